import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import { NodeMicrophone } from "../../test/support/node-platform/webrtc_microphone";
import { type AlarmDecisionInput, decideAlarm } from "./alarm_decision";
import { AudioLevelMeter } from "./audio_level_meter";

const base: AlarmDecisionInput = {
  level: 0.5,
  threshold: 0.3,
  isMuted: false,
  isConnected: false,
  uploadAlarmPhotos: true,
  lastAlarmNotice: 0,
  lastAlarmPhoto: 0,
  now: 100_000,
};

describe("decideAlarm", () => {
  it.each([
    ["loud", {}, true, false, true],
    ["quiet", { level: 0.3 }, false, false, false],
    ["muted: photos go on", { isMuted: true }, false, false, true],
    ["no photo upload: notices go on", { uploadAlarmPhotos: false }, true, false, false],
    ["connected: the notice names the viewer", { isConnected: true }, true, true, true],
    [
      "notice 5 s and photo 1 s cool-downs",
      { lastAlarmNotice: 95_000, lastAlarmPhoto: 99_000 },
      false,
      false,
      false,
    ],
    ["just past the cool-downs", { lastAlarmNotice: 94_999, lastAlarmPhoto: 98_999 }, true, false, true],
  ])("%s", (_name, change, notice, carriesAccount, photo) => {
    const decision = decideAlarm({ ...base, ...change });
    expect([decision.notice, decision.noticeCarriesAccount, decision.photo]).toEqual([
      notice,
      carriesAccount,
      photo,
    ]);
    const input = { ...base, ...change };
    expect(decision.lastAlarmNotice).toBe(notice ? input.now : input.lastAlarmNotice);
    expect(decision.lastAlarmPhoto).toBe(photo ? input.now : input.lastAlarmPhoto);
  });
});

describe("meter and decision together, as the preview page runs them", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    installTestPlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("blocks peaking at 0.5 every 100 ms: first notice at the second report, then 5 s and 1 s apart", async () => {
    const microphone = new NodeMicrophone();
    const reports: number[] = [];
    const notices: number[] = [];
    const photos: number[] = [];
    let stored = 0;
    let state = { lastAlarmNotice: 0, lastAlarmPhoto: 0 };
    const meter = new AudioLevelMeter((level) => {
      const now = Date.now();
      reports.push(now);
      setTimeout(() => {
        stored = level;
      }, 50);
      const decision = decideAlarm({
        ...base,
        level: stored,
        ...state,
        now,
      });
      state = decision;
      if (decision.notice) notices.push(now);
      if (decision.photo) photos.push(now);
    }, microphone);
    await meter.start();
    for (let t = 0; t < 12_000; t += 100) {
      microphone.emit([0.1, -0.9, 0.5, 0.2]);
      await vi.advanceTimersByTimeAsync(100);
    }
    await meter.stop();
    expect(microphone.subscribers).toBe(0);
    const start = 1_000_000;
    expect(reports.slice(0, 3).map((t) => t - start)).toEqual([0, 600, 1200]);
    expect(notices[0]).toBe(reports[1]);
    expect(
      notices
        .slice(1)
        .map((t, i) => t - notices[i])
        .every((gap) => gap > 5000),
    ).toBe(true);
    expect(
      photos
        .slice(1)
        .map((t, i) => t - photos[i])
        .every((gap) => gap > 1000),
    ).toBe(true);
    expect(photos.length).toBeGreaterThan(notices.length);
  });
});

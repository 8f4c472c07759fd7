import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clientFixture } from "../../test/fixtures/streaming_client_fixture";
import { FakePeerConnection, RecordingEngine } from "../../test/fixtures/streaming_recording_engine";
import type { EngineStatsReport } from "../platform";
import { WebRtcPeerConnectionStatsListener } from "./webrtc_peerconnection_stats_listener";

function audioSource(energy: number, duration: number): EngineStatsReport {
  return {
    id: "RTCAudioSource_1",
    type: "media-source",
    timestamp: 0,
    values: { kind: "audio", totalAudioEnergy: energy, totalSamplesDuration: duration },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  clientFixture();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("calculateVolume", () => {
  it("answers -1 until three samples are known, then the mean RMS of the last two intervals", () => {
    const listener = new WebRtcPeerConnectionStatsListener(() => undefined);
    expect(listener.calculateVolume(audioSource(0, 0))).toBe(-1);
    expect(listener.calculateVolume(audioSource(0.01, 1))).toBe(-1);
    expect(listener.calculateVolume(audioSource(0.04, 2))).toBeCloseTo(
      (Math.sqrt(0.03) + Math.sqrt(0.01)) / 2,
      10,
    );
    expect(listener.calculateVolume(audioSource(0.04, 2))).toBeNaN();
  });
});

describe("polling", () => {
  function pcWith(reports: EngineStatsReport[][]): FakePeerConnection {
    const pc = new FakePeerConnection(new RecordingEngine(), "pc1");
    let tick = 0;
    pc.getStats = async () => reports[Math.min(tick++, reports.length - 1)];
    return pc;
  }

  it("reports 0 for the first two polls, then the level, every 500 ms", async () => {
    const levels: number[] = [];
    const listener = new WebRtcPeerConnectionStatsListener((l) => levels.push(l));
    const video: EngineStatsReport = {
      id: "v",
      type: "media-source",
      timestamp: 0,
      values: { kind: "video" },
    };
    listener.startIntervalStatsTracking(
      pcWith([
        [audioSource(0, 0), video],
        [audioSource(0.01, 1)],
        [audioSource(0.04, 2)],
        [audioSource(0.04, 2)],
      ]),
    );
    await vi.advanceTimersByTimeAsync(499);
    expect(levels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1501);
    expect(levels.map((l) => Number(l.toFixed(4)))).toEqual([0, 0, 0.1366, 0]);
    listener.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(levels).toHaveLength(4);
  });

  it("drops the statistics of a poll that a stop or a new tracking overtook", async () => {
    const levels: number[] = [];
    const listener = new WebRtcPeerConnectionStatsListener((l) => levels.push(l));
    let answer: (reports: EngineStatsReport[]) => void = () => undefined;
    const slow = pcWith([]);
    slow.getStats = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    listener.startIntervalStatsTracking(slow);
    await vi.advanceTimersByTimeAsync(500);
    listener.startIntervalStatsTracking(
      pcWith([[audioSource(0, 0)], [audioSource(0.01, 1)], [audioSource(0.04, 2)]]),
    );
    answer([audioSource(5, 5)]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(levels.map((l) => Number(l.toFixed(4)))).toEqual([0, 0, 0.1366]);
    listener.startIntervalStatsTracking(slow);
    await vi.advanceTimersByTimeAsync(500);
    listener.stop();
    answer([audioSource(9, 9)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(levels).toHaveLength(3);
  });

  it("ends polling on a statistics error and when there is no connection", async () => {
    const lines: string[] = [];
    clientFixture(undefined, { logger: { log: (l) => lines.push(l) } });
    const levels: number[] = [];
    const listener = new WebRtcPeerConnectionStatsListener((l) => levels.push(l));
    const pc = pcWith([[]]);
    pc.getStats = async () => {
      throw new RangeError("closed");
    };
    listener.startIntervalStatsTracking(pc);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines.filter((l) => l.startsWith("Some exception while getting stats: "))).toEqual([
      "Some exception while getting stats: RangeError",
    ]);
    listener.startIntervalStatsTracking(null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(levels).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

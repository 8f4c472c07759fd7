import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clientFixture } from "../../test/fixtures/streaming_client_fixture";
import { installTestPlatform } from "../../test/support/node_platform";
import { NodeMicrophone } from "../../test/support/node-platform/webrtc_microphone";
import { AudioLevelMeter } from "./audio_level_meter";
import { WebRtcUtils } from "./webrtc_utils";

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  installTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("AudioLevelMeter", () => {
  it("opens the microphone at 44100 Hz and reports the largest signed sample since the last report", async () => {
    const microphone = new NodeMicrophone();
    const levels: number[] = [];
    const meter = new AudioLevelMeter((l) => levels.push(l), microphone);
    await meter.start();
    expect(microphone.openings).toEqual([{ sampleRate: 44100, deviceId: null }]);
    microphone.emit([0.2, -0.95, 0.4]);
    await vi.advanceTimersByTimeAsync(300);
    microphone.emit([0.7, 0.1]);
    await vi.advanceTimersByTimeAsync(300);
    microphone.emit([-0.5, -0.2]);
    expect(levels).toEqual([0.4, 0.7]);
  });

  it("opens the microphone chosen in the audio preferences", async () => {
    clientFixture();
    await WebRtcUtils.setAudioPreferences(false, false, false, "usb-microphone");
    const microphone = new NodeMicrophone();
    await new AudioLevelMeter(() => undefined, microphone).start();
    expect(microphone.openings).toEqual([{ sampleRate: 44100, deviceId: "usb-microphone" }]);
  });

  it("reports 0 for blocks whose samples are all negative", async () => {
    const microphone = new NodeMicrophone();
    const levels: number[] = [];
    const meter = new AudioLevelMeter((l) => levels.push(l), microphone);
    await meter.start();
    microphone.emit([-0.1, -0.8]);
    expect(levels).toEqual([0]);
  });

  it("keeps one subscription and cancels it on stop", async () => {
    const microphone = new NodeMicrophone();
    const meter = new AudioLevelMeter(() => undefined, microphone);
    await Promise.all([meter.start(), meter.start()]);
    expect(microphone.subscribers).toBe(1);
    await meter.stop();
    expect(microphone.subscribers).toBe(0);
    expect(meter.isRunning).toBe(false);
  });

  it("logs a microphone that cannot be opened and stays silent", async () => {
    const { lines } = clientFixture();
    const microphone = new NodeMicrophone();
    microphone.failure = new Error("denied");
    const levels: number[] = [];
    const meter = new AudioLevelMeter((l) => levels.push(l), microphone);
    await meter.start();
    microphone.emit([0.9]);
    expect(levels).toEqual([]);
    expect(lines).toContain("Error starting audio stream: Error");
  });
});

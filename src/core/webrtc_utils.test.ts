import { afterEach, describe, expect, it, vi } from "vitest";
import { clientFixture } from "../../test/fixtures/streaming_client_fixture";
import { FakePeerConnection } from "../../test/fixtures/streaming_recording_engine";
import { PrefKeys, prepareBox } from "./global_preferences_utils";
import { WebRtcUtils } from "./webrtc_utils";

async function storedAudioKeys(): Promise<unknown[]> {
  const box = await prepareBox();
  const keys = [
    PrefKeys.useHardwareAcousticEchoCanceler,
    PrefKeys.useHardwareNoiseSuppressor,
    PrefKeys.useStereoInput,
    PrefKeys.audioInputDeviceId,
  ];
  const values = [];
  for (const key of keys) values.push(await box.get(key));
  await box.close();
  return values;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("audio preferences", () => {
  it("answers the defaults on an empty store and the stored values after a write", async () => {
    clientFixture();
    expect(await WebRtcUtils.getAudioPreferences()).toEqual({
      useHardwareAcousticEchoCanceler: false,
      useHardwareNoiseSuppressor: false,
      useStereoInput: false,
      audioInputDeviceId: null,
    });
    await WebRtcUtils.setAudioPreferences(true, false, true, "mic-2");
    expect(await storedAudioKeys()).toEqual([true, false, true, "mic-2"]);
    await WebRtcUtils.setAudioPreferences(true, false, true, null);
    expect((await WebRtcUtils.getAudioPreferences())?.audioInputDeviceId).toBeNull();
  });

  it("stores the first audio input at the first start, with the flags false", async () => {
    const { lines } = clientFixture();
    await WebRtcUtils.initDefaultSettings();
    expect(await storedAudioKeys()).toEqual([false, false, false, "mic-1"]);
    expect(lines).toContain("Define default audio input mic-1");
  });

  it("stores nothing when no audio input is listed", async () => {
    const { engine } = clientFixture();
    engine.devices = engine.devices.filter((d) => d.kind !== "audioinput");
    await WebRtcUtils.initDefaultSettings();
    expect(await storedAudioKeys()).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("logs a device list that fails and lets the start go on", async () => {
    const { engine, lines } = clientFixture();
    engine.enumerateDevices = async () => {
      throw new TypeError("No media devices in this context");
    };
    await expect(WebRtcUtils.initDefaultSettings()).resolves.toBeUndefined();
    expect(lines).toContain("Some error: TypeError");
    expect(await storedAudioKeys()).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("never replaces a stored device id, even one that no longer exists", async () => {
    clientFixture();
    await WebRtcUtils.setAudioPreferences(false, true, false, "gone-mic");
    await WebRtcUtils.initDefaultSettings();
    expect(await storedAudioKeys()).toEqual([false, true, false, "gone-mic"]);
  });
});

describe("cleanDisposePeerConnection", () => {
  it("removes local and remote streams, then disposes", async () => {
    const { engine } = clientFixture();
    const pc = new FakePeerConnection(engine, "pc9");
    const local = await engine.getUserMedia({ audio: true, video: false });
    await pc.addStream(local);
    pc.remoteStreams.push(engine.remoteStream(["audio"]));
    const mark = engine.calls.length;
    await WebRtcUtils.cleanDisposePeerConnection(pc);
    expect(engine.since(mark)).toEqual([
      `pc9.removeStream ${local.id}`,
      `pc9.removeStream ${pc.remoteStreams[0].id}`,
      "pc9.dispose",
    ]);
  });

  it("bounds each removal by 2 s and swallows every failure", async () => {
    vi.useFakeTimers();
    const { engine, lines } = clientFixture();
    const pc = new FakePeerConnection(engine, "pc9");
    await pc.addStream(await engine.getUserMedia({ audio: true, video: false }));
    engine.removeStreamHangs = true;
    pc.getRemoteStreams = () => {
      throw new Error("gone");
    };
    pc.dispose = async () => {
      throw new TypeError("already closed");
    };
    const done = WebRtcUtils.cleanDisposePeerConnection(pc);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual([
      "Error removing stream: TimeoutError",
      "Error while cleaning remote streams: Error",
      "Error while disposing peer connection: TypeError",
    ]);
  });

  it("accepts no connection", async () => {
    clientFixture();
    await expect(WebRtcUtils.cleanDisposePeerConnection(null)).resolves.toBeUndefined();
  });
});

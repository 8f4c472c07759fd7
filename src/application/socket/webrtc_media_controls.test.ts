import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clientFixture, initMessage, settle } from "../../../test/fixtures/streaming_client_fixture";
import { PrefKeys, prepareBox } from "../../core/global_preferences_utils";
import type { JsonMap } from "../../platform";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function store(values: Record<string, boolean | number | string | null>): Promise<void> {
  const box = await prepareBox();
  await box.putAll(values);
  await box.close();
}

async function stored(key: string): Promise<unknown> {
  const box = await prepareBox();
  const value = await box.get(key);
  await box.close();
  return value;
}

function captures(calls: string[]): JsonMap[] {
  return calls.filter((c) => c.startsWith("getUserMedia ")).map((c) => JSON.parse(c.slice(13)) as JsonMap);
}

describe("start", () => {
  it("captures at 320 x 240 @ 20 with the front camera and both flags false on an empty store", async () => {
    const { client, engine, lines, configs } = clientFixture();
    await client.start();
    await settle();
    expect(captures(engine.calls)).toEqual([
      {
        audio: false,
        video: {
          mandatory: { minWidth: "320", minHeight: "240", minFrameRate: "20" },
          facingMode: "user",
          optional: [],
        },
      },
      {
        audio: {
          mandatory: {
            googNoiseSuppression: "false",
            googEchoCancellation: "false",
            echoCancellation: "false",
            googEchoCancellation2: "false",
            googDAEchoCancellation: "false",
          },
          optional: [],
        },
        video: false,
      },
    ]);
    expect(configs.at(-1)).toMatchObject({ alarmThreshold: 0.3, isFacingCam: true });
    expect(lines).toContain("Try get media data at 320 x 240 @ 20");
  });

  it("uses the stored minimums, camera, threshold and audio choices", async () => {
    const { client, engine, configs } = clientFixture();
    await store({
      [PrefKeys.MIN_WIDTH]: 1280,
      [PrefKeys.MIN_HEIGHT]: 720,
      [PrefKeys.MIN_FRAME_RATE]: 15,
      [PrefKeys.FLAG_IS_FACE_CAM_ON]: false,
      [PrefKeys.DOUBLE_THRESHOLD_ALARM]: 0.5,
      [PrefKeys.useHardwareAcousticEchoCanceler]: true,
      [PrefKeys.useHardwareNoiseSuppressor]: false,
      [PrefKeys.audioInputDeviceId]: "mic-7",
    });
    await client.start();
    expect(engine.calls[0]).toBe("selectAudioInput mic-7");
    const [camera, microphone] = captures(engine.calls);
    expect(camera.video).toEqual({
      mandatory: { minWidth: "1280", minHeight: "720", minFrameRate: "15" },
      facingMode: "environment",
      optional: [],
    });
    expect(microphone.audio).toMatchObject({
      mandatory: { googNoiseSuppression: "false", echoCancellation: "true", googDAEchoCancellation: "true" },
    });
    await settle();
    expect(configs.at(-1)).toMatchObject({ alarmThreshold: 0.5, isFacingCam: false });
  });

  it("captures only the microphone without streamVideo and keeps the camera stream", async () => {
    const { client, engine } = clientFixture();
    await client.start();
    const camera = client.localStreamVideo;
    await client.start({ streamVideo: false });
    expect(captures(engine.calls).map((c) => c.video === false)).toEqual([false, true, true]);
    expect(client.localStreamVideo).toBe(camera);
  });

  it("releases the capture that an overlapping start replaces", async () => {
    const { client, engine } = clientFixture();
    await Promise.all([client.start(), client.start()]);
    expect(engine.streams).toHaveLength(4);
    expect(engine.streams.filter((s) => !s.disposed)).toEqual([
      client.localStreamVideo,
      client.localStreamAudio,
    ]);
  });

  it("logs a capture failure and stays started", async () => {
    const { client, engine, lines } = clientFixture();
    let started = 0;
    client.onLocalStreamStarted(() => started++);
    engine.failCapture = (c) => (c.audio === false ? new Error("camera busy") : null);
    await client.start();
    expect(client.isLocalMediaStarted).toBe(true);
    expect(client.localStreamAudio).toBeNull();
    expect(started).toBe(0);
    expect(lines.some((l) => l.startsWith("Some error while getting media data! Error"))).toBe(true);
  });

  it("asks for the camera and the microphone before either answers", async () => {
    const { client, engine } = clientFixture();
    let open = (): void => undefined;
    engine.captureGate = new Promise((resolve) => {
      open = resolve;
    });
    const started = client.start();
    await settle();
    expect(captures(engine.calls).map((c) => (c.video === false ? "microphone" : "camera"))).toEqual([
      "camera",
      "microphone",
    ]);
    expect(engine.pendingCaptures).toBe(2);
    open();
    await started;
    expect(client.localStreamVideo?.getVideoTracks()).toHaveLength(1);
    expect(client.localStreamAudio?.getAudioTracks()).toHaveLength(1);
  });

  it.each([
    { failing: "camera", keepsCamera: false },
    { failing: "microphone", keepsCamera: true },
  ])("keeps no microphone capture when the $failing fails, and logs it", async ({ failing, keepsCamera }) => {
    const { client, engine, lines } = clientFixture();
    let started = 0;
    client.onLocalStreamStarted(() => started++);
    engine.failCapture = (c) =>
      (c.audio === false) === (failing === "camera") ? new Error(`${failing} busy`) : null;
    await client.start();
    expect(client.isLocalMediaStarted).toBe(true);
    expect(client.localStreamAudio).toBeNull();
    expect(client.localStreamVideo !== null).toBe(keepsCamera);
    // Whatever was captured and is not kept has been released.
    const kept = [client.localStreamVideo, client.localStreamAudio];
    expect(engine.streams.filter((s) => !s.disposed)).toEqual(kept.filter((s) => s !== null));
    expect(started).toBe(0);
    expect(
      lines.some(
        (l) => l.startsWith("Some error while getting media data! Error") && l.includes(`${failing} busy`),
      ),
    ).toBe(true);
  });

  it("releases both captures when a stop comes while they are pending", async () => {
    const { client, engine } = clientFixture();
    let open = (): void => undefined;
    engine.captureGate = new Promise((resolve) => {
      open = resolve;
    });
    const started = client.start();
    await settle();
    const stopped = client.stop();
    open();
    await Promise.all([started, stopped]);
    expect(engine.streams).toHaveLength(2);
    expect(engine.streams.every((s) => s.disposed)).toBe(true);
    expect(client.localStreamVideo).toBeNull();
    expect(client.localStreamAudio).toBeNull();
  });

  it("sends current_config every 10 s while captured", async () => {
    const { client, configs } = clientFixture();
    await client.start();
    await settle();
    const first = configs.length;
    await settle(30_000);
    expect(configs.length - first).toBe(3);
  });
});

describe("controls", () => {
  async function streaming() {
    const fixture = clientFixture();
    fixture.client.consumeMessage("init", initMessage());
    await settle();
    return fixture;
  }

  it("toggles the microphone mute of the audio track", async () => {
    const { client, engine, configs } = await streaming();
    client.consumeMessage("toggle_mute", "");
    await settle();
    expect(engine.calls).toContain("setMicrophoneMute audio-2 true");
    expect(configs[configs.length - 1].isMuted).toBe(true);
  });

  it("reports a camera without torch and leaves the torch off", async () => {
    const { client, engine, sent, configs } = await streaming();
    engine.hasTorch = false;
    expect(await client.toggleTorch()).toBe(false);
    await settle();
    expect(sent[sent.length - 1]).toEqual({ type: "webrtc", subtype: "camera_has_no_torch", message: "" });
    expect(engine.calls.filter((c) => c.startsWith("mediaStreamTrack"))).toEqual([
      'mediaStreamTrackHasTorch {"trackId":"video-1","torch":false}',
    ]);
    expect(configs[configs.length - 1].isTorchOn).toBe(false);
  });

  it("lights the torch and puts it out with a camera switch", async () => {
    const { client, engine, configs } = await streaming();
    expect(await client.toggleTorch()).toBe(true);
    expect(engine.calls).toContain('mediaStreamTrackSetTorch {"trackId":"video-1","torch":true}');
    await settle();
    expect(configs.at(-1)?.isTorchOn).toBe(true);
    engine.switchResult = false;
    client.consumeMessage("toggle_camera", "");
    await settle();
    expect(engine.calls).toContain("switchCamera video-1");
    expect(await stored(PrefKeys.FLAG_IS_FACE_CAM_ON)).toBe(false);
    expect(configs[configs.length - 1]).toMatchObject({ isTorchOn: false, isFacingCam: false });
  });

  it("reports a failed camera switch over the data channel", async () => {
    const { client, engine, configs } = await streaming();
    engine.switchResult = new Error("no second camera");
    await client.toggleCamera();
    await settle();
    expect(engine.last.channels[0].sent).toContain('{"subtype":"error","message":"Some error happened!"}');
    expect(configs.at(-1)?.isFacingCam).toBe(true);
  });

  it.each([
    ["camera", ["none", "camera"], ["pc1.removeStream stream-1", "pc1.addStream stream-1"]],
    ["screen", ["camera", "none"], ["pc1.addStream stream-1", "pc1.removeStream stream-1"]],
  ])("switches the video on and off from %s", async (from, modes, calls) => {
    const { client, engine, configs } = clientFixture();
    // The camera is captured already, so the set-up takes the viewer's mode as it stands.
    await client.start();
    client.consumeMessage("init", initMessage(from));
    await settle();
    expect(configs.at(-1)?.videoMode).toBe(from);
    const seen: string[] = [];
    const mark = engine.calls.length;
    await client.toggleCameraOn();
    seen.push(configs.at(-1)?.videoMode ?? "");
    await client.toggleCameraOn();
    seen.push(configs.at(-1)?.videoMode ?? "");
    expect(seen).toEqual(modes);
    expect(engine.since(mark)).toEqual(calls);
  });

  it("bounds a stream removal that never ends by 3 s", async () => {
    const { client, engine, lines } = await streaming();
    engine.removeStreamHangs = true;
    const done = client.toggleCameraOn();
    await settle(3000);
    await done;
    expect(lines).toContain("Error removing stream: TimeoutError");
  });

  it("stores and reports a threshold of 0.95 from the viewer", async () => {
    const { client, engine, configs } = await streaming();
    client.consumeMessage("change_threshold", "0.95");
    await settle();
    expect(await stored(PrefKeys.DOUBLE_THRESHOLD_ALARM)).toBe(0.95);
    expect(configs[configs.length - 1].alarmThreshold).toBe(0.95);
    expect(JSON.parse(engine.last.channels[0].sent.at(-1) ?? "{}").alarmThreshold).toBe(0.95);
  });

  it.each([
    ["toggleMute", "localStreamAudio"],
    ["toggleTorch", "localStreamVideo"],
    ["toggleCamera", "localStreamVideo"],
    ["toggleCameraOn", "localStreamVideo"],
  ] as const)("%s fails without %s", async (control, _stream) => {
    const { client } = clientFixture();
    await expect(client[control]()).rejects.toThrow("Stream is not initialized");
  });
});

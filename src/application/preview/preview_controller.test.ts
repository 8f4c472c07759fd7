import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clientFixture, initMessage, settle } from "../../../test/fixtures/streaming_client_fixture";
import type { RecordingEngine } from "../../../test/fixtures/streaming_recording_engine";
import { FakeLifecycle } from "../../../test/support/fake_lifecycle";
import type { MemoryKeyValueStore, NodePlatform } from "../../../test/support/node-platform";
import { NodeMicrophone } from "../../../test/support/node-platform/webrtc_microphone";
import { PrefKeys } from "../../core/global_preferences_utils";
import { encodeRawBitmap } from "../../platform/shared/raw_bitmap";
import type { FilesBloc } from "../files/files_bloc";
import { type FilesEvent, UploadImageFileEvent } from "../files/files_event";
import type { NotificationsBloc } from "../notifications/notifications_bloc";
import type { SendAlarmEvent } from "../notifications/notifications_event";
import { ConnectionType, type WebRtcPeerConnectionClient } from "../socket/webrtc_peer_connection_client";
import { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import type { BackgroundMessage } from "./background_sender";
import { PreviewController } from "./preview_controller";
import type { PreviewView } from "./preview_view";

/** A 1 × 1 red PNG. */
const WATERMARK = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

describe("PreviewController", () => {
  let engine: RecordingEngine;
  let platform: NodePlatform;
  let client: WebRtcPeerConnectionClient;
  let lifecycle: FakeLifecycle;
  let microphone: NodeMicrophone;
  let background: BackgroundMessage[];
  let alarms: (string | null)[];
  let filesEvents: FilesEvent[];
  let uploadAlarmPhotos: boolean | null;
  let controller: PreviewController;
  let views: PreviewView[];
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    ({ engine, platform, client, lines } = clientFixture(ConnectionType.FOREGROUND, {
      assets: { load: async () => WATERMARK },
    }));
    lifecycle = new FakeLifecycle();
    microphone = new NodeMicrophone();
    background = [];
    alarms = [];
    filesEvents = [];
    uploadAlarmPhotos = true;
    const notifications = {
      add: (event: SendAlarmEvent) => alarms.push(event.mailAddress),
    } as unknown as NotificationsBloc;
    const files = {
      add: (event: FilesEvent) => filesEvents.push(event),
      get uploadAlarmPhotos() {
        return uploadAlarmPhotos;
      },
    } as unknown as FilesBloc;
    controller = new PreviewController({
      client,
      uiListener: new UiListenerBloc(),
      notifications,
      files,
      lifecycle,
      microphone,
      sendToBackground: async (message) => {
        background.push(message);
      },
    });
    views = [];
    controller.listen((view) => views.push(view));
  });

  afterEach(async () => {
    await controller.dispose();
    vi.useRealTimers();
  });

  const stored = (key: string) =>
    (platform.keyValueStore as MemoryKeyValueStore).peek("prefs", "/documents", key);
  const captures = () => engine.calls.filter((call) => call.startsWith("getUserMedia")).length;

  it("on creation asks the viewer to reconnect, captures, shows the camera and marks the preview active", async () => {
    const bound: unknown[] = [];
    engine.createVideoRenderer = async () => ({
      view: "video element",
      setStream: async (stream) => {
        bound.push(stream);
      },
      dispose: async () => undefined,
    });
    await controller.create();
    await settle();
    expect(background).toEqual([{ type: "webrtc", subtype: "reconnect" }]);
    expect(captures()).toBe(2);
    expect(controller.state.rendererView).toBe("video element");
    expect(bound.at(-1)).toBe(client.localStreamVideo);
    expect(stored(PrefKeys.PREF_PREVIEW_ACTIVE)).toBe(true);
    expect(microphone.subscribers).toBe(1);
    expect(lifecycle.observers).toBe(1);
  });

  it("applies a new current_config 50 ms later", async () => {
    await controller.create();
    await settle();
    await client.changeThreshold(0.42);
    await vi.advanceTimersByTimeAsync(49);
    expect(controller.state.alarmThreshold).toBe(0.3);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state.alarmThreshold).toBe(0.42);
    expect(controller.state.config?.alarmThreshold).toBe(0.42);
  });

  it("applies a deferred change after disposal without drawing it", async () => {
    await controller.create();
    await settle();
    await client.changeThreshold(0.6);
    // The current_config reaches the page before it goes; its drawing is still 50 ms away.
    await settle();
    await controller.dispose();
    const drawn = views.length;
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.state.alarmThreshold).toBe(0.6);
    expect(views.length).toBe(drawn);
    expect(stored(PrefKeys.PREF_PREVIEW_ACTIVE)).toBe(false);
    expect([lifecycle.observers, microphone.subscribers]).toEqual([0, 0]);
  });

  it.each([
    ["microphone", "muteTogglePending", (c: PreviewController): void => c.toggleMute(), 0],
    ["torch", "torchTogglePending", (c: PreviewController): void => void c.toggleTorch(), 0],
    ["camera", "cameraTogglePending", (c: PreviewController): void => void c.toggleCamera(), 500],
  ] as const)(
    "the %s button stays pending until the current_config it causes",
    async (_name, flag, press, extra) => {
      await controller.create();
      await settle(100);
      // current_config waits 1 s for the battery facts.
      platform.battery.batteryLevel = () => new Promise((resolve) => setTimeout(() => resolve(50), 1000));
      press(controller);
      await vi.advanceTimersByTimeAsync(49);
      expect(controller.state[flag]).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(controller.state[flag]).toBe(true);
      await vi.advanceTimersByTimeAsync(1000 + extra - 10);
      expect(controller.state[flag]).toBe(true);
      await vi.advanceTimersByTimeAsync(20);
      expect(controller.state[flag]).toBe(false);
    },
  );

  it("a page created again over a running client draws its threshold and mute state at once, and alarms by them", async () => {
    await controller.create();
    await settle();
    await client.changeThreshold(0.8);
    await settle(100);
    await controller.dispose();
    const again = new PreviewController({
      client,
      uiListener: new UiListenerBloc(),
      notifications: {
        add: (event: SendAlarmEvent) => alarms.push(event.mailAddress),
      } as unknown as NotificationsBloc,
      files: {
        add: (event: FilesEvent) => filesEvents.push(event),
        uploadAlarmPhotos: true,
      } as unknown as FilesBloc,
      lifecycle,
      microphone,
      sendToBackground: async (message) => {
        background.push(message);
      },
    });
    expect([again.state.alarmThreshold, again.state.isMuted, again.state.config?.isFacingCam]).toEqual([
      0.8,
      false,
      client.configState.isFacingCam,
    ]);
    await again.create();
    for (let i = 0; i < 6; i++) {
      microphone.emit([0.5]);
      await vi.advanceTimersByTimeAsync(501);
    }
    await again.dispose();
    expect(alarms).toEqual([]);
    expect(filesEvents.filter((e) => e instanceof UploadImageFileEvent)).toEqual([]);
  });

  it("a page over a client without captured media starts from the defaults", async () => {
    await client.changeThreshold(0.8);
    expect(controller.state.alarmThreshold).toBe(0.3);
    expect(controller.state.config).toBeNull();
  });

  it("counts a torch press on a camera without torch as one notice", async () => {
    engine.hasTorch = false;
    await controller.create();
    await settle();
    expect(await controller.toggleTorch()).toBe(false);
    expect(controller.state.noTorchNotices).toBe(1);
    engine.hasTorch = true;
    expect(await controller.toggleTorch()).toBe(true);
    expect(controller.state.noTorchNotices).toBe(1);
  });

  it.each<[string, number, boolean | Error, number, boolean]>([
    ["one camera: told at once, nothing switched", 1, true, 1, false],
    // The capture starts on the front camera: a switch that ends on the back one switched.
    ["two cameras, switched", 2, false, 0, true],
    ["two cameras, the switch failed", 2, new Error("no camera"), 1, true],
  ])("camera switch with %s", async (_name, count, result, notices, switched) => {
    const video = engine.devices.find((d) => d.kind === "videoinput");
    engine.devices = [
      ...engine.devices.filter((d) => d.kind !== "videoinput"),
      ...Array.from({ length: count }, (_, i) => ({ ...video!, deviceId: `cam-${i}`, kind: "videoinput" })),
    ];
    engine.switchResult = result;
    await controller.create();
    await settle();
    await controller.toggleCamera();
    await vi.advanceTimersByTimeAsync(1200);
    expect(controller.state.noOtherCameraNotices).toBe(notices);
    expect(engine.calls.some((call) => call.startsWith("switchCamera"))).toBe(switched);
  });

  it("captures again within 1.5 s after the media was released", async () => {
    await controller.create();
    await settle();
    await client.stop();
    const before = captures();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(captures()).toBe(before + 2);
    expect(background.filter((m) => m.subtype === "reconnect")).toHaveLength(2);
  });

  it("writes no check line while the camera stays captured, and one when it captures again", async () => {
    await controller.create();
    await settle();
    const checkLines = () => lines.filter((line) => line.includes("Checking connection")).length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(checkLines()).toBe(0);
    await client.stop();
    await vi.advanceTimersByTimeAsync(1500);
    expect(checkLines()).toBe(1);
  });

  it("paused: the meter stops, checks and levels wait; resumed: captures again and meters", async () => {
    await controller.create();
    await settle();
    client.consumeMessage("init", initMessage());
    await settle();
    const levels: number[] = [];
    client.onAudioLevel((level) => levels.push(level));
    engine.last.reportMicrophoneLevel(0.9);
    lifecycle.emit("paused");
    await settle();
    expect([controller.state.isPaused, microphone.subscribers]).toEqual([true, 0]);
    expect(stored(PrefKeys.PREF_PREVIEW_ACTIVE)).toBe(false);
    // The session's statistics go on reporting a loud microphone; the paused page draws none of it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(levels.at(-1)).toBeCloseTo(0.9);
    expect(controller.state.level).toBe(0);
    await client.stop();
    const before = captures();
    await vi.advanceTimersByTimeAsync(4500);
    expect(captures()).toBe(before);
    lifecycle.emit("resumed");
    await settle();
    expect(captures()).toBe(before + 2);
    expect([controller.state.isPaused, microphone.subscribers]).toEqual([false, 1]);
    expect(stored(PrefKeys.PREF_PREVIEW_ACTIVE)).toBe(true);
  });

  describe("a hangup", () => {
    const released = ["track.stop video-1", "stream.dispose stream-1", "stream.dispose stream-2"];
    const closed = ["pc1.dc.close", "pc1.removeStream stream-1", "pc1.removeStream stream-2", "pc1.dispose"];

    it.each([
      ["with no page", "none", [...released, ...closed], false],
      ["while the page is shown", "shown", closed, true],
      ["after the page was disposed", "disposed", [...released, ...closed], false],
    ] as const)("%s", async (_name, page, calls, capturing) => {
      if (page !== "none") await controller.create();
      await settle();
      client.consumeMessage("init", initMessage());
      await settle();
      if (page === "disposed") await controller.dispose();
      const touched: string[] = [];
      for (const name of ["initRenderer", "stopRenderer", "updateCurrentConfig", "setSecureState"] as const) {
        vi.spyOn(controller, name).mockImplementation(async () => {
          touched.push(name);
        });
      }
      for (const name of ["start", "stop"] as const) {
        vi.spyOn(controller.meter, name).mockImplementation(async () => {
          touched.push(`meter.${name}`);
        });
      }
      const mark = engine.calls.length;
      client.consumeMessage("hangup", "");
      await settle();
      expect(engine.since(mark)).toEqual(calls);
      expect(client.isLocalMediaStarted).toBe(capturing);
      // A controller that is gone hears nothing of the client; a shown one follows the viewer leaving.
      if (page === "shown") expect(touched).toContain("meter.start");
      else expect(touched).toEqual([]);
    });
  });

  it("turns loud meter reports into notices (every 5 s) and watermarked photos (every 1 s)", async () => {
    engine.captureFrame = async () =>
      encodeRawBitmap({ width: 200, height: 100, data: new Uint8ClampedArray(200 * 100 * 4).fill(90) });
    await controller.create();
    await settle();
    for (let i = 0; i < 24; i++) {
      microphone.emit([0.5]);
      await vi.advanceTimersByTimeAsync(501);
    }
    await settle();
    // The first report only stores the level; the second is the first alarm.
    expect(alarms).toEqual([null, null, null]);
    const photos = filesEvents.filter((e) => e instanceof UploadImageFileEvent) as UploadImageFileEvent[];
    expect(photos.length).toBeGreaterThanOrEqual(10);
    expect([...photos[0].bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("takes no photos while upload is off, and notices go on", async () => {
    uploadAlarmPhotos = false;
    await controller.create();
    await settle();
    for (let i = 0; i < 4; i++) {
      microphone.emit([0.5]);
      await vi.advanceTimersByTimeAsync(501);
    }
    expect(alarms).toHaveLength(1);
    expect(filesEvents.filter((e) => e instanceof UploadImageFileEvent)).toHaveLength(0);
  });
});

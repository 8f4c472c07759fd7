// The preview's motion guarding over a Node platform: synthetic grey frames through the real
// detector into the page's alarm path, under the same conditions as the microphone meter.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clientFixture, initMessage, settle } from "../../../test/fixtures/streaming_client_fixture";
import type { RecordingEngine } from "../../../test/fixtures/streaming_recording_engine";
import { FakeLifecycle } from "../../../test/support/fake_lifecycle";
import type { MemoryKeyValueStore, NodePlatform } from "../../../test/support/node-platform";
import {
  type GreyScene,
  STILL_SCENE,
  SyntheticGreyFrames,
} from "../../../test/support/node-platform/grey_frames";
import { NodeMicrophone } from "../../../test/support/node-platform/webrtc_microphone";
import { PrefKeys, setGlobalBool } from "../../core/global_preferences_utils";
import { encodeRawBitmap } from "../../platform/shared/raw_bitmap";
import type { FilesBloc } from "../files/files_bloc";
import { type FilesEvent, UploadImageFileEvent } from "../files/files_event";
import { MotionSettingsBloc } from "../motion/motion_settings_bloc";
import { UpdateMotionAlarmEvent } from "../motion/motion_settings_event";
import type { NotificationsBloc } from "../notifications/notifications_bloc";
import type { SendAlarmEvent } from "../notifications/notifications_event";
import { ConnectionType, type WebRtcPeerConnectionClient } from "../socket/webrtc_peer_connection_client";
import { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import { PreviewController } from "./preview_controller";

const WATERMARK = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** The still room until `fromMs`, then a bright square crossing it. */
const movingAfter =
  (fromMs: number): GreyScene =>
  (elapsed, width, height, trackId) => {
    const luma = STILL_SCENE(elapsed, width, height, trackId);
    if (elapsed < fromMs) return luma;
    const left = Math.floor((elapsed - fromMs) / 50) % (width - 12);
    for (let y = 16; y < 28; y++) for (let x = left; x < left + 12; x++) luma[y * width + x] = 240;
    return luma;
  };

/** The still room whose brightness jumps up and down every second. */
const flickering: GreyScene = (elapsed, width, height, trackId) =>
  STILL_SCENE(elapsed, width, height, trackId).map((v) =>
    Math.floor(elapsed / 1000) % 2 === 0 ? v : Math.min(255, Math.round(v * 1.5 + 10)),
  );

describe("motion guarding of the preview", () => {
  let platform: NodePlatform;
  let client: WebRtcPeerConnectionClient;
  let recording: RecordingEngine;
  let lifecycle: FakeLifecycle;
  let microphone: NodeMicrophone;
  let frames: SyntheticGreyFrames;
  let settings: MotionSettingsBloc;
  let alarms: (string | null)[];
  let filesEvents: FilesEvent[];
  let controller: PreviewController;

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    ({
      platform,
      client,
      engine: recording,
    } = clientFixture(ConnectionType.FOREGROUND, {
      assets: { load: async () => WATERMARK },
    }));
    const engine = platform.webrtc as unknown as { captureFrame: () => Promise<Uint8Array> };
    engine.captureFrame = async () =>
      encodeRawBitmap({ width: 200, height: 100, data: new Uint8ClampedArray(200 * 100 * 4).fill(90) });
    lifecycle = new FakeLifecycle();
    microphone = new NodeMicrophone();
    frames = new SyntheticGreyFrames();
    settings = new MotionSettingsBloc();
    alarms = [];
    filesEvents = [];
    const notifications = {
      add: (event: SendAlarmEvent) => alarms.push(event.mailAddress),
    } as unknown as NotificationsBloc;
    const files = {
      add: (event: FilesEvent) => filesEvents.push(event),
      uploadAlarmPhotos: true,
    } as unknown as FilesBloc;
    controller = new PreviewController({
      client,
      uiListener: new UiListenerBloc(),
      notifications,
      files,
      lifecycle,
      microphone,
      sendToBackground: async () => undefined,
      motionSettings: settings,
      greyFrames: frames,
    });
  });

  afterEach(async () => {
    await controller.dispose();
    await settings.close();
    vi.useRealTimers();
  });

  const storeMotionAlarm = (on: boolean) => setGlobalBool(PrefKeys.MOTION_ALARM, on);
  const photos = () => filesEvents.filter((e) => e instanceof UploadImageFileEvent);
  const createGuarding = async () => {
    await controller.create();
    await settle(100);
  };

  it("with the motion alarm off (the default) reads no frame at all and raises nothing", async () => {
    frames.scene = movingAfter(0);
    await createGuarding();
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames.deliveries).toEqual([]);
    expect(controller.state.motionGuarding).toBe(false);
    expect([alarms, photos()]).toEqual([[], []]);
  });

  it("with it on, a shape moving into the still picture raises a notice and a watermarked photo", async () => {
    await storeMotionAlarm(true);
    frames.scene = movingAfter(3000);
    await createGuarding();
    expect(controller.state.motionGuarding).toBe(true);
    expect(frames.running.map((d) => d.options)).toEqual([{ width: 64, height: 48, intervalMs: 200 }]);
    await vi.advanceTimersByTimeAsync(2900);
    expect([alarms, photos()]).toEqual([[], []]);
    // Three frames in a row with the shape: the alarm follows within 0.6 s of its entry.
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect(alarms).toEqual([null]);
    const photo = photos()[0] as UploadImageFileEvent;
    expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("sees no motion in a picture whose brightness jumps", async () => {
    await storeMotionAlarm(true);
    frames.scene = flickering;
    await createGuarding();
    await vi.advanceTimersByTimeAsync(8000);
    expect(frames.running).toHaveLength(1);
    expect([alarms, photos()]).toEqual([[], []]);
  });

  it("raises motion notices while the microphone is muted, under the page's 5 s notice cool-down", async () => {
    await storeMotionAlarm(true);
    frames.scene = movingAfter(1000);
    await createGuarding();
    await client.toggleMute();
    await vi.advanceTimersByTimeAsync(12_000);
    await settle();
    expect(controller.state.isMuted).toBe(true);
    expect(alarms).toEqual([null, null]);
  });

  it("shares the cool-downs with loud sounds: motion right after a sound alarm adds no notice", async () => {
    await storeMotionAlarm(true);
    frames.scene = movingAfter(1400);
    await createGuarding();
    for (let i = 0; i < 3; i++) {
      microphone.emit([0.9]);
      await vi.advanceTimersByTimeAsync(501);
    }
    expect(alarms).toEqual([null]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(alarms).toEqual([null]);
  });

  it("stops reading while a viewer watches or the app is paused, and reads again after", async () => {
    await storeMotionAlarm(true);
    await createGuarding();
    expect(frames.running).toHaveLength(1);
    client.consumeMessage("init", initMessage());
    await settle();
    recording.last.onConnectionState?.("connected");
    await settle();
    expect(frames.running).toHaveLength(0);
    frames.scene = movingAfter(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(alarms).toEqual([]);
    recording.last.onConnectionState?.("failed");
    await settle();
    expect(frames.running).toHaveLength(1);
    lifecycle.emit("paused");
    await settle();
    expect(frames.running).toHaveLength(0);
    lifecycle.emit("resumed");
    await settle(100);
    expect(frames.running).toHaveLength(1);
    await controller.dispose();
    expect(frames.running).toHaveLength(0);
  });

  it("follows the switch while guarding, and the status with it", async () => {
    await createGuarding();
    expect(frames.deliveries).toHaveLength(0);
    settings.add(new UpdateMotionAlarmEvent(true));
    await settle();
    expect([frames.running.length, controller.state.motionGuarding]).toEqual([1, true]);
    settings.add(new UpdateMotionAlarmEvent(false));
    await settle();
    expect([frames.running.length, controller.state.motionGuarding]).toEqual([0, false]);
    expect(
      (platform.keyValueStore as MemoryKeyValueStore).peek("prefs", "/documents", PrefKeys.MOTION_ALARM),
    ).toBe(false);
  });

  it("reads the new camera track after the media was captured again, with a new background", async () => {
    await storeMotionAlarm(true);
    await createGuarding();
    const first = frames.running[0].trackId;
    await client.stop();
    await vi.advanceTimersByTimeAsync(3100);
    await settle();
    expect(frames.running).toHaveLength(1);
    expect(frames.running[0].trackId).not.toBe(first);
    // The new capture's first frames differ completely from the old picture: no alarm from that.
    expect(alarms).toEqual([]);
  });

  it("tries again at the next track check when the frames cannot be read", async () => {
    await storeMotionAlarm(true);
    frames.failure = new Error("no frames");
    await createGuarding();
    expect(frames.running).toHaveLength(0);
    frames.failure = null;
    await vi.advanceTimersByTimeAsync(1600);
    expect(frames.running).toHaveLength(1);
  });
});

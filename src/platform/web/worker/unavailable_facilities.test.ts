import { describe, expect, it } from "vitest";
import type { CameraList } from "../../ports/cameras";
import type { GreyFrameSource } from "../../ports/motion_frames";
import type { QrScanner } from "../../ports/qr_scanner";
import type { PreferredOrientations, ScreenMetrics } from "../../ports/screen_facilities";
import type { ScreenWakeLock } from "../../ports/screen_wake_lock";
import type { ShareSheet } from "../../ports/share_sheet";
import type { UrlLauncher } from "../../ports/url_launcher";
import type { EngineMediaStreamTrack, MicrophoneSampleSource, WebRtcEngine } from "../../ports/webrtc_engine";
import {
  ServiceWorkerCameraList,
  ServiceWorkerGreyFrames,
  ServiceWorkerMicrophone,
  ServiceWorkerOrientations,
  ServiceWorkerQrScanner,
  ServiceWorkerScreen,
  ServiceWorkerShareSheet,
  ServiceWorkerUrlLauncher,
  ServiceWorkerWakeLock,
  ServiceWorkerWebRtcEngine,
  UnavailableInServiceWorkerError,
} from "./unavailable_facilities";

const track: EngineMediaStreamTrack = {
  id: "t1",
  kind: "video",
  enabled: true,
  live: true,
  stop: async () => undefined,
};
// Each called through its port, as the application calls it.
const engine: WebRtcEngine = new ServiceWorkerWebRtcEngine();
const microphone: MicrophoneSampleSource = new ServiceWorkerMicrophone();
const greyFrames: GreyFrameSource = new ServiceWorkerGreyFrames();
const qrScanner: QrScanner = new ServiceWorkerQrScanner();
const cameras: CameraList = new ServiceWorkerCameraList();
const share: ShareSheet = new ServiceWorkerShareSheet();
const urlLauncher: UrlLauncher = new ServiceWorkerUrlLauncher();
const orientations: PreferredOrientations = new ServiceWorkerOrientations();
const screen: ScreenMetrics = new ServiceWorkerScreen();
const frameOptions = { width: 32, height: 24, intervalMs: 500 };

describe("the window's facilities in the service worker", () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ["createPeerConnection", "WebRTC", () => engine.createPeerConnection({ iceServers: [] }, {})],
    ["getUserMedia", "Media capture", () => engine.getUserMedia({ audio: true, video: false })],
    ["enumerateDevices", "Media devices", () => engine.enumerateDevices("videoinput")],
    ["switchCamera", "Camera", () => engine.switchCamera(track)],
    ["setMicrophoneMute", "Microphone", () => engine.setMicrophoneMute(track, true)],
    [
      "invokeMethod",
      "Camera",
      () => engine.invokeMethod("mediaStreamTrackHasTorch", { trackId: "t1", torch: false }),
    ],
    ["enableSpeakerphone", "Audio output", () => engine.enableSpeakerphone(track, true)],
    ["setVolume", "Audio output", () => engine.setVolume(track, 1)],
    ["captureFrame", "Camera", () => engine.captureFrame(track)],
    ["grabFrame", "Camera", () => engine.grabFrame(track)],
    ["createVideoRenderer", "Video output", () => engine.createVideoRenderer()],
    ["microphone samples", "Microphone", () => microphone.listen({ sampleRate: 44_100 }, () => undefined)],
    ["grey frames", "Camera", () => greyFrames.listen(track, frameOptions, () => undefined)],
    ["a QR scan", "Camera", () => qrScanner.start({} as HTMLVideoElement, () => undefined).started],
  ])("%s is refused with a typed error naming %s", async (_call, facility, call) => {
    const error = await call().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(UnavailableInServiceWorkerError);
    expect(error).toMatchObject({
      name: "UnavailableInServiceWorkerError",
      facility,
      message: `${facility} is not available in the service worker`,
    });
  });

  it.each<[string, () => Promise<unknown> | unknown, unknown]>([
    ["choosing a microphone", () => engine.selectAudioInput("mic-2"), undefined],
    ["the camera list", () => cameras.availableCameras(), []],
    ["a share", () => share.share("https://example.test/pair"), "failed"],
    ["whether an address opens", () => urlLauncher.canLaunchUrl("https://example.test"), false],
    ["opening an address", () => urlLauncher.launchUrl("https://example.test"), false],
    ["an orientation lock", () => orientations.setPreferredOrientations(["portraitUp"]), undefined],
    ["the screen size", () => screen.logicalSize(), { width: 0, height: 0 }],
  ])("%s answers what the window answers without the API", async (_what, call, expected) => {
    expect(await call()).toEqual(expected);
  });

  it("never holds the wake lock, whatever is asked", async () => {
    const lock: ScreenWakeLock = new ServiceWorkerWakeLock();
    await lock.enable();
    expect(lock.isHeld).toBe(false);
    await lock.disable();
    expect(lock.isHeld).toBe(false);
  });

  it("lets a refused scan be stopped before and after its start settles", async () => {
    const session = qrScanner.start({} as HTMLVideoElement, () => {
      throw new Error("no code can be read without a camera");
    });
    session.stop();
    await expect(session.started).rejects.toBeInstanceOf(UnavailableInServiceWorkerError);
    session.stop();
  });
});

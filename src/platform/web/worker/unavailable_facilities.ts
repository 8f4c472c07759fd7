// The window's facilities as the service worker has them: it has no screen, no camera, no
// microphone and no RTCPeerConnection. What would need one of those rejects with
// `UnavailableInServiceWorkerError`; what the window also answers when the browser lacks the API
// (no cameras listed, nothing shared, no address opened, no lock taken) answers the same here.

import type { CameraDescription, CameraList } from "../../ports/cameras";
import type { CapturedFrame } from "../../ports/captured_frame";
import type { GreyFrameSource, GreyFrameSubscription } from "../../ports/motion_frames";
import type { QrScanner, QrScanSession } from "../../ports/qr_scanner";
import type {
  Connectivity,
  DeviceOrientation,
  PreferredOrientations,
  ScreenMetrics,
} from "../../ports/screen_facilities";
import type { ScreenWakeLock } from "../../ports/screen_wake_lock";
import type { ShareOutcome, ShareSheet } from "../../ports/share_sheet";
import type { UrlLauncher } from "../../ports/url_launcher";
import type {
  EngineMediaStream,
  EnginePeerConnection,
  MediaDeviceDescriptor,
  MicrophoneSampleSource,
  SampleStreamSubscription,
  VideoRenderer,
  WebRtcEngine,
} from "../../ports/webrtc_engine";

/** A facility of the window was asked for in the service worker. */
export class UnavailableInServiceWorkerError extends Error {
  constructor(readonly facility: string) {
    super(`${facility} is not available in the service worker`);
    this.name = "UnavailableInServiceWorkerError";
  }
}

function refuse(facility: string): Promise<never> {
  return Promise.reject(new UnavailableInServiceWorkerError(facility));
}

/**
 * No peer connection, capture or media output. Choosing the microphone of later captures is
 * accepted and changes nothing, as no capture follows.
 */
export class ServiceWorkerWebRtcEngine implements WebRtcEngine {
  createPeerConnection(): Promise<EnginePeerConnection> {
    return refuse("WebRTC");
  }
  getUserMedia(): Promise<EngineMediaStream> {
    return refuse("Media capture");
  }
  enumerateDevices(): Promise<MediaDeviceDescriptor[]> {
    return refuse("Media devices");
  }
  async selectAudioInput(): Promise<void> {}
  switchCamera(): Promise<boolean> {
    return refuse("Camera");
  }
  setMicrophoneMute(): Promise<void> {
    return refuse("Microphone");
  }
  invokeMethod(): Promise<unknown> {
    return refuse("Camera");
  }
  enableSpeakerphone(): Promise<void> {
    return refuse("Audio output");
  }
  setVolume(): Promise<void> {
    return refuse("Audio output");
  }
  captureFrame(): Promise<Uint8Array> {
    return refuse("Camera");
  }
  grabFrame(): Promise<CapturedFrame> {
    return refuse("Camera");
  }
  createVideoRenderer(): Promise<VideoRenderer> {
    return refuse("Video output");
  }
}

export class ServiceWorkerMicrophone implements MicrophoneSampleSource {
  listen(): Promise<SampleStreamSubscription> {
    return refuse("Microphone");
  }
}

export class ServiceWorkerGreyFrames implements GreyFrameSource {
  listen(): Promise<GreyFrameSubscription> {
    return refuse("Camera");
  }
}

/** Every scan fails to start; stopping one is safe, as the port asks. */
export class ServiceWorkerQrScanner implements QrScanner {
  start(): QrScanSession {
    const started = refuse("Camera");
    // The caller may never await the start: its refusal is not an unhandled one.
    started.catch(() => undefined);
    return { started, stop: () => undefined };
  }
}

export class ServiceWorkerCameraList implements CameraList {
  async availableCameras(): Promise<CameraDescription[]> {
    return [];
  }
}

/** Neither a share sheet nor a clipboard. */
export class ServiceWorkerShareSheet implements ShareSheet {
  async share(): Promise<ShareOutcome> {
    return "failed";
  }
}

/** No window to open an address from. */
export class ServiceWorkerUrlLauncher implements UrlLauncher {
  async canLaunchUrl(): Promise<boolean> {
    return false;
  }
  async launchUrl(): Promise<boolean> {
    return false;
  }
}

/** No screen to keep on: the lock is never held. */
export class ServiceWorkerWakeLock implements ScreenWakeLock {
  readonly isHeld = false;
  async enable(): Promise<void> {}
  async disable(): Promise<void> {}
}

/** No screen to turn. */
export class ServiceWorkerOrientations implements PreferredOrientations {
  async setPreferredOrientations(_orientations: readonly DeviceOrientation[]): Promise<void> {}
}

/** No screen area. */
export class ServiceWorkerScreen implements ScreenMetrics {
  logicalSize(): { width: number; height: number } {
    return { width: 0, height: 0 };
  }
}

/** Nothing in the worker waits for the network's return (the pairing recheck runs in the window). */
export class ServiceWorkerConnectivity implements Connectivity {
  observeOnline(_listener: () => void): () => void {
    return () => undefined;
  }
}

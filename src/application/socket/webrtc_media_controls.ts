// Capture of the camera and the microphone, and the controls that act on the running stream.

import { PrefDefaults, PrefKeys, setGlobalBool, setGlobalDouble } from "../../core/global_preferences_utils";
import { describe, errorKind, log } from "../../core/log";
import { withTimeout } from "../../core/utils";
import {
  currentPlatform,
  type EngineMediaStream,
  type EngineMediaStreamTrack,
  type EnginePeerConnection,
  type JsonMap,
} from "../../platform";
import { cameraConstraints, microphoneConstraints, readStartPreferences } from "./webrtc_capture_constraints";
import type { Emitter } from "./webrtc_client_events";
import { detach, type StopMarks } from "./webrtc_client_tasks";
import type { ConfigState } from "./webrtc_current_config";
import { type OutgoingMessage, webRtcMessage } from "./webrtc_messages";

export interface StartOptions {
  /** Whether the camera is captured too (default true). */
  streamVideo?: boolean;
}

/** What the capture and its controls need of the rest of the client. */
export interface LocalMediaHost {
  readonly stops: StopMarks;
  readonly localStreamStarted: Emitter<[]>;
  /** The current peer connection, if any. */
  readonly peerConnection: EnginePeerConnection | null;
  /** Starts sending current_config without waiting. */
  announceConfig(): void;
  sendCurrentConfig(): Promise<void>;
  sendMessageToClients(message: OutgoingMessage): void;
  sendErrorMsg(): void;
}

/** The streams that a stop released; a capture begun since is not forgotten with them. */
export interface ReleasedStreams {
  readonly video: EngineMediaStream | null;
  readonly audio: EngineMediaStream | null;
}

const CONFIG_INTERVAL_MS = 10_000;
const STREAM_CHANGE_LIMIT_MS = 3000;

/**
 * The local camera and microphone and the state of the controls that act on them: mute, torch,
 * camera side, video mode and alarm threshold.
 */
export class LocalMedia {
  readonly #host: LocalMediaHost;
  #video: EngineMediaStream | null = null;
  #audio: EngineMediaStream | null = null;
  #started = false;
  #muted = false;
  #torchOn = false;
  #facingCam = false;
  #videoMode = "camera";
  #alarmThreshold: number = PrefDefaults.DOUBLE_THRESHOLD_ALARM;
  #configTimer: ReturnType<typeof setInterval> | null = null;

  constructor(host: LocalMediaHost) {
    this.#host = host;
  }

  get video(): EngineMediaStream | null {
    return this.#video;
  }

  get audio(): EngineMediaStream | null {
    return this.#audio;
  }

  /** Set at the beginning of `start`, cleared by a stop. */
  get isStarted(): boolean {
    return this.#started;
  }

  get videoMode(): string {
    return this.#videoMode;
  }

  /** The mode a viewer's set-up asks for ("camera", "none" or another text). */
  setVideoMode(mode: string): void {
    this.#videoMode = mode;
  }

  configState(): Pick<ConfigState, "isFacingCam" | "isTorchOn" | "isMuted" | "videoMode" | "alarmThreshold"> {
    return {
      isFacingCam: this.#facingCam,
      isTorchOn: this.#torchOn,
      isMuted: this.#muted,
      videoMode: this.#videoMode,
      alarmThreshold: this.#alarmThreshold,
    };
  }

  async start(options: StartOptions): Promise<void> {
    const host = this.#host;
    const streamVideo = options.streamVideo ?? true;
    const stops = host.stops.mark();
    this.#started = true;
    const engine = currentPlatform().webrtc;

    const stored = await readStartPreferences();
    const preferences = stored.audio;
    if (preferences !== null && preferences.audioInputDeviceId !== null) {
      log("Set audio input to ", preferences.audioInputDeviceId);
      try {
        await engine.selectAudioInput(preferences.audioInputDeviceId);
      } catch (error) {
        log("Some error: ", errorKind(error));
      }
    }
    this.#alarmThreshold = stored.alarmThreshold;
    this.#facingCam = stored.isFacingCam;
    const minimums = stored.minimums;
    log("Try get media data at ", minimums.width, " x ", minimums.height, " @ ", minimums.frameRate);

    // A stop while capturing wins: what was captured for this start is released at once.
    const capture = async (constraints: JsonMap): Promise<EngineMediaStream | null> => {
      if (host.stops.changedSince(stops)) return null;
      const stream = await engine.getUserMedia(constraints);
      if (!host.stops.changedSince(stops)) return stream;
      await stream.dispose();
      return null;
    };
    try {
      // Both captures are asked for at once; what is kept is what a capture of the camera and then
      // the microphone would keep: nothing from the microphone when the camera fails or a stop came.
      const [video, audio] = await Promise.allSettled([
        streamVideo ? capture(cameraConstraints(minimums, this.#facingCam)) : Promise.resolve(null),
        capture(
          microphoneConstraints(
            preferences?.useHardwareAcousticEchoCanceler ?? false,
            preferences?.useHardwareNoiseSuppressor ?? false,
          ),
        ),
      ]);
      const capturedAudio = audio.status === "fulfilled" ? audio.value : null;
      if (streamVideo) {
        if (video.status === "rejected" || video.value === null) {
          await discard(capturedAudio);
          if (video.status === "rejected") throw video.reason;
          return;
        }
        const earlier = this.#video;
        this.#video = video.value;
        await releaseReplaced(earlier, video.value);
      }
      if (audio.status === "rejected") throw audio.reason;
      if (capturedAudio === null) return;
      // A stop while the camera's predecessor was released wins over the microphone's capture.
      if (host.stops.changedSince(stops)) {
        await discard(capturedAudio);
        return;
      }
      const earlier = this.#audio;
      this.#audio = capturedAudio;
      await releaseReplaced(earlier, capturedAudio);
      this.#cancelConfigTimer();
      this.#configTimer = setInterval(() => host.announceConfig(), CONFIG_INTERVAL_MS);
      host.localStreamStarted.emit();
      host.announceConfig();
    } catch (error) {
      log(
        "Some error while getting media data! ",
        errorKind(error),
        " ",
        error instanceof Error ? error.stack : "",
      );
    }
  }

  /** The first half of a stop: no more current_config timer, the tracks and streams released. */
  async release(): Promise<ReleasedStreams> {
    this.#cancelConfigTimer();
    const video = this.#video;
    const audio = this.#audio;
    for (const track of video?.getTracks() ?? []) await track.stop();
    await video?.dispose();
    await audio?.dispose();
    return { video, audio };
  }

  /** The second half of a stop: forgets the released streams and counts as not started. */
  forget(released: ReleasedStreams): void {
    // A capture begun after the stop started is not the one released.
    if (this.#video === released.video) this.#video = null;
    if (this.#audio === released.audio) this.#audio = null;
    this.#started = false;
  }

  #cancelConfigTimer(): void {
    if (this.#configTimer !== null) clearInterval(this.#configTimer);
    this.#configTimer = null;
  }

  async toggleMute(): Promise<void> {
    this.#muted = !this.#muted;
    const track = firstTrack(this.#audio, "audio");
    const muted = this.#muted;
    log("Set microphone mute: ", muted);
    detach("setMicrophoneMute", () => currentPlatform().webrtc.setMicrophoneMute(track, muted));
    this.#host.announceConfig();
  }

  async toggleTorch(): Promise<boolean> {
    const engine = currentPlatform().webrtc;
    const track = firstTrack(this.#video, "video");
    const hasTorch =
      (await engine.invokeMethod("mediaStreamTrackHasTorch", {
        trackId: track.id,
        torch: this.#torchOn,
      })) === true;
    log("hasTorch: ", hasTorch);
    if (hasTorch) {
      this.#torchOn = !this.#torchOn;
      await engine.invokeMethod("mediaStreamTrackSetTorch", { trackId: track.id, torch: this.#torchOn });
    } else {
      this.#host.sendMessageToClients(webRtcMessage("camera_has_no_torch", ""));
    }
    this.#host.announceConfig();
    log("torch is on: ", this.#torchOn);
    return hasTorch;
  }

  async toggleCamera(): Promise<void> {
    if (this.#video === null) throw new Error("Stream is not initialized");
    const engine = currentPlatform().webrtc;
    const track = firstTrack(this.#video, "video");
    const cameras = await engine.enumerateDevices("videoinput");
    log("video track constraints: ", cameras.map((camera) => describe(camera)).join(", "));
    try {
      const isFront = await engine.switchCamera(track);
      await setGlobalBool(PrefKeys.FLAG_IS_FACE_CAM_ON, isFront);
      log("result switch: ", isFront);
      this.#facingCam = isFront;
      this.#torchOn = false;
      this.#host.announceConfig();
    } catch (error) {
      log("Some error while switching the camera: ", errorKind(error));
      this.#host.announceConfig();
      this.#host.sendErrorMsg();
    }
  }

  async toggleCameraOn(): Promise<void> {
    const video = this.#video;
    if (video === null) throw new Error("Stream is not initialized");
    this.#videoMode = this.#videoMode === "camera" ? "none" : "camera";
    await this.#host.sendCurrentConfig();
    const pc = this.#host.peerConnection;
    if (pc === null) return;
    if (this.#videoMode === "none") {
      try {
        await withTimeout(pc.removeStream(video), STREAM_CHANGE_LIMIT_MS);
      } catch (error) {
        log("Error removing stream: ", errorKind(error));
      }
    } else {
      try {
        await withTimeout(pc.addStream(video), STREAM_CHANGE_LIMIT_MS);
      } catch (error) {
        log("Error adding stream: ", errorKind(error));
      }
    }
  }

  async changeThreshold(threshold: number): Promise<void> {
    this.#alarmThreshold = threshold;
    await setGlobalDouble(PrefKeys.DOUBLE_THRESHOLD_ALARM, threshold);
    this.#host.announceConfig();
  }
}

/**
 * A capture that a newer one replaces (two starts overlapping, or a start while streams are held)
 * is no longer reachable: it is released so that the camera or microphone does not stay open.
 */
async function releaseReplaced(earlier: EngineMediaStream | null, current: EngineMediaStream): Promise<void> {
  if (earlier === null || earlier === current) return;
  try {
    await earlier.dispose();
  } catch (error) {
    log("Error while releasing an earlier capture: ", errorKind(error));
  }
}

/** Releases a capture that is not kept; a failure to release is only logged. */
async function discard(stream: EngineMediaStream | null): Promise<void> {
  if (stream === null) return;
  try {
    await stream.dispose();
  } catch (error) {
    log("Error while releasing an unused capture: ", errorKind(error));
  }
}

function firstTrack(stream: EngineMediaStream | null, kind: "audio" | "video"): EngineMediaStreamTrack {
  const track =
    stream === null ? undefined : (kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks())[0];
  if (track === undefined) throw new Error("Stream is not initialized");
  return track;
}

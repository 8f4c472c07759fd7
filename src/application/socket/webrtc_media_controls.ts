// Capture of the camera and the microphone, and the controls that act on the running stream.

import {
  PrefDefaults,
  PrefKeys,
  readBool,
  readDouble,
  readInt,
  setGlobalBool,
  setGlobalDouble,
  withBox,
} from "../../core/global_preferences_utils";
import { describe, errorKind, log } from "../../core/log";
import { withTimeout } from "../../core/utils";
import { type AudioPreferences, WebRtcUtils } from "../../core/webrtc_utils";
import {
  currentPlatform,
  type EngineMediaStream,
  type EngineMediaStreamTrack,
  type JsonMap,
  type KeyValueBox,
} from "../../platform";
import { detach } from "./webrtc_message_handling";
import { webRtcMessage } from "./webrtc_messages";
import type { WebRtcPeerConnectionClient } from "./webrtc_peer_connection_client";

export interface StartOptions {
  /** Whether the camera is captured too (default true). */
  streamVideo?: boolean;
}

const CONFIG_INTERVAL_MS = 10_000;
const STREAM_CHANGE_LIMIT_MS = 3000;

interface VideoMinimums {
  width: number;
  height: number;
  frameRate: number;
}

/** What `start` reads from the store. */
interface StartPreferences {
  audio: AudioPreferences | null;
  alarmThreshold: number;
  isFacingCam: boolean;
  minimums: VideoMinimums;
}

const DEFAULT_MINIMUMS: VideoMinimums = {
  width: PrefDefaults.MIN_WIDTH,
  height: PrefDefaults.MIN_HEIGHT,
  frameRate: PrefDefaults.MIN_FRAME_RATE,
};

/** A stored value, or its default when the store cannot give it. */
async function orDefault<T>(read: Promise<T>, fallback: T): Promise<T> {
  try {
    return await read;
  } catch (error) {
    log("Some error: ", errorKind(error));
    return fallback;
  }
}

async function readMinimums(box: KeyValueBox): Promise<VideoMinimums> {
  const [height, width, frameRate] = await Promise.all([
    readInt(box, PrefKeys.MIN_HEIGHT, DEFAULT_MINIMUMS.height),
    readInt(box, PrefKeys.MIN_WIDTH, DEFAULT_MINIMUMS.width),
    readInt(box, PrefKeys.MIN_FRAME_RATE, DEFAULT_MINIMUMS.frameRate),
  ]);
  return { width, height, frameRate };
}

/** Everything `start` needs, read in one opening of the store. */
function readStartPreferences(): Promise<StartPreferences> {
  const defaults: StartPreferences = {
    audio: null,
    alarmThreshold: PrefDefaults.DOUBLE_THRESHOLD_ALARM,
    isFacingCam: PrefDefaults.FLAG_IS_FACE_CAM_ON,
    minimums: DEFAULT_MINIMUMS,
  };
  return withBox(async (box) => {
    const [audio, alarmThreshold, isFacingCam, minimums] = await Promise.all([
      WebRtcUtils.readAudioPreferences(box),
      orDefault(
        readDouble(box, PrefKeys.DOUBLE_THRESHOLD_ALARM, defaults.alarmThreshold),
        defaults.alarmThreshold,
      ),
      orDefault(readBool(box, PrefKeys.FLAG_IS_FACE_CAM_ON, defaults.isFacingCam), defaults.isFacingCam),
      orDefault(readMinimums(box), DEFAULT_MINIMUMS),
    ]);
    return { audio, alarmThreshold, isFacingCam, minimums };
  }, defaults);
}

function cameraConstraints(minimums: VideoMinimums, isFacingCam: boolean): JsonMap {
  return {
    audio: false,
    video: {
      mandatory: {
        minWidth: String(minimums.width),
        minHeight: String(minimums.height),
        minFrameRate: String(minimums.frameRate),
      },
      facingMode: isFacingCam ? "user" : "environment",
      optional: [],
    },
  };
}

function microphoneConstraints(echoCancellation: boolean, noiseSuppression: boolean): JsonMap {
  const aec = String(echoCancellation);
  return {
    audio: {
      mandatory: {
        googNoiseSuppression: String(noiseSuppression),
        googEchoCancellation: aec,
        echoCancellation: aec,
        googEchoCancellation2: aec,
        googDAEchoCancellation: aec,
      },
      optional: [],
    },
    video: false,
  };
}

export async function start(client: WebRtcPeerConnectionClient, options: StartOptions): Promise<void> {
  const streamVideo = options.streamVideo ?? true;
  const stops = client.stopCount;
  client.isLocalMediaStarted = true;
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
  client.alarmThreshold = stored.alarmThreshold;
  client.isFacingCam = stored.isFacingCam;
  const minimums = stored.minimums;
  log("Try get media data at ", minimums.width, " x ", minimums.height, " @ ", minimums.frameRate);

  // A stop while capturing wins: what was captured for this start is released at once.
  const capture = async (constraints: JsonMap): Promise<EngineMediaStream | null> => {
    if (client.stopCount !== stops) return null;
    const stream = await engine.getUserMedia(constraints);
    if (client.stopCount === stops) return stream;
    await stream.dispose();
    return null;
  };
  try {
    if (streamVideo) {
      const video = await capture(cameraConstraints(minimums, client.isFacingCam));
      if (video === null) return;
      const earlier = client.localStreamVideo;
      client.localStreamVideo = video;
      await releaseReplaced(earlier, video);
    }
    const audio = await capture(
      microphoneConstraints(
        preferences?.useHardwareAcousticEchoCanceler ?? false,
        preferences?.useHardwareNoiseSuppressor ?? false,
      ),
    );
    if (audio === null) return;
    const earlier = client.localStreamAudio;
    client.localStreamAudio = audio;
    await releaseReplaced(earlier, audio);
    if (client.configTimer !== null) clearInterval(client.configTimer);
    client.configTimer = setInterval(() => client.startSendCurrentConfig(), CONFIG_INTERVAL_MS);
    client.onLocalStreamStarted?.();
    client.startSendCurrentConfig();
  } catch (error) {
    log(
      "Some error while getting media data! ",
      errorKind(error),
      " ",
      error instanceof Error ? error.stack : "",
    );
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

function firstTrack(stream: EngineMediaStream | null, kind: "audio" | "video"): EngineMediaStreamTrack {
  const track =
    stream === null ? undefined : (kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks())[0];
  if (track === undefined) throw new Error("Stream is not initialized");
  return track;
}

export async function toggleMute(client: WebRtcPeerConnectionClient): Promise<void> {
  client.isMuted = !client.isMuted;
  const track = firstTrack(client.localStreamAudio, "audio");
  const muted = client.isMuted;
  log("Set microphone mute: ", muted);
  detach("setMicrophoneMute", () => currentPlatform().webrtc.setMicrophoneMute(track, muted));
  client.startSendCurrentConfig();
}

export async function toggleTorch(client: WebRtcPeerConnectionClient): Promise<boolean> {
  const engine = currentPlatform().webrtc;
  const track = firstTrack(client.localStreamVideo, "video");
  const hasTorch =
    (await engine.invokeMethod("mediaStreamTrackHasTorch", {
      trackId: track.id,
      torch: client.isTorchOn,
    })) === true;
  log("hasTorch: ", hasTorch);
  if (hasTorch) {
    client.isTorchOn = !client.isTorchOn;
    await engine.invokeMethod("mediaStreamTrackSetTorch", { trackId: track.id, torch: client.isTorchOn });
  } else {
    client.sendMessageToClients(webRtcMessage("camera_has_no_torch", ""));
  }
  client.startSendCurrentConfig();
  log("torch is on: ", client.isTorchOn);
  return hasTorch;
}

export async function toggleCamera(client: WebRtcPeerConnectionClient): Promise<void> {
  if (client.localStreamVideo === null) throw new Error("Stream is not initialized");
  const engine = currentPlatform().webrtc;
  const track = firstTrack(client.localStreamVideo, "video");
  const cameras = await engine.enumerateDevices("videoinput");
  log("video track constraints: ", cameras.map((camera) => describe(camera)).join(", "));
  try {
    const isFront = await engine.switchCamera(track);
    await setGlobalBool(PrefKeys.FLAG_IS_FACE_CAM_ON, isFront);
    log("result switch: ", isFront);
    client.isFacingCam = isFront;
    client.isTorchOn = false;
    client.startSendCurrentConfig();
  } catch (error) {
    log("Some error while switching the camera: ", errorKind(error));
    client.startSendCurrentConfig();
    client.sendErrorMsg();
  }
}

export async function toggleCameraOn(client: WebRtcPeerConnectionClient): Promise<void> {
  const video = client.localStreamVideo;
  if (video === null) throw new Error("Stream is not initialized");
  client.videoMode = client.videoMode === "camera" ? "none" : "camera";
  await client.sendCurrentConfig();
  const pc = client.peerConnection;
  if (pc === null) return;
  if (client.videoMode === "none") {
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

export async function changeThreshold(client: WebRtcPeerConnectionClient, threshold: number): Promise<void> {
  client.alarmThreshold = threshold;
  await setGlobalDouble(PrefKeys.DOUBLE_THRESHOLD_ALARM, threshold);
  client.startSendCurrentConfig();
}

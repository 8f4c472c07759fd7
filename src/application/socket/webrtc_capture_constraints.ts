// What a capture asks for: the stored minimums, camera side, threshold and audio choices, read in
// one opening of the store, and the engine's constraints built from them.

import {
  PrefDefaults,
  PrefKeys,
  readBool,
  readDouble,
  readInt,
  withBox,
} from "../../core/global_preferences_utils";
import { errorKind, log } from "../../core/log";
import { type AudioPreferences, WebRtcUtils } from "../../core/webrtc_utils";
import type { JsonMap, KeyValueBox } from "../../platform";

export interface VideoMinimums {
  width: number;
  height: number;
  frameRate: number;
}

/** What `start` reads from the store. */
export interface StartPreferences {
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
export function readStartPreferences(): Promise<StartPreferences> {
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

export function cameraConstraints(minimums: VideoMinimums, isFacingCam: boolean): JsonMap {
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

export function microphoneConstraints(echoCancellation: boolean, noiseSuppression: boolean): JsonMap {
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

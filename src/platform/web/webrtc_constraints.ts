// Translation of the engine's capture constraint maps to the browser's MediaStreamConstraints.

import type { JsonMap } from "../webrtc";
import { readCaptureRequest, type VideoCaptureRequest } from "../webrtc_constraints";

function minimum(value: number | null): ConstrainULong | undefined {
  return value === null ? undefined : { min: value };
}

export function videoConstraints(
  video: VideoCaptureRequest,
  facingMode?: ConstrainDOMString,
): MediaTrackConstraints {
  const result: MediaTrackConstraints = { facingMode: facingMode ?? video.facingMode };
  const width = minimum(video.minWidth);
  const height = minimum(video.minHeight);
  const frameRate = video.minFrameRate === null ? undefined : { min: video.minFrameRate };
  if (width !== undefined) result.width = width;
  if (height !== undefined) result.height = height;
  if (frameRate !== undefined) result.frameRate = frameRate;
  if (video.deviceId !== null) result.deviceId = { exact: video.deviceId };
  return result;
}

/**
 * Minimum sizes and frame rate become {min} constraints, the facing mode stays as asked, and the
 * echo cancellation and noise suppression flags become the browser's flags. A chosen microphone
 * is preferred, not demanded, so an input that has gone falls back to the default one.
 */
export function toMediaStreamConstraints(
  constraints: JsonMap,
  audioInput: string | null,
): MediaStreamConstraints {
  const request = readCaptureRequest(constraints);
  const result: MediaStreamConstraints = { audio: false, video: false };
  if (request.video !== null) result.video = videoConstraints(request.video);
  if (request.audio !== null) {
    const audio: MediaTrackConstraints = {};
    if (request.audio.echoCancellation !== null) audio.echoCancellation = request.audio.echoCancellation;
    if (request.audio.noiseSuppression !== null) audio.noiseSuppression = request.audio.noiseSuppression;
    if (audioInput !== null) audio.deviceId = { ideal: audioInput };
    result.audio = audio;
  }
  return result;
}

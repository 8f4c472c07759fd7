// Translation of the engine's capture constraint maps to the browser's MediaStreamConstraints.

import type { JsonMap } from "../../ports/webrtc_engine";
import { readCaptureRequest, type VideoCaptureRequest } from "../../shared/capture_request";

export function videoConstraints(
  video: VideoCaptureRequest,
  facingMode?: ConstrainDOMString,
): MediaTrackConstraints {
  const result: MediaTrackConstraints = { facingMode: facingMode ?? video.facingMode };
  if (video.minWidth !== null) result.width = { min: video.minWidth };
  if (video.minHeight !== null) result.height = { min: video.minHeight };
  if (video.minFrameRate !== null) result.frameRate = { min: video.minFrameRate };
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

// Reading of the engine's capture constraint maps, in the legacy form
// {"audio": false | true | {"mandatory": {...}, "optional": [...]}, "video": ...}
// where numbers and flags inside "mandatory" may be written as texts.

import type { JsonMap, JsonValue } from "../ports/webrtc_engine";

export interface VideoCaptureRequest {
  readonly minWidth: number | null;
  readonly minHeight: number | null;
  readonly minFrameRate: number | null;
  /** "user" (front) or "environment" (back). */
  readonly facingMode: string;
  readonly deviceId: string | null;
}

export interface AudioCaptureRequest {
  readonly echoCancellation: boolean | null;
  readonly noiseSuppression: boolean | null;
}

export interface CaptureRequest {
  readonly video: VideoCaptureRequest | null;
  readonly audio: AudioCaptureRequest | null;
}

function isMap(value: JsonValue | undefined): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function number(value: JsonValue | undefined): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function flag(value: JsonValue | undefined): boolean | null {
  if (value === true || value === "true") return true;
  if (value === false || value === "false") return false;
  return null;
}

function text(value: JsonValue | undefined): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function video(value: JsonValue | undefined): VideoCaptureRequest | null {
  if (value === undefined || value === null || value === false) return null;
  const map = isMap(value) ? value : {};
  const mandatory = isMap(map.mandatory) ? map.mandatory : {};
  return {
    minWidth: number(mandatory.minWidth),
    minHeight: number(mandatory.minHeight),
    minFrameRate: number(mandatory.minFrameRate),
    facingMode: text(map.facingMode) ?? "user",
    deviceId: text(map.deviceId) ?? text(mandatory.sourceId),
  };
}

function audio(value: JsonValue | undefined): AudioCaptureRequest | null {
  if (value === undefined || value === null || value === false) return null;
  const map = isMap(value) ? value : {};
  const mandatory = isMap(map.mandatory) ? map.mandatory : {};
  return {
    echoCancellation: flag(mandatory.echoCancellation) ?? flag(mandatory.googEchoCancellation),
    noiseSuppression: flag(mandatory.googNoiseSuppression),
  };
}

/** What a capture constraints map asks for. */
export function readCaptureRequest(constraints: JsonMap): CaptureRequest {
  return { video: video(constraints.video), audio: audio(constraints.audio) };
}

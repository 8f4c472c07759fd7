// Formats of the WebRTC messages exchanged with the viewer, and their decoding.

import { isJsonMap } from "../../domain/json_map";
import type { EngineIceCandidate, JsonMap, JsonValue } from "../../platform";

/** A message to the viewer side: {"type": "webrtc", "subtype", "message"}, all texts. */
export type OutgoingMessage = Record<string, string>;

const WEBRTC_TYPE = "webrtc";

export function webRtcMessage(subtype: string, message: string): OutgoingMessage {
  return { type: WEBRTC_TYPE, subtype, message };
}

/** The current_config object sent over the data channel, its keys in the order they are sent. */
export interface CurrentConfig {
  subtype: "current_config";
  isFacingCam: boolean;
  isTorchOn: boolean;
  isMuted: boolean;
  isOnAir: boolean;
  videoMode: string;
  batteryLevel: string | null;
  chargingStatus: string | null;
  alarmThreshold: number;
  isRemotePeerConnected: boolean;
  remoteConnectionType: string | null;
  isPreviewActive: boolean;
}

/** What the listeners of current_config receive: the object plus "type" = "webrtc" and "message" = "". */
export type ConfigChange = CurrentConfig & { type: "webrtc"; message: "" };

/** The viewer's set-up request ("init"). */
export interface InitConfig {
  readonly video: string;
  readonly iceServers: JsonValue;
  readonly raw: JsonMap;
}

export function decodeInitConfig(message: string): InitConfig {
  const decoded: JsonValue = JSON.parse(message);
  if (!isJsonMap(decoded)) throw new TypeError("The init message is not a JSON object");
  const video = decoded.video;
  if (typeof video !== "string") throw new TypeError("The init message has no video mode text");
  return { video, iceServers: decoded.iceServers ?? null, raw: decoded };
}

/** A remote ICE candidate: {"candidate", "sdpMid", "sdpMlineIndex"}. */
export function decodeCandidate(message: string): EngineIceCandidate {
  const decoded: JsonValue = JSON.parse(message);
  if (!isJsonMap(decoded)) throw new TypeError("The candidate message is not a JSON object");
  const { candidate, sdpMid, sdpMlineIndex } = decoded;
  if (typeof candidate !== "string") throw new TypeError("The candidate message has no candidate text");
  if (sdpMid !== undefined && sdpMid !== null && typeof sdpMid !== "string") {
    throw new TypeError("The candidate's sdpMid is not a text");
  }
  if (sdpMlineIndex !== undefined && sdpMlineIndex !== null && !Number.isInteger(sdpMlineIndex)) {
    throw new TypeError("The candidate's sdpMlineIndex is not an integer");
  }
  return {
    candidate,
    sdpMid: typeof sdpMid === "string" ? sdpMid : null,
    sdpMLineIndex: typeof sdpMlineIndex === "number" ? sdpMlineIndex : null,
  };
}

/** The JSON text of a local ICE candidate, as sent to the viewer. */
export function encodeCandidate(candidate: EngineIceCandidate): string {
  return JSON.stringify({
    candidate: String(candidate.candidate),
    sdpMid: String(candidate.sdpMid),
    sdpMlineIndex: candidate.sdpMLineIndex,
  });
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text; anything else is rejected. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!DECIMAL.test(trimmed) || !Number.isFinite(value)) {
    throw new RangeError("Not a decimal number");
  }
  return value;
}

// WebRTC engine and microphone sample stream ports.
//
// The streaming engine speaks to WebRTC through these interfaces only. Configuration and
// constraint maps are plain JSON maps in the legacy "mandatory"/"optional" form; each
// implementation translates them to what its WebRTC stack understands.

import type { CapturedFrame } from "./captured_frame";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A local or remote media track. */
export interface EngineMediaStreamTrack {
  readonly id: string;
  /** "audio" or "video". */
  readonly kind: string;
  readonly enabled: boolean;
  /** Whether the track still delivers media (false once stopped or ended). */
  readonly live: boolean;
  stop(): Promise<void>;
}

/** A set of tracks, local (captured) or remote (from the peer). */
export interface EngineMediaStream {
  readonly id: string;
  getTracks(): EngineMediaStreamTrack[];
  getAudioTracks(): EngineMediaStreamTrack[];
  getVideoTracks(): EngineMediaStreamTrack[];
  /** Releases the stream; a local stream stops every track it still holds. */
  dispose(): Promise<void>;
}

export interface EngineSessionDescription {
  readonly sdp: string;
  /** "offer" or "answer". */
  readonly type: string;
}

export interface EngineIceCandidate {
  readonly candidate: string | null;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/** Data-channel options; a retransmit limit of -1 means unset (only values above 0 reach the stack). */
export interface DataChannelOptions {
  readonly ordered: boolean;
  readonly maxRetransmitTime: number;
  readonly maxRetransmits: number;
  readonly protocol: string;
  readonly negotiated: boolean;
  readonly id: number;
}

export interface EngineDataChannel {
  readonly label: string;
  /** "connecting", "open", "closing" or "closed". */
  readonly state: string;
  onStateChange: ((state: string) => void) | null;
  onMessage: ((text: string) => void) | null;
  /**
   * Sends a text message. A channel that is not open drops the message and answers false;
   * other failures reject.
   */
  send(text: string): Promise<boolean>;
  close(): Promise<void>;
}

/** One entry of a statistics report. */
export interface EngineStatsReport {
  readonly id: string;
  readonly type: string;
  readonly timestamp: number;
  readonly values: Readonly<Record<string, unknown>>;
}

export interface EnginePeerConnection {
  readonly connectionState: string;
  onIceCandidate: ((candidate: EngineIceCandidate) => void) | null;
  onIceConnectionState: ((state: string) => void) | null;
  onConnectionState: ((state: string) => void) | null;
  /** A remote stream appeared (with the tracks that arrived with it). */
  onAddStream: ((stream: EngineMediaStream) => void) | null;
  onRemoveStream: ((stream: EngineMediaStream) => void) | null;
  onRenegotiationNeeded: (() => void) | null;
  /** A data channel opened by the peer. */
  onDataChannel: ((channel: EngineDataChannel) => void) | null;

  /** Answers null when the stack produced no description. */
  createOffer(constraints: JsonMap): Promise<EngineSessionDescription | null>;
  createAnswer(constraints: JsonMap): Promise<EngineSessionDescription | null>;
  setLocalDescription(description: EngineSessionDescription): Promise<void>;
  setRemoteDescription(description: EngineSessionDescription): Promise<void>;
  addCandidate(candidate: EngineIceCandidate): Promise<void>;
  addTrack(track: EngineMediaStreamTrack, stream: EngineMediaStream): Promise<void>;
  /** Sends every track of the stream (again, after `removeStream`, without renegotiation). */
  addStream(stream: EngineMediaStream): Promise<void>;
  /** Stops sending the stream's tracks; a remote stream is forgotten. */
  removeStream(stream: EngineMediaStream): Promise<void>;
  /** Local streams whose tracks are being sent. */
  getLocalStreams(): EngineMediaStream[];
  getRemoteStreams(): EngineMediaStream[];
  createDataChannel(label: string, options: DataChannelOptions): Promise<EngineDataChannel>;
  /** Rejects once the connection is disposed. */
  getStats(): Promise<EngineStatsReport[]>;
  /** Closes the connection and releases it; its data channels close with it. */
  dispose(): Promise<void>;
}

export interface MediaDeviceDescriptor {
  readonly deviceId: string;
  readonly label: string;
  /** "audioinput", "audiooutput" or "videoinput". */
  readonly kind: string;
  readonly groupId: string;
}

/** The engine's named track methods. */
export type TrackMethod = "mediaStreamTrackHasTorch" | "mediaStreamTrackSetTorch";

/** Shows a media stream; `view` is what a page mounts (a video element in the browser). */
export interface VideoRenderer {
  readonly view: unknown;
  setStream(stream: EngineMediaStream | null): Promise<void>;
  dispose(): Promise<void>;
}

export interface WebRtcEngine {
  createPeerConnection(configuration: JsonMap, constraints: JsonMap): Promise<EnginePeerConnection>;
  /** Captures media for a constraints map ({"audio": ..., "video": ...}). */
  getUserMedia(constraints: JsonMap): Promise<EngineMediaStream>;
  /** Media devices, all of them or those of one kind. */
  enumerateDevices(kind?: string): Promise<MediaDeviceDescriptor[]>;
  /** Chooses the microphone of later audio captures; an unknown id falls back to the default input. */
  selectAudioInput(deviceId: string): Promise<void>;
  /** Switches a camera track to the other camera; answers true when the front camera is now used. */
  switchCamera(track: EngineMediaStreamTrack): Promise<boolean>;
  setMicrophoneMute(track: EngineMediaStreamTrack, muted: boolean): Promise<void>;
  /**
   * "mediaStreamTrackHasTorch" {trackId, torch} answers a boolean;
   * "mediaStreamTrackSetTorch" {trackId, torch} lights or puts out the torch.
   */
  invokeMethod(method: TrackMethod, args: { trackId: string; torch: boolean }): Promise<unknown>;
  /** Plays a remote audio track on the loudspeaker (or stops doing so). */
  enableSpeakerphone(track: EngineMediaStreamTrack, enable: boolean): Promise<void>;
  setVolume(track: EngineMediaStreamTrack, volume: number): Promise<void>;
  /** The current picture of a video track as image bytes that the image codec reads (PNG or bitmap). */
  captureFrame(track: EngineMediaStreamTrack): Promise<Uint8Array>;
  /**
   * The current picture of a video track, kept where the engine holds it: the alarm photo draws
   * its watermark into it and encodes it without reading the whole frame into memory.
   */
  grabFrame(track: EngineMediaStreamTrack): Promise<CapturedFrame>;
  createVideoRenderer(): Promise<VideoRenderer>;
}

// ---------------------------------------------------------------- microphone samples

export interface SampleStreamSubscription {
  cancel(): Promise<void>;
}

export interface SampleStreamOptions {
  /** Samples per second. */
  readonly sampleRate: number;
  /** The microphone to open (preferred; a missing one falls back to the default input). */
  readonly deviceId?: string | null;
}

/**
 * Blocks of microphone samples as real numbers, 1.0 being full scale: the input as it is, without
 * gain control, noise suppression or echo cancellation, so that levels compare with a threshold.
 */
export interface MicrophoneSampleSource {
  /** Starts delivering blocks to the listener; rejects when the microphone cannot be opened. */
  listen(
    options: SampleStreamOptions,
    onSamples: (block: number[]) => void,
  ): Promise<SampleStreamSubscription>;
}

// Wrappers that put a standards-shaped WebRTC stack (the browser's, or @roamhq/wrtc in Node)
// behind the engine port. Constructors and capture come from the caller; nothing here reaches
// a global.

import type {
  DataChannelOptions,
  EngineDataChannel,
  EngineIceCandidate,
  EngineMediaStream,
  EngineMediaStreamTrack,
  EnginePeerConnection,
  EngineSessionDescription,
  EngineStatsReport,
  JsonMap,
  JsonValue,
} from "../ports/webrtc_engine";
import { StandardDataChannel, StandardStream, StandardTrack } from "./webrtc_standard_media";

export { StandardDataChannel, StandardStream, StandardTrack } from "./webrtc_standard_media";

function truthy(value: JsonValue | undefined): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value === "true" || value === "1";
  return value === true || value === 1;
}

/** Reads offerToReceiveAudio/Video from a plain or a "mandatory" constraints map. */
export function offerOptions(constraints: JsonMap): RTCOfferOptions {
  const mandatory = constraints.mandatory;
  const source: JsonMap =
    mandatory !== null && typeof mandatory === "object" && !Array.isArray(mandatory)
      ? mandatory
      : constraints;
  const pick = (name: string) => truthy(source[name] ?? source[name.replace(/^o/, "O")]);
  const options: RTCOfferOptions = {};
  const audio = pick("offerToReceiveAudio");
  const video = pick("offerToReceiveVideo");
  if (audio !== undefined) options.offerToReceiveAudio = audio;
  if (video !== undefined) options.offerToReceiveVideo = video;
  return options;
}

/** Only limits above 0 are real; the id counts only for negotiated channels. */
export function dataChannelInit(options: DataChannelOptions): RTCDataChannelInit {
  const init: RTCDataChannelInit = {
    ordered: options.ordered,
    protocol: options.protocol,
    negotiated: options.negotiated,
  };
  if (options.maxRetransmitTime > 0) init.maxPacketLifeTime = options.maxRetransmitTime;
  if (options.maxRetransmits > 0) init.maxRetransmits = options.maxRetransmits;
  if (options.negotiated) init.id = options.id;
  return init;
}

/** The stack's configuration from the engine's configuration map. */
export function rtcConfiguration(configuration: JsonMap): RTCConfiguration {
  const result: RTCConfiguration = {};
  const servers = configuration.iceServers;
  if (Array.isArray(servers)) result.iceServers = servers as unknown as RTCIceServer[];
  const policy = configuration.iceTransportPolicy;
  if (policy === "all" || policy === "relay") result.iceTransportPolicy = policy;
  return result;
}

/** An operation on a peer connection that was disposed. */
export class DisposedConnectionError extends Error {
  constructor() {
    super("The peer connection was disposed");
    this.name = "DisposedConnectionError";
  }
}

export interface PeerConnectionHooks {
  /** Called once when the connection is disposed. */
  onDisposed(connection: StandardPeerConnection): void;
}

/** A peer connection of the stack, with whole-stream sending mapped onto senders. */
export class StandardPeerConnection implements EnginePeerConnection {
  onIceCandidate: ((candidate: EngineIceCandidate) => void) | null = null;
  onIceConnectionState: ((state: string) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;
  onAddStream: ((stream: EngineMediaStream) => void) | null = null;
  onRemoveStream: ((stream: EngineMediaStream) => void) | null = null;
  onRenegotiationNeeded: (() => void) | null = null;
  onDataChannel: ((channel: EngineDataChannel) => void) | null = null;

  private readonly senders = new Map<StandardStream, RTCRtpSender[]>();
  private readonly sending = new Set<StandardStream>();
  private readonly remote = new Map<MediaStream, StandardStream>();
  private lastConnectionState = "new";
  private disposed = false;

  constructor(
    readonly native: RTCPeerConnection,
    private readonly hooks: PeerConnectionHooks,
  ) {
    native.onicecandidate = (event) => {
      const candidate = event.candidate;
      this.onIceCandidate?.({
        candidate: candidate?.candidate ?? null,
        sdpMid: candidate?.sdpMid ?? null,
        sdpMLineIndex: candidate?.sdpMLineIndex ?? null,
      });
    };
    native.oniceconnectionstatechange = () => this.onIceConnectionState?.(native.iceConnectionState);
    native.onconnectionstatechange = () => {
      const state = native.connectionState;
      if (state === this.lastConnectionState) return;
      this.lastConnectionState = state;
      this.onConnectionState?.(state);
    };
    native.onnegotiationneeded = () => this.onRenegotiationNeeded?.();
    native.ondatachannel = (event) => this.onDataChannel?.(new StandardDataChannel(event.channel));
    native.ontrack = (event) => this.trackArrived(event.streams);
    native.onsignalingstatechange = () => {
      if (native.signalingState === "stable") this.dropEmptyRemoteStreams();
    };
  }

  get connectionState(): string {
    return this.disposed ? "closed" : this.native.connectionState;
  }

  private trackArrived(streams: readonly MediaStream[]): void {
    for (const stream of streams) {
      if (this.remote.has(stream)) continue;
      const wrapper = new StandardStream(stream, false);
      this.remote.set(stream, wrapper);
      stream.onremovetrack = () => {
        if (stream.getTracks().length === 0) this.dropRemote(stream);
      };
      // The other tracks of the same description arrive in the same turn; report them together.
      setTimeout(() => {
        if (!this.disposed && this.remote.has(stream)) this.onAddStream?.(wrapper);
      }, 0);
    }
  }

  private dropEmptyRemoteStreams(): void {
    for (const stream of [...this.remote.keys()]) {
      if (stream.getTracks().length === 0) this.dropRemote(stream);
    }
  }

  private dropRemote(stream: MediaStream): void {
    const wrapper = this.remote.get(stream);
    if (wrapper === undefined) return;
    this.remote.delete(stream);
    this.onRemoveStream?.(wrapper);
  }

  async createOffer(constraints: JsonMap): Promise<EngineSessionDescription | null> {
    const description = await this.native.createOffer(offerOptions(constraints));
    return description.sdp === undefined ? null : { sdp: description.sdp, type: description.type };
  }

  async createAnswer(_constraints: JsonMap): Promise<EngineSessionDescription | null> {
    const description = await this.native.createAnswer();
    return description.sdp === undefined ? null : { sdp: description.sdp, type: description.type };
  }

  async setLocalDescription(description: EngineSessionDescription): Promise<void> {
    await this.native.setLocalDescription({ sdp: description.sdp, type: description.type as RTCSdpType });
  }

  async setRemoteDescription(description: EngineSessionDescription): Promise<void> {
    await this.native.setRemoteDescription({ sdp: description.sdp, type: description.type as RTCSdpType });
  }

  async addCandidate(candidate: EngineIceCandidate): Promise<void> {
    await this.native.addIceCandidate({
      candidate: candidate.candidate ?? "",
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    });
  }

  async addTrack(track: EngineMediaStreamTrack, stream: EngineMediaStream): Promise<void> {
    const local = StandardStream.from(stream);
    const sender = this.native.addTrack(StandardTrack.from(track).native, local.native);
    this.senders.set(local, [...(this.senders.get(local) ?? []), sender]);
    this.sending.add(local);
  }

  async addStream(stream: EngineMediaStream): Promise<void> {
    const local = StandardStream.from(stream);
    const senders = this.senders.get(local) ?? [];
    for (const track of local.getTracks()) {
      if (senders.some((sender) => sender.track === track.native)) continue;
      const idle = senders.find((sender) => sender.track === null && this.kindOf(sender) === track.kind);
      if (idle !== undefined) await idle.replaceTrack(track.native);
      else senders.push(this.native.addTrack(track.native, local.native));
    }
    this.senders.set(local, senders);
    this.sending.add(local);
  }

  private kindOf(sender: RTCRtpSender): string | null {
    const transceiver = this.native.getTransceivers().find((t) => t.sender === sender);
    return transceiver?.receiver.track.kind ?? null;
  }

  async removeStream(stream: EngineMediaStream): Promise<void> {
    const target = StandardStream.from(stream);
    if (!target.local) {
      this.remote.delete(target.native);
      return;
    }
    for (const sender of this.senders.get(target) ?? []) {
      if (sender.track !== null) await sender.replaceTrack(null);
    }
    this.sending.delete(target);
  }

  /** Sends a new track wherever an old one was sent (camera switch). */
  async replaceSentTrack(old: StandardTrack, next: StandardTrack): Promise<void> {
    for (const sender of this.native.getSenders()) {
      if (sender.track === old.native) await sender.replaceTrack(next.native);
    }
  }

  getLocalStreams(): EngineMediaStream[] {
    return [...this.sending];
  }

  getRemoteStreams(): EngineMediaStream[] {
    return [...this.remote.values()];
  }

  async createDataChannel(label: string, options: DataChannelOptions): Promise<EngineDataChannel> {
    return new StandardDataChannel(this.native.createDataChannel(label, dataChannelInit(options)));
  }

  /** A disposed connection has no statistics (a browser would still answer for a closed one). */
  async getStats(): Promise<EngineStatsReport[]> {
    if (this.disposed) throw new DisposedConnectionError();
    const reports: EngineStatsReport[] = [];
    const stats = await this.native.getStats();
    stats.forEach((entry: RTCStats & Record<string, unknown>) => {
      reports.push({ id: entry.id, type: entry.type, timestamp: entry.timestamp, values: { ...entry } });
    });
    return reports;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.sending.clear();
    this.remote.clear();
    this.native.close();
    this.native.onicecandidate = null;
    this.native.oniceconnectionstatechange = null;
    this.native.onconnectionstatechange = null;
    this.native.onnegotiationneeded = null;
    this.native.ondatachannel = null;
    this.native.ontrack = null;
    this.native.onsignalingstatechange = null;
    this.hooks.onDisposed(this);
  }
}

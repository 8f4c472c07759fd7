// A WebRTC engine that records every call in order and lets a test play the engine's events.

import {
  type CapturedFrame,
  type DataChannelOptions,
  decodedFrame,
  type EngineDataChannel,
  type EngineIceCandidate,
  type EngineMediaStream,
  type EngineMediaStreamTrack,
  type EnginePeerConnection,
  type EngineSessionDescription,
  type EngineStatsReport,
  type JsonMap,
  type MediaDeviceDescriptor,
  type TrackMethod,
  type VideoRenderer,
  type WebRtcEngine,
} from "../src/platform";
import { NodeImageCodec } from "../src/platform/node/image_codec";

export class FakeTrack implements EngineMediaStreamTrack {
  enabled = true;
  live = true;
  constructor(
    private readonly engine: RecordingEngine,
    readonly id: string,
    readonly kind: string,
  ) {}
  async stop(): Promise<void> {
    this.engine.calls.push(`track.stop ${this.id}`);
    this.live = false;
  }
}

export class FakeStream implements EngineMediaStream {
  disposed = false;
  constructor(
    private readonly engine: RecordingEngine,
    readonly id: string,
    readonly tracks: FakeTrack[],
  ) {}
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === "video");
  }
  async dispose(): Promise<void> {
    this.engine.calls.push(`stream.dispose ${this.id}`);
    this.disposed = true;
    for (const track of this.tracks) track.live = false;
  }
}

export class FakeDataChannel implements EngineDataChannel {
  readonly label: string;
  state = "open";
  onStateChange: ((state: string) => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  readonly sent: string[] = [];
  /** Makes `send` reject. */
  sendFailure: Error | null = null;
  constructor(
    private readonly engine: RecordingEngine,
    readonly name: string,
    label: string,
  ) {
    this.label = label;
  }
  async send(text: string): Promise<boolean> {
    if (this.sendFailure !== null) throw this.sendFailure;
    if (this.state !== "open") return false;
    this.sent.push(text);
    return true;
  }
  async close(): Promise<void> {
    this.engine.calls.push(`${this.name}.close`);
    this.state = "closed";
  }
}

export class FakePeerConnection implements EnginePeerConnection {
  connectionState = "new";
  onIceCandidate: ((candidate: EngineIceCandidate) => void) | null = null;
  onIceConnectionState: ((state: string) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;
  onAddStream: ((stream: EngineMediaStream) => void) | null = null;
  onRemoveStream: ((stream: EngineMediaStream) => void) | null = null;
  onRenegotiationNeeded: (() => void) | null = null;
  onDataChannel: ((channel: EngineDataChannel) => void) | null = null;
  readonly localStreams: EngineMediaStream[] = [];
  readonly remoteStreams: EngineMediaStream[] = [];
  readonly channels: FakeDataChannel[] = [];
  statsReports: EngineStatsReport[] = [];
  statsFailure: Error | null = null;
  disposed = false;

  constructor(
    private readonly engine: RecordingEngine,
    readonly name: string,
  ) {}

  private record(entry: string): void {
    this.engine.calls.push(`${this.name}.${entry}`);
  }

  async createOffer(constraints: JsonMap): Promise<EngineSessionDescription | null> {
    this.record(`createOffer ${JSON.stringify(constraints)}`);
    return { sdp: `${this.name}-offer-sdp`, type: "offer" };
  }
  async createAnswer(constraints: JsonMap): Promise<EngineSessionDescription | null> {
    this.record(`createAnswer ${JSON.stringify(constraints)}`);
    return { sdp: `${this.name}-answer-sdp`, type: "answer" };
  }
  async setLocalDescription(d: EngineSessionDescription): Promise<void> {
    this.record(`setLocalDescription ${d.type} ${d.sdp}`);
  }
  async setRemoteDescription(d: EngineSessionDescription): Promise<void> {
    this.record(`setRemoteDescription ${d.type} ${d.sdp}`);
  }
  async addCandidate(c: EngineIceCandidate): Promise<void> {
    this.record(`addCandidate ${c.candidate} ${c.sdpMid} ${c.sdpMLineIndex}`);
  }
  async addTrack(track: EngineMediaStreamTrack, stream: EngineMediaStream): Promise<void> {
    this.record(`addTrack ${track.id} ${stream.id}`);
    if (!this.localStreams.includes(stream)) this.localStreams.push(stream);
  }
  async addStream(stream: EngineMediaStream): Promise<void> {
    this.record(`addStream ${stream.id}`);
    if (!this.localStreams.includes(stream)) this.localStreams.push(stream);
  }
  async removeStream(stream: EngineMediaStream): Promise<void> {
    this.record(`removeStream ${stream.id}`);
    const index = this.localStreams.indexOf(stream);
    if (index >= 0) this.localStreams.splice(index, 1);
    if (this.engine.removeStreamHangs) await new Promise<void>(() => undefined);
  }
  getLocalStreams(): EngineMediaStream[] {
    return [...this.localStreams];
  }
  getRemoteStreams(): EngineMediaStream[] {
    return [...this.remoteStreams];
  }
  async createDataChannel(label: string, options: DataChannelOptions): Promise<EngineDataChannel> {
    this.record(`createDataChannel ${label} ${JSON.stringify(options)}`);
    const channel = new FakeDataChannel(this.engine, `${this.name}.dc`, label);
    this.channels.push(channel);
    return channel;
  }
  async getStats(): Promise<EngineStatsReport[]> {
    if (this.statsFailure !== null) throw this.statsFailure;
    if (this.disposed) throw new Error("disposed");
    return this.statsReports;
  }
  async dispose(): Promise<void> {
    this.record("dispose");
    this.disposed = true;
  }
}

/** Records engine calls as lines such as "pc1.createOffer {...}" or "getUserMedia {...}". */
export class RecordingEngine implements WebRtcEngine {
  readonly calls: string[] = [];
  readonly connections: FakePeerConnection[] = [];
  readonly streams: FakeStream[] = [];
  devices: MediaDeviceDescriptor[] = [
    { deviceId: "mic-1", label: "Microphone", kind: "audioinput", groupId: "g" },
    { deviceId: "cam-front", label: "Front", kind: "videoinput", groupId: "g" },
    { deviceId: "cam-back", label: "Back", kind: "videoinput", groupId: "g" },
  ];
  hasTorch = true;
  /** The answer of the camera switch, or the error it fails with. */
  switchResult: boolean | Error = false;
  /** Answers the error a capture fails with, or null. */
  failCapture: ((constraints: JsonMap) => Error | null) | null = null;
  removeStreamHangs = false;
  private counter = 0;

  async createPeerConnection(configuration: JsonMap, constraints: JsonMap): Promise<FakePeerConnection> {
    const pc = new FakePeerConnection(this, `pc${this.connections.length + 1}`);
    this.calls.push(`createPeerConnection ${JSON.stringify(configuration)} ${JSON.stringify(constraints)}`);
    this.connections.push(pc);
    return pc;
  }

  async getUserMedia(constraints: JsonMap): Promise<FakeStream> {
    this.calls.push(`getUserMedia ${JSON.stringify(constraints)}`);
    const failure = this.failCapture?.(constraints) ?? null;
    if (failure !== null) throw failure;
    this.counter += 1;
    const tracks: FakeTrack[] = [];
    if (constraints.video !== false && constraints.video !== undefined) {
      tracks.push(new FakeTrack(this, `video-${this.counter}`, "video"));
    }
    if (constraints.audio !== false && constraints.audio !== undefined) {
      tracks.push(new FakeTrack(this, `audio-${this.counter}`, "audio"));
    }
    const stream = new FakeStream(this, `stream-${this.counter}`, tracks);
    this.streams.push(stream);
    return stream;
  }

  async enumerateDevices(kind?: string): Promise<MediaDeviceDescriptor[]> {
    return this.devices.filter((d) => kind === undefined || d.kind === kind);
  }
  async selectAudioInput(deviceId: string): Promise<void> {
    this.calls.push(`selectAudioInput ${deviceId}`);
  }
  async switchCamera(track: EngineMediaStreamTrack): Promise<boolean> {
    this.calls.push(`switchCamera ${track.id}`);
    if (this.switchResult instanceof Error) throw this.switchResult;
    return this.switchResult;
  }
  async setMicrophoneMute(track: EngineMediaStreamTrack, muted: boolean): Promise<void> {
    this.calls.push(`setMicrophoneMute ${track.id} ${muted}`);
  }
  async invokeMethod(method: TrackMethod, args: { trackId: string; torch: boolean }): Promise<unknown> {
    this.calls.push(`${method} ${JSON.stringify(args)}`);
    return method === "mediaStreamTrackHasTorch" ? this.hasTorch : null;
  }
  async enableSpeakerphone(track: EngineMediaStreamTrack, enable: boolean): Promise<void> {
    this.calls.push(`enableSpeakerphone ${track.id} ${enable}`);
  }
  async setVolume(track: EngineMediaStreamTrack, volume: number): Promise<void> {
    this.calls.push(`setVolume ${track.id} ${volume}`);
  }
  async captureFrame(track: EngineMediaStreamTrack): Promise<Uint8Array> {
    this.calls.push(`captureFrame ${track.id}`);
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
  /** The frame of `captureFrame` (which tests replace to hand in pictures), decoded by Node. */
  async grabFrame(track: EngineMediaStreamTrack): Promise<CapturedFrame> {
    return decodedFrame(await this.captureFrame(track), new NodeImageCodec());
  }
  async createVideoRenderer(): Promise<VideoRenderer> {
    return { view: null, setStream: async () => undefined, dispose: async () => undefined };
  }

  /** A remote stream as the viewer would send it. */
  remoteStream(kinds: string[]): FakeStream {
    this.counter += 1;
    return new FakeStream(
      this,
      `remote-${this.counter}`,
      kinds.map((kind) => new FakeTrack(this, `remote-${kind}-${this.counter}`, kind)),
    );
  }

  /** The calls recorded since the given index, e.g. `engine.since(mark)`. */
  since(index: number): string[] {
    return this.calls.slice(index);
  }

  get last(): FakePeerConnection {
    return this.connections[this.connections.length - 1];
  }
}

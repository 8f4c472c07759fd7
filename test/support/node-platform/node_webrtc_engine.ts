// The package is CommonJS: only its default export carries its members under plain Node ESM.
import wrtc from "@roamhq/wrtc";
import { type CapturedFrame, decodedFrame } from "../../../src/platform/ports/captured_frame";
import type {
  EngineMediaStream,
  EngineMediaStreamTrack,
  JsonMap,
  MediaDeviceDescriptor,
  MicrophoneSampleSource,
  TrackMethod,
  VideoRenderer,
  WebRtcEngine,
} from "../../../src/platform/ports/webrtc_engine";
import { readCaptureRequest } from "../../../src/platform/shared/capture_request";
import {
  rtcConfiguration,
  StandardPeerConnection,
  StandardStream,
  StandardTrack,
} from "../../../src/platform/shared/webrtc_standard";
import { NodeImageCodec } from "./image_codec";
import { NodeMicrophone } from "./webrtc_microphone";
import { type Facing, SyntheticCamera, SyntheticTone } from "./webrtc_synthetic";

export { NodeMicrophone } from "./webrtc_microphone";

export interface NodeWebRtcOptions {
  /** The listed media devices; by default one microphone and a front and a back camera. */
  devices?: MediaDeviceDescriptor[];
  /** Which cameras have a torch; by default only the back camera. */
  torch?: Partial<Record<Facing, boolean>>;
  /** Makes a capture fail: answers the error for a constraints map, or null to capture. */
  failCapture?: (constraints: JsonMap) => Error | null;
  /** Peak of the synthetic tone, 1.0 being full scale. */
  toneAmplitude?: number;
}

const MAX_WIDTH = 3840;
const MAX_HEIGHT = 2160;
const MAX_FRAME_RATE = 60;

const DEFAULT_DEVICES: MediaDeviceDescriptor[] = [
  { deviceId: "node-microphone-0", label: "Synthetic microphone", kind: "audioinput", groupId: "node" },
  { deviceId: "node-camera-front", label: "Synthetic front camera", kind: "videoinput", groupId: "node" },
  { deviceId: "node-camera-back", label: "Synthetic back camera", kind: "videoinput", groupId: "node" },
];

/** The WebRTC engine of Node: real peer connections and real tracks of a synthetic camera and tone. */
export class NodeWebRtcEngine implements WebRtcEngine {
  /** Every capture constraints map, in order. */
  readonly captures: JsonMap[] = [];
  private readonly cameras = new Map<MediaStreamTrack, SyntheticCamera>();
  private readonly tones = new Map<MediaStreamTrack, SyntheticTone>();
  private readonly connections = new Set<StandardPeerConnection>();
  private readonly codec = new NodeImageCodec();

  constructor(private readonly options: NodeWebRtcOptions = {}) {}

  async createPeerConnection(configuration: JsonMap, _constraints: JsonMap): Promise<StandardPeerConnection> {
    const native = new wrtc.RTCPeerConnection(rtcConfiguration(configuration)) as RTCPeerConnection;
    const connection = new StandardPeerConnection(native, {
      onDisposed: (pc) => this.connections.delete(pc),
    });
    this.connections.add(connection);
    return connection;
  }

  async getUserMedia(constraints: JsonMap): Promise<EngineMediaStream> {
    this.captures.push(constraints);
    const failure = this.options.failCapture?.(constraints) ?? null;
    if (failure !== null) throw failure;
    const request = readCaptureRequest(constraints);
    const tracks: MediaStreamTrack[] = [];
    if (request.video !== null) {
      const facing: Facing = request.video.facingMode === "environment" ? "environment" : "user";
      const width = even(request.video.minWidth ?? 640);
      const height = even(request.video.minHeight ?? 480);
      const frameRate = request.video.minFrameRate ?? 30;
      // Like a real camera, the synthetic one cannot go beyond its largest mode.
      if (width > MAX_WIDTH || height > MAX_HEIGHT || frameRate > MAX_FRAME_RATE) {
        throw new RangeError(`No camera mode of at least ${width} x ${height} @ ${frameRate}`);
      }
      const camera = new SyntheticCamera(facing, width, height, Math.max(1, frameRate));
      this.cameras.set(camera.track, camera);
      StandardTrack.of(camera.track, () => this.releaseCamera(camera));
      tracks.push(camera.track);
    }
    if (request.audio !== null) {
      const tone = new SyntheticTone(this.options.toneAmplitude);
      this.tones.set(tone.track, tone);
      StandardTrack.of(tone.track, () => {
        tone.stop();
        this.tones.delete(tone.track);
      });
      tracks.push(tone.track);
    }
    if (tracks.length === 0) throw new TypeError("Neither audio nor video was asked for");
    return new StandardStream(new wrtc.MediaStream(tracks) as MediaStream, true);
  }

  private releaseCamera(camera: SyntheticCamera): void {
    camera.stop();
    this.cameras.delete(camera.track);
  }

  async enumerateDevices(kind?: string): Promise<MediaDeviceDescriptor[]> {
    const devices = this.options.devices ?? DEFAULT_DEVICES;
    return devices.filter((device) => kind === undefined || device.kind === kind);
  }

  /** Every capture gets the one synthetic tone, whichever input was chosen. */
  async selectAudioInput(_deviceId: string): Promise<void> {}

  private camera(track: EngineMediaStreamTrack): SyntheticCamera {
    const camera = track instanceof StandardTrack ? this.cameras.get(track.native) : undefined;
    if (camera === undefined) throw new Error("Not a live camera track");
    return camera;
  }

  async switchCamera(track: EngineMediaStreamTrack): Promise<boolean> {
    const camera = this.camera(track);
    camera.facing = camera.facing === "user" ? "environment" : "user";
    camera.torchOn = false;
    return camera.facing === "user";
  }

  async setMicrophoneMute(track: EngineMediaStreamTrack, muted: boolean): Promise<void> {
    const own = StandardTrack.from(track);
    const tone = this.tones.get(own.native);
    if (tone !== undefined) tone.muted = muted;
    own.enabled = !muted;
  }

  async invokeMethod(method: TrackMethod, args: { trackId: string; torch: boolean }): Promise<unknown> {
    const camera = [...this.cameras.values()].find((c) => c.track.id === args.trackId);
    if (camera === undefined) throw new Error(`No camera track ${args.trackId}`);
    const hasTorch = this.options.torch?.[camera.facing] ?? camera.facing === "environment";
    if (method === "mediaStreamTrackHasTorch") return hasTorch;
    if (!hasTorch) throw new Error("The camera has no torch");
    camera.torchOn = args.torch;
    return null;
  }

  /** Node has no loudspeaker: remote audio is received but not played. */
  async enableSpeakerphone(_track: EngineMediaStreamTrack, _enable: boolean): Promise<void> {}

  async setVolume(_track: EngineMediaStreamTrack, _volume: number): Promise<void> {}

  async captureFrame(track: EngineMediaStreamTrack): Promise<Uint8Array> {
    return this.camera(track).snapshot();
  }

  async grabFrame(track: EngineMediaStreamTrack): Promise<CapturedFrame> {
    return decodedFrame(await this.captureFrame(track), this.codec);
  }

  async createVideoRenderer(): Promise<VideoRenderer> {
    return new NodeVideoRenderer();
  }

  /** Whether a camera or a tone is still being captured. */
  get activeCaptures(): number {
    return this.cameras.size + this.tones.size;
  }

  /** Peer connections created and not yet disposed. */
  get openPeerConnections(): number {
    return this.connections.size;
  }

  /** Torch state of the camera of a track. */
  isTorchOn(trackId: string): boolean {
    return [...this.cameras.values()].some((c) => c.track.id === trackId && c.torchOn);
  }

  /** Releases whatever is still open (end of a test or a tool). */
  async shutdown(): Promise<void> {
    for (const connection of [...this.connections]) await connection.dispose();
    for (const camera of [...this.cameras.values()]) await StandardTrack.of(camera.track).stop();
    for (const tone of [...this.tones.values()]) await StandardTrack.of(tone.track).stop();
  }
}

function even(value: number): number {
  const rounded = Math.max(2, Math.round(value));
  return rounded % 2 === 0 ? rounded : rounded + 1;
}

/** Counts the frames of the bound stream's first video track. */
export class NodeVideoRenderer implements VideoRenderer {
  framesRendered = 0;
  private sink: { stop(): void; onframe: unknown } | null = null;

  get view(): { framesRendered: number } {
    return { framesRendered: this.framesRendered };
  }

  async setStream(stream: EngineMediaStream | null): Promise<void> {
    this.sink?.stop();
    this.sink = null;
    const track = stream?.getVideoTracks()[0];
    if (!(track instanceof StandardTrack)) return;
    const sink = new wrtc.nonstandard.RTCVideoSink(track.native);
    sink.onframe = () => {
      this.framesRendered += 1;
    };
    this.sink = sink;
  }

  async dispose(): Promise<void> {
    await this.setStream(null);
  }
}

export function createNodeWebRtcEngine(options?: NodeWebRtcOptions): NodeWebRtcEngine {
  return new NodeWebRtcEngine(options);
}

export function createNodeMicrophone(): NodeMicrophone & MicrophoneSampleSource {
  return new NodeMicrophone();
}

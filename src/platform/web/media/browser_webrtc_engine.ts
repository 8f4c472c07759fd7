// The browser's WebRTC engine: RTCPeerConnection, getUserMedia and enumerateDevices.

import type { CapturedFrame } from "../../ports/captured_frame";
import type {
  EngineMediaStream,
  EngineMediaStreamTrack,
  JsonMap,
  MediaDeviceDescriptor,
  MicrophoneSampleSource,
  TrackMethod,
  VideoRenderer,
  WebRtcEngine,
} from "../../ports/webrtc_engine";
import { readCaptureRequest, type VideoCaptureRequest } from "../../shared/capture_request";
import {
  rtcConfiguration,
  StandardPeerConnection,
  StandardStream,
  StandardTrack,
} from "../../shared/webrtc_standard";
import { toMediaStreamConstraints, videoConstraints } from "./webrtc_constraints";
import { captureTrackFrame, grabTrackFrame, WebAudioOutput, WebVideoRenderer } from "./webrtc_media";
import { WebMicrophone } from "./webrtc_microphone";

interface CameraCapture {
  stream: StandardStream;
  request: VideoCaptureRequest;
  facingMode: string;
}

/** The camera after the current one in the device list (the first one when the current is unknown). */
function nextDevice(cameras: readonly MediaDeviceDescriptor[], current: string | null): string {
  const index = cameras.findIndex((camera) => camera.deviceId === current);
  return cameras[(index + 1) % cameras.length].deviceId;
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (devices === undefined) throw new Error("No media devices in this context");
  return devices;
}

interface TorchCapabilities {
  torch?: boolean;
}

export class WebWebRtcEngine implements WebRtcEngine {
  private audioInput: string | null = null;
  private readonly connections = new Set<StandardPeerConnection>();
  private readonly cameras = new Map<MediaStreamTrack, CameraCapture>();
  private readonly audio = new WebAudioOutput();

  async createPeerConnection(configuration: JsonMap, _constraints: JsonMap): Promise<StandardPeerConnection> {
    if (typeof RTCPeerConnection === "undefined") throw new Error("No WebRTC in this context");
    const native = new RTCPeerConnection(rtcConfiguration(configuration));
    const connection = new StandardPeerConnection(native, {
      onDisposed: (pc) => this.connections.delete(pc),
    });
    this.connections.add(connection);
    return connection;
  }

  async getUserMedia(constraints: JsonMap): Promise<EngineMediaStream> {
    const native = await mediaDevices().getUserMedia(toMediaStreamConstraints(constraints, this.audioInput));
    const stream = new StandardStream(native, true);
    const request = readCaptureRequest(constraints).video;
    for (const track of native.getTracks()) {
      StandardTrack.of(track, () => this.cameras.delete(track));
      if (track.kind === "video" && request !== null) {
        this.cameras.set(track, {
          stream,
          request,
          facingMode: track.getSettings().facingMode ?? request.facingMode,
        });
      }
    }
    return stream;
  }

  /**
   * Before media access is granted the browser lists placeholders with an empty id; they name no
   * device that could be chosen, so they are left out.
   */
  async enumerateDevices(kind?: string): Promise<MediaDeviceDescriptor[]> {
    const devices = await mediaDevices().enumerateDevices();
    return devices
      .filter((d) => d.deviceId !== "" && (kind === undefined || d.kind === kind))
      .map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind, groupId: d.groupId }));
  }

  async selectAudioInput(deviceId: string): Promise<void> {
    this.audioInput = deviceId;
  }

  /**
   * Re-captures with the other facing mode and sends the new track in place of the old one. A
   * camera that reports no facing mode (laptops, external and fake cameras) cannot be had by
   * facing mode: then the next video input in the device list is taken. The answer is whether
   * the front camera is now used: the new camera's facing mode, or, when it reports none, the
   * other side than before.
   */
  async switchCamera(track: EngineMediaStreamTrack): Promise<boolean> {
    const old = StandardTrack.from(track);
    const capture = this.cameras.get(old.native);
    if (capture === undefined || !old.live) throw new Error("Not a live camera track");
    const cameras = await this.enumerateDevices("videoinput");
    if (cameras.length < 2) throw new Error("There is no other camera");
    const facingMode = capture.facingMode === "user" ? "environment" : "user";
    const currentDevice = old.native.getSettings().deviceId ?? null;
    // Phones open one camera at a time: the old one goes first.
    old.native.stop();
    let next: MediaStreamTrack;
    try {
      next = await this.captureCamera(capture.request, { exact: facingMode });
    } catch (facingError) {
      try {
        next = await this.captureCamera(
          { ...capture.request, deviceId: nextDevice(cameras, currentDevice) },
          capture.request.facingMode,
        );
      } catch {
        const again = await this.captureCamera(
          currentDevice === null ? capture.request : { ...capture.request, deviceId: currentDevice },
          { ideal: capture.facingMode },
        );
        await this.replace(capture, old, again, capture.facingMode);
        throw facingError;
      }
    }
    const reported = next.getSettings().facingMode;
    const nextFacing = reported === "user" || reported === "environment" ? reported : facingMode;
    await this.replace(capture, old, next, nextFacing);
    return nextFacing === "user";
  }

  private async captureCamera(
    request: VideoCaptureRequest,
    facingMode: ConstrainDOMString,
  ): Promise<MediaStreamTrack> {
    const stream = await mediaDevices().getUserMedia({
      audio: false,
      video: videoConstraints(request, facingMode),
    });
    return stream.getVideoTracks()[0];
  }

  private async replace(
    capture: CameraCapture,
    old: StandardTrack,
    next: MediaStreamTrack,
    facingMode: string,
  ) {
    const wrapper = StandardTrack.of(next, () => this.cameras.delete(next));
    for (const connection of this.connections) await connection.replaceSentTrack(old, wrapper);
    capture.stream.replaceTrack(old, wrapper);
    this.cameras.delete(old.native);
    this.cameras.set(next, { ...capture, facingMode });
    await old.stop();
  }

  async setMicrophoneMute(track: EngineMediaStreamTrack, muted: boolean): Promise<void> {
    StandardTrack.from(track).enabled = !muted;
  }

  async invokeMethod(method: TrackMethod, args: { trackId: string; torch: boolean }): Promise<unknown> {
    const track = [...this.cameras.keys()].find((t) => t.id === args.trackId);
    if (track === undefined) throw new Error(`No camera track ${args.trackId}`);
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (method === "mediaStreamTrackHasTorch") return capabilities.torch === true;
    await track.applyConstraints({ advanced: [{ torch: args.torch } as MediaTrackConstraintSet] });
    return null;
  }

  async enableSpeakerphone(track: EngineMediaStreamTrack, enable: boolean): Promise<void> {
    await this.audio.play(StandardTrack.from(track).native, enable);
  }

  async setVolume(track: EngineMediaStreamTrack, volume: number): Promise<void> {
    this.audio.setVolume(StandardTrack.from(track).native, volume);
  }

  async captureFrame(track: EngineMediaStreamTrack): Promise<Uint8Array> {
    return captureTrackFrame(StandardTrack.from(track).native);
  }

  async grabFrame(track: EngineMediaStreamTrack): Promise<CapturedFrame> {
    return grabTrackFrame(StandardTrack.from(track).native);
  }

  async createVideoRenderer(): Promise<VideoRenderer> {
    return new WebVideoRenderer();
  }

  /** Peer connections created and not yet disposed. */
  get openPeerConnections(): number {
    return this.connections.size;
  }
}

export function createWebWebRtcEngine(): WebWebRtcEngine {
  return new WebWebRtcEngine();
}

export function createWebMicrophone(): MicrophoneSampleSource {
  return new WebMicrophone();
}

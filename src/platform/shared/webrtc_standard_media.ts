// Tracks, streams and data channels of a standards-shaped WebRTC stack behind the engine port.

import type { EngineDataChannel, EngineMediaStream, EngineMediaStreamTrack } from "../ports/webrtc_engine";

const wrappers = new WeakMap<MediaStreamTrack, StandardTrack>();

/** A track of the stack; local tracks may carry a release hook run once when they stop. */
export class StandardTrack implements EngineMediaStreamTrack {
  private stopped = false;

  private constructor(
    public native: MediaStreamTrack,
    private onRelease: (() => void) | null,
  ) {}

  /** The track as this stack's own; a track of another engine is refused. */
  static from(track: EngineMediaStreamTrack): StandardTrack {
    if (!(track instanceof StandardTrack)) throw new TypeError("Track of another engine");
    return track;
  }

  /** The one wrapper of a native track, created on first use. */
  static of(native: MediaStreamTrack, onRelease: (() => void) | null = null): StandardTrack {
    let wrapper = wrappers.get(native);
    if (wrapper === undefined) {
      wrapper = new StandardTrack(native, onRelease);
      wrappers.set(native, wrapper);
    }
    return wrapper;
  }

  get id(): string {
    return this.native.id;
  }

  get kind(): string {
    return this.native.kind;
  }

  get enabled(): boolean {
    return this.native.enabled;
  }

  set enabled(value: boolean) {
    this.native.enabled = value;
  }

  get live(): boolean {
    return !this.stopped && this.native.readyState === "live";
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.native.stop();
    // The hook holds the source behind the track (a camera with its frame buffers). The stack may keep
    // an ended native track, and with it this wrapper, alive: the hook must not stay with them.
    const release = this.onRelease;
    this.onRelease = null;
    release?.();
  }
}

/** A stream of the stack. A local stream owns its tracks and stops them when disposed. */
export class StandardStream implements EngineMediaStream {
  private disposed = false;

  constructor(
    readonly native: MediaStream,
    readonly local: boolean,
  ) {}

  /** The stream as this stack's own; a stream of another engine is refused. */
  static from(stream: EngineMediaStream): StandardStream {
    if (!(stream instanceof StandardStream)) throw new TypeError("Stream of another engine");
    return stream;
  }

  get id(): string {
    return this.native.id;
  }

  getTracks(): StandardTrack[] {
    return this.native.getTracks().map((track) => StandardTrack.of(track));
  }

  getAudioTracks(): StandardTrack[] {
    return this.getTracks().filter((track) => track.kind === "audio");
  }

  getVideoTracks(): StandardTrack[] {
    return this.getTracks().filter((track) => track.kind === "video");
  }

  /** Puts a new track in place of an old one (camera switch). */
  replaceTrack(old: StandardTrack, next: StandardTrack): void {
    this.native.removeTrack(old.native);
    this.native.addTrack(next.native);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.local) return;
    for (const track of this.getTracks()) await track.stop();
  }
}

export class StandardDataChannel implements EngineDataChannel {
  onStateChange: ((state: string) => void) | null = null;
  onMessage: ((text: string) => void) | null = null;

  constructor(private readonly native: RTCDataChannel) {
    const report = () => this.onStateChange?.(this.native.readyState);
    native.onopen = report;
    native.onclose = report;
    native.onclosing = report;
    native.onmessage = (event: MessageEvent) => this.onMessage?.(String(event.data));
  }

  get label(): string {
    return this.native.label;
  }

  get state(): string {
    return this.native.readyState;
  }

  async send(text: string): Promise<boolean> {
    if (this.native.readyState !== "open") return false;
    this.native.send(text);
    return true;
  }

  async close(): Promise<void> {
    this.native.close();
  }
}

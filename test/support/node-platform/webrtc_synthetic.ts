// Synthetic camera and microphone for Node: real WebRTC tracks from @roamhq/wrtc's
// non-standard sources, fed with a moving test picture and a sine tone.

// The package is CommonJS: only its default export carries its members under plain Node ESM.
import wrtc from "@roamhq/wrtc";
import { encodePng } from "./webrtc_png";

export type Facing = "user" | "environment";

/** A camera: a video source painted on a timer until stopped. */
export class SyntheticCamera {
  readonly track: MediaStreamTrack;
  torchOn = false;
  private readonly source = new wrtc.nonstandard.RTCVideoSource();
  private readonly base: Uint8Array;
  private readonly frame: Uint8Array;
  private frameNumber = 0;
  private timer: ReturnType<typeof setInterval> | null;

  constructor(
    public facing: Facing,
    readonly width: number,
    readonly height: number,
    frameRate: number,
  ) {
    this.base = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      this.base.fill(Math.round(40 + (160 * y) / height), y * width, (y + 1) * width);
    }
    this.frame = new Uint8Array(Math.ceil(width * height * 1.5));
    this.track = this.source.createTrack();
    this.paint();
    this.timer = setInterval(() => this.paint(), Math.max(10, Math.round(1000 / frameRate)));
  }

  private paint(): void {
    const { width, height, frame } = this;
    frame.set(this.base);
    const bar = (this.frameNumber * 4) % width;
    const luma = this.torchOn ? 255 : 235;
    for (let y = 0; y < height; y++) frame.fill(luma, y * width + bar, y * width + Math.min(width, bar + 16));
    const chroma = width * height;
    const quarter = Math.floor(chroma / 4);
    frame.fill(this.facing === "user" ? 170 : 90, chroma, chroma + quarter);
    frame.fill(this.facing === "user" ? 110 : 80, chroma + quarter);
    this.frameNumber += 1;
    this.source.onFrame({ width, height, data: frame });
  }

  /** The current picture as PNG bytes. */
  snapshot(): Uint8Array {
    const rgba = new Uint8Array(this.width * this.height * 4);
    wrtc.nonstandard.i420ToRgba(
      { width: this.width, height: this.height, data: this.frame },
      { width: this.width, height: this.height, data: rgba },
    );
    return encodePng(this.width, this.height, rgba);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

const SAMPLE_RATE = 48_000;
const BLOCK = SAMPLE_RATE / 100;

/** A microphone: a 440 Hz tone, silent while muted, delivered every 10 ms until stopped. */
export class SyntheticTone {
  readonly track: MediaStreamTrack;
  muted = false;
  private readonly source = new wrtc.nonstandard.RTCAudioSource();
  private readonly samples = new Int16Array(BLOCK);
  private phase = 0;
  private timer: ReturnType<typeof setInterval> | null;

  constructor(readonly amplitude = 0.3) {
    this.track = this.source.createTrack();
    this.timer = setInterval(() => this.deliver(), 10);
  }

  private deliver(): void {
    const step = (2 * Math.PI * 440) / SAMPLE_RATE;
    for (let i = 0; i < BLOCK; i++) {
      this.samples[i] = this.muted ? 0 : Math.round(Math.sin(this.phase) * this.amplitude * 32767);
      this.phase += step;
    }
    this.phase %= 2 * Math.PI;
    this.source.onData({ samples: this.samples, sampleRate: SAMPLE_RATE });
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

// Browser media outputs: playing remote audio, showing a stream, and grabbing a picture.

import type { CapturedFrame, PixelRegion } from "../../ports/captured_frame";
import type { RgbaImage } from "../../ports/image_codec";
import type { EngineMediaStream, VideoRenderer } from "../../ports/webrtc_engine";
import { encodeRawBitmap } from "../../shared/raw_bitmap";
import { StandardStream } from "../../shared/webrtc_standard";

/** Plays remote audio tracks through audio elements (the loudspeaker of a browser). */
export class WebAudioOutput {
  private readonly elements = new Map<MediaStreamTrack, HTMLAudioElement>();

  async play(track: MediaStreamTrack, enable: boolean): Promise<void> {
    let element = this.elements.get(track);
    if (!enable) {
      element?.pause();
      if (element !== undefined) element.srcObject = null;
      this.elements.delete(track);
      return;
    }
    if (typeof document === "undefined") throw new Error("No audio output in this context");
    if (element === undefined) {
      element = document.createElement("audio");
      element.autoplay = true;
      element.srcObject = new MediaStream([track]);
      this.elements.set(track, element);
      track.addEventListener("ended", () => void this.play(track, false), { once: true });
    }
    await element.play();
  }

  setVolume(track: MediaStreamTrack, volume: number): void {
    const element = this.elements.get(track);
    if (element !== undefined) element.volume = Math.min(1, Math.max(0, volume));
  }
}

/** A video element bound to a stream; pages mount `view`. */
export class WebVideoRenderer implements VideoRenderer {
  readonly view: HTMLVideoElement;

  constructor() {
    if (typeof document === "undefined") throw new Error("No video output in this context");
    this.view = document.createElement("video");
    this.view.autoplay = true;
    this.view.muted = true;
    this.view.playsInline = true;
  }

  async setStream(stream: EngineMediaStream | null): Promise<void> {
    const native = stream instanceof StandardStream ? stream.native : null;
    if (this.view.srcObject !== native) this.view.srcObject = native;
  }

  async dispose(): Promise<void> {
    this.view.srcObject = null;
    this.view.remove();
  }
}

interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => FrameGrabber;

async function grabWithVideoElement(track: MediaStreamTrack): Promise<ImageBitmap> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) =>
        video.addEventListener("loadeddata", () => resolve(), { once: true }),
      );
    }
    return await createImageBitmap(video);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

/** The one frame grabber of a track, kept for the track's life, and its last grab. */
interface KeptCapture {
  readonly grabber: FrameGrabber;
  last: Promise<unknown>;
}

const keptCaptures = new WeakMap<MediaStreamTrack, KeptCapture>();

/**
 * One ImageCapture per track, made at the first photo and kept: a new one for every photo waits
 * for the camera again (photos close together stalled for seconds). Grabs of one track run one
 * after the other.
 */
function keptCapture(track: MediaStreamTrack, capture: ImageCaptureConstructor): KeptCapture {
  let kept = keptCaptures.get(track);
  if (kept === undefined) {
    kept = { grabber: new capture(track), last: Promise.resolve() };
    keptCaptures.set(track, kept);
  }
  return kept;
}

/**
 * A frame of the track: ImageCapture where the browser has it, else a playing video element. Chromium's
 * grabFrame now and then rejects (with no reason given) although the track is live; the photo is then
 * taken from the video element instead of being lost.
 */
async function grabFrame(track: MediaStreamTrack): Promise<ImageBitmap> {
  const capture = (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  if (capture === undefined) return grabWithVideoElement(track);
  const kept = keptCapture(track, capture);
  const grab = kept.last.then(
    () => kept.grabber.grabFrame(),
    () => kept.grabber.grabFrame(),
  );
  kept.last = grab.catch(() => undefined);
  try {
    return await grab;
  } catch (error) {
    if (track.readyState !== "live") throw error;
    return grabWithVideoElement(track);
  }
}

/**
 * The current picture of a video track as an uncompressed bitmap: the alarm photo decodes it
 * again at once, and a bitmap costs a copy where PNG costs a compression.
 */
export async function captureTrackFrame(track: MediaStreamTrack): Promise<Uint8Array> {
  const bitmap = await grabFrame(track);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("No 2d canvas");
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return encodeRawBitmap({ width: bitmap.width, height: bitmap.height, data });
  } finally {
    bitmap.close();
  }
}

/** Canvases of finished photos, kept for the next: a photo a second allocates no new frame memory. */
const idleCanvases: OffscreenCanvas[] = [];
const KEPT_CANVASES = 2;

function takeCanvas(width: number, height: number): OffscreenCanvas {
  const index = idleCanvases.findIndex((canvas) => canvas.width === width && canvas.height === height);
  const canvas = index >= 0 ? idleCanvases.splice(index, 1)[0] : new OffscreenCanvas(width, height);
  // Canvases of other sizes are not kept beyond a few.
  idleCanvases.splice(0, Math.max(0, idleCanvases.length - KEPT_CANVASES + 1));
  return canvas;
}

/**
 * A grabbed frame as the browser holds it: drawn onto a canvas that the JPEG encoder reads directly,
 * with only the patched region copied out to script and written back.
 */
class BitmapFrame implements CapturedFrame {
  constructor(private readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  async encodeJpeg(
    region: PixelRegion,
    patch: (pixels: RgbaImage) => void,
    quality: number,
  ): Promise<Uint8Array> {
    const { width, height } = this.bitmap;
    const canvas = takeCanvas(width, height);
    try {
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (context === null) throw new Error("No 2d canvas");
      // "copy" replaces whatever an earlier photo left on the kept canvas.
      context.globalCompositeOperation = "copy";
      context.drawImage(this.bitmap, 0, 0);
      context.globalCompositeOperation = "source-over";
      if (region.width > 0 && region.height > 0) {
        const pixels = context.getImageData(region.left, region.top, region.width, region.height);
        patch({ width: region.width, height: region.height, data: pixels.data });
        context.putImageData(pixels, region.left, region.top);
      }
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      this.close();
      idleCanvases.push(canvas);
    }
  }

  close(): void {
    this.bitmap.close();
  }
}

/** A bitmap as a frame of the alarm photo; the frame owns it and closes it. */
export function frameOfBitmap(bitmap: ImageBitmap): CapturedFrame {
  return new BitmapFrame(bitmap);
}

/** The current picture of a video track, kept as a bitmap for the alarm photo. */
export async function grabTrackFrame(track: MediaStreamTrack): Promise<CapturedFrame> {
  return new BitmapFrame(await grabFrame(track));
}

// Small grey frames of a camera track in the browser. A hidden video element plays the track, and
// once per interval the picture it shows is read: as a VideoFrame copied out asynchronously, whose
// luma plane is averaged down (no canvas, no colour conversion), or, where the browser has no
// VideoFrame or the frame's format is none we read, drawn into a small canvas. Nothing runs for the
// camera frames between two readings: handing every frame over (a track processor) cost more than
// the reading itself.
//
// The track itself is played, never a clone: a clone would hold the camera open after the engine
// stopped the track, and phones open one camera at a time (a camera switch would fail). When the
// engine stops the track, the picture stands still until the guard lets go of the track.

import type {
  GreyFrame,
  GreyFrameOptions,
  GreyFrameSource,
  GreyFrameSubscription,
} from "../../ports/motion_frames";
import type { EngineMediaStreamTrack } from "../../ports/webrtc_engine";
import { StandardTrack } from "../../shared/webrtc_standard_media";
import { GreyScaler, planeKind, rgbaToGrey } from "./grey_pixels";

/** Reads the picture a playing video shows as a small grey frame; null when it cannot. */
type PictureReader = (video: HTMLVideoElement) => Promise<Uint8Array | null>;

function videoFrameReader(width: number, height: number): PictureReader | null {
  if (typeof VideoFrame === "undefined") return null;
  let buffer = new Uint8Array(0);
  const scaler = new GreyScaler(width, height);
  return async (video) => {
    const frame = new VideoFrame(video);
    try {
      const kind = planeKind(frame.format);
      if (kind === null) return null;
      const size = frame.allocationSize();
      if (buffer.length < size) buffer = new Uint8Array(size);
      const [first] = await frame.copyTo(buffer);
      const picture = frame.visibleRect;
      return scaler.scale({
        data: buffer,
        offset: first.offset,
        stride: first.stride,
        width: picture?.width ?? frame.codedWidth,
        height: picture?.height ?? frame.codedHeight,
        kind,
        limitedRange: kind === "luma" && frame.colorSpace.fullRange !== true,
      });
    } finally {
      frame.close();
    }
  };
}

function canvasReader(width: number, height: number): PictureReader {
  let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (typeof OffscreenCanvas !== "undefined") {
    context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  } else {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    context = canvas.getContext("2d", { willReadFrequently: true });
  }
  if (context === null) throw new Error("No 2d canvas");
  const drawing = context;
  return async (video) => {
    drawing.drawImage(video, 0, 0, width, height);
    return rgbaToGrey(drawing.getImageData(0, 0, width, height).data);
  };
}

export class WebGreyFrames implements GreyFrameSource {
  async listen(
    track: EngineMediaStreamTrack,
    options: GreyFrameOptions,
    onFrame: (frame: GreyFrame) => void,
  ): Promise<GreyFrameSubscription> {
    const native = StandardTrack.from(track).native;
    if (native.kind !== "video" || native.readyState !== "live") throw new Error("Not a live video track");
    const { width, height } = options;
    const fallback = canvasReader(width, height);
    let read = videoFrameReader(width, height) ?? fallback;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([native]);
    const release = () => {
      video.pause();
      video.srcObject = null;
    };
    try {
      await video.play();
    } catch (error) {
      release();
      throw error;
    }
    let cancelled = false;
    let reading = false;
    const readOnce = async (): Promise<void> => {
      let luma: Uint8Array | null = null;
      try {
        luma = await read(video);
      } catch {
        // A frame this browser cannot copy out: the canvas reads the next ones.
      }
      if (luma === null && read !== fallback) {
        read = fallback;
        return;
      }
      if (luma !== null && !cancelled) onFrame({ width, height, luma, time: performance.now() });
    };
    const timer = setInterval(() => {
      if (reading || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
      reading = true;
      void readOnce().finally(() => {
        reading = false;
      });
    }, options.intervalMs);
    return {
      cancel: async () => {
        cancelled = true;
        clearInterval(timer);
        release();
      },
    };
  }
}

export function createWebGreyFrames(): GreyFrameSource {
  return new WebGreyFrames();
}

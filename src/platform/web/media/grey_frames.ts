// Small grey frames of a camera track in the browser. Where the browser can hand a track's frames
// to a worker (MediaStreamTrackProcessor and transferable streams, as Chromium does), the track's
// frames go to a dedicated worker that keeps one per interval and scales and reads it off the main
// thread. Elsewhere a hidden video element plays the track and a timer draws it into a small canvas.
//
// The track itself is read, never a clone: a clone would hold the camera open after the engine
// stopped the track, and phones open one camera at a time (a camera switch would fail). When the
// engine stops the track, the frames simply end.

import type {
  GreyFrame,
  GreyFrameOptions,
  GreyFrameSource,
  GreyFrameSubscription,
} from "../../ports/motion_frames";
import type { EngineMediaStreamTrack } from "../../ports/webrtc_engine";
import { StandardTrack } from "../../shared/webrtc_standard_media";
import { type GreyWorkerFrame, type GreyWorkerStart, rgbaToGrey } from "./grey_pixels";

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorConstructor = new (init: {
  track: MediaStreamTrack;
  maxBufferSize?: number;
}) => TrackProcessor;

function trackProcessor(): TrackProcessorConstructor | undefined {
  return (globalThis as unknown as { MediaStreamTrackProcessor?: TrackProcessorConstructor })
    .MediaStreamTrackProcessor;
}

async function inWorker(
  native: MediaStreamTrack,
  Processor: TrackProcessorConstructor,
  options: GreyFrameOptions,
  onFrame: (frame: GreyFrame) => void,
  onFailure: () => void,
): Promise<GreyFrameSubscription> {
  let worker: Worker | null = null;
  try {
    const { readable } = new Processor({ track: native, maxBufferSize: 1 });
    worker = new Worker(new URL("./grey_frames_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<GreyWorkerFrame | { error: string }>) => {
      if ("error" in event.data) onFailure();
      else onFrame(event.data);
    };
    worker.onerror = () => onFailure();
    const start: GreyWorkerStart = { readable, ...options };
    worker.postMessage(start, [readable as unknown as Transferable]);
  } catch (error) {
    worker?.terminate();
    throw error;
  }
  const running = worker;
  return {
    cancel: async () => {
      running.onmessage = null;
      running.terminate();
    },
  };
}

function smallCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function onMainThread(
  native: MediaStreamTrack,
  options: GreyFrameOptions,
  onFrame: (frame: GreyFrame) => void,
): Promise<GreyFrameSubscription> {
  const { width, height } = options;
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([native]);
  const context = smallCanvas(width, height).getContext("2d", { willReadFrequently: true }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (context === null) throw new Error("No 2d canvas");
  await video.play();
  const timer = setInterval(() => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    context.drawImage(video, 0, 0, width, height);
    const luma = rgbaToGrey(context.getImageData(0, 0, width, height).data);
    onFrame({ width, height, luma, time: performance.now() });
  }, options.intervalMs);
  return {
    cancel: async () => {
      clearInterval(timer);
      video.pause();
      video.srcObject = null;
    },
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
    const Processor = trackProcessor();
    if (Processor === undefined || typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") {
      return onMainThread(native, options, onFrame);
    }
    // A worker that cannot read the frames (a stream that does not transfer, no canvas there)
    // gives way to the main thread's reading, once.
    let cancelled = false;
    let current: GreyFrameSubscription | null = null;
    let fellBack = false;
    const fallBack = async (): Promise<void> => {
      if (fellBack || cancelled) return;
      fellBack = true;
      await current?.cancel();
      const replacement = await onMainThread(native, options, onFrame);
      if (cancelled) await replacement.cancel();
      else current = replacement;
    };
    try {
      current = await inWorker(
        native,
        Processor,
        options,
        onFrame,
        () => void fallBack().catch(() => undefined),
      );
    } catch {
      fellBack = true;
      current = await onMainThread(native, options, onFrame);
    }
    return {
      cancel: async () => {
        cancelled = true;
        await current?.cancel();
      },
    };
  }
}

export function createWebGreyFrames(): GreyFrameSource {
  return new WebGreyFrames();
}

// The grey levels of a small RGBA picture, shared by the frame worker and the window's fallback.

/** Rec. 601 luma of each RGBA pixel, in integer arithmetic. */
export function rgbaToGrey(rgba: Uint8ClampedArray): Uint8Array {
  const luma = new Uint8Array(rgba.length / 4);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    luma[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29 + 128) >> 8;
  }
  return luma;
}

/** What the window hands the frame worker. */
export interface GreyWorkerStart {
  readonly readable: ReadableStream<VideoFrame>;
  readonly width: number;
  readonly height: number;
  readonly intervalMs: number;
}

/** What the frame worker posts for each sampled frame. */
export interface GreyWorkerFrame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
  readonly time: number;
}

/** A frame that comes this much sooner than the interval still counts: camera timing jitters. */
export const INTERVAL_TOLERANCE = 0.75;

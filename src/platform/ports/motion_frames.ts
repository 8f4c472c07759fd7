// Small grey pictures of a camera track at a low rate, for motion detection.

import type { EngineMediaStreamTrack } from "./webrtc_engine";

/** One picture: `width` × `height` grey levels (0 black to 255 white), row by row. */
export interface GreyFrame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
  /** When the picture was taken, in milliseconds on a clock of the source (only differences count). */
  readonly time: number;
}

export interface GreyFrameOptions {
  readonly width: number;
  readonly height: number;
  /** Least time between two frames, in milliseconds. */
  readonly intervalMs: number;
}

export interface GreyFrameSubscription {
  /** Stops the delivery and releases what the source holds for it. */
  cancel(): Promise<void>;
}

/** Scaled-down grey frames of a live video track. */
export interface GreyFrameSource {
  /** Starts delivering frames of the track; rejects when the track cannot be read. */
  listen(
    track: EngineMediaStreamTrack,
    options: GreyFrameOptions,
    onFrame: (frame: GreyFrame) => void,
  ): Promise<GreyFrameSubscription>;
}

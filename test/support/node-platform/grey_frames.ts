// Grey frames in Node: a scene that tests draw (a function of the time since the delivery
// started), delivered on a timer at the asked interval, so that fake timers drive it.

import type {
  GreyFrame,
  GreyFrameOptions,
  GreyFrameSource,
  GreyFrameSubscription,
} from "../../../src/platform/ports/motion_frames";
import type { EngineMediaStreamTrack } from "../../../src/platform/ports/webrtc_engine";

/** The picture of the track at `elapsedMs` after its delivery started, `width` × `height` grey levels. */
export type GreyScene = (elapsedMs: number, width: number, height: number, trackId: string) => Uint8Array;

/** A still mid-grey picture with a gentle left-to-right gradient. */
export const STILL_SCENE: GreyScene = (_elapsed, width, height) => {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) luma[y * width + x] = 60 + Math.round((x / width) * 80);
  }
  return luma;
};

export interface SyntheticGreyDelivery {
  readonly trackId: string;
  readonly options: GreyFrameOptions;
  frames: number;
  cancelled: boolean;
}

export class SyntheticGreyFrames implements GreyFrameSource {
  /** What every delivery films; tests may replace it while deliveries run. */
  scene: GreyScene = STILL_SCENE;
  /** Every delivery started, in order. */
  readonly deliveries: SyntheticGreyDelivery[] = [];
  /** Set to make `listen` reject (a track that cannot be read). */
  failure: Error | null = null;

  /** Deliveries that run now. */
  get running(): SyntheticGreyDelivery[] {
    return this.deliveries.filter((delivery) => !delivery.cancelled);
  }

  async listen(
    track: EngineMediaStreamTrack,
    options: GreyFrameOptions,
    onFrame: (frame: GreyFrame) => void,
  ): Promise<GreyFrameSubscription> {
    if (this.failure !== null) throw this.failure;
    if (track.kind !== "video" || !track.live) throw new Error("Not a live video track");
    const delivery: SyntheticGreyDelivery = { trackId: track.id, options, frames: 0, cancelled: false };
    this.deliveries.push(delivery);
    const started = Date.now();
    const timer = setInterval(() => {
      const time = Date.now();
      delivery.frames++;
      const luma = this.scene(time - started, options.width, options.height, track.id);
      onFrame({ width: options.width, height: options.height, luma, time });
    }, options.intervalMs);
    return {
      cancel: async () => {
        clearInterval(timer);
        delivery.cancelled = true;
      },
    };
  }
}

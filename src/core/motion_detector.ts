// Motion in a series of small grey frames: each frame is compared with a slowly adapting
// background after the whole picture's brightness was matched to it, a pixel counts as changed
// beyond its noise margin, and motion is a changed share above the sensitivity's bound that holds
// for several frames in a row. After a report the detector rests for a cool-down.

import type { GreyFrame } from "../platform";

export const MOTION_SENSITIVITIES = ["low", "medium", "high"] as const;
export type MotionSensitivity = (typeof MOTION_SENSITIVITIES)[number];

export function isMotionSensitivity(value: unknown): value is MotionSensitivity {
  return typeof value === "string" && (MOTION_SENSITIVITIES as readonly string[]).includes(value);
}

/** Share of changed pixels above which a frame shows motion, per sensitivity. */
export const CHANGED_SHARE_BOUNDS: Readonly<Record<MotionSensitivity, number>> = {
  low: 0.04,
  medium: 0.015,
  high: 0.006,
};

export interface MotionDetectorOptions {
  readonly sensitivity: MotionSensitivity;
  /** Frames in a row above the bound before motion is reported. */
  readonly framesInRow: number;
  /** Quiet time after a report, in milliseconds of frame time. */
  readonly coolDownMs: number;
  /** Frames after a (re)start that only build the background (the camera settles its exposure). */
  readonly warmUpFrames: number;
  /** Smallest difference, in grey levels, that a pixel can count as changed by. */
  readonly minMargin: number;
  /** How many times a pixel's usual deviation its margin is. */
  readonly marginFactor: number;
  /** How fast the background follows a quiet pixel (share per frame); changed pixels follow four times slower. */
  readonly backgroundRate: number;
}

export const DEFAULT_MOTION_OPTIONS: MotionDetectorOptions = {
  sensitivity: "medium",
  framesInRow: 3,
  coolDownMs: 2000,
  warmUpFrames: 5,
  minMargin: 14,
  marginFactor: 3,
  backgroundRate: 0.05,
};

/** What one frame showed. */
export interface MotionReading {
  /** Share of the pixels that changed beyond their margin, 0 to 1 (0 while warming up). */
  readonly changedShare: number;
  /** Motion is reported with this frame. */
  readonly motion: boolean;
}

/** Deviation a pixel starts with, and the largest it can learn (so that it can always see something). */
const INITIAL_DEVIATION = 2;
const MAX_DEVIATION = 20;
const DEVIATION_RATE = 0.05;
/** Gains of the brightness match outside this range are not a lamp but a new picture. */
const MIN_GAIN = 0.25;
const MAX_GAIN = 4;
/** Below this spread of its middle half (grey levels) the background is too flat for a gain: offset only. */
const MIN_SPREAD = 4;

export class MotionDetector {
  private options: MotionDetectorOptions;
  private background: Float32Array | null = null;
  private deviation: Float32Array | null = null;
  private residual: Float32Array | null = null;
  private margins: Float32Array | null = null;
  private width = 0;
  private height = 0;
  private seen = 0;
  private inRow = 0;
  private restingUntil = Number.NEGATIVE_INFINITY;
  private readonly histogram = new Uint32Array(1024);
  private readonly quartileHistogram = new Uint32Array(256);

  constructor(options: Partial<MotionDetectorOptions> = {}) {
    this.options = { ...DEFAULT_MOTION_OPTIONS, ...options };
  }

  get sensitivity(): MotionSensitivity {
    return this.options.sensitivity;
  }

  set sensitivity(value: MotionSensitivity) {
    this.options = { ...this.options, sensitivity: value };
  }

  /** Forgets the background: the next frames build a new one (another camera, a new stream). */
  reset(): void {
    this.background = null;
    this.deviation = null;
    this.residual = null;
    this.margins = null;
    this.seen = 0;
    this.inRow = 0;
    this.restingUntil = Number.NEGATIVE_INFINITY;
  }

  push(frame: GreyFrame): MotionReading {
    const { luma, width, height } = frame;
    if (luma.length !== width * height || width === 0) throw new RangeError("Frame size and data differ");
    if (this.background === null || width !== this.width || height !== this.height) {
      this.start(frame);
      return { changedShare: 0, motion: false };
    }
    const background = this.background;
    const deviation = this.deviation as Float32Array;
    const residual = this.residual as Float32Array;
    const options = this.options;
    const margins = this.margins as Float32Array;
    for (let i = 0; i < luma.length; i++) {
      margins[i] = Math.max(options.minMargin, options.marginFactor * deviation[i]);
    }
    // A first match from the quartiles finds the pixels that clearly changed; a second one, fitted
    // on the others only, is not pulled by what moved.
    const first = brightnessMatch(luma, background, this.quartileHistogram);
    let shift = this.medianResidual(luma, background, residual, first.gain, first.offset);
    const second = fitUnchanged(luma, background, residual, margins, shift);
    if (second !== null) shift = this.medianResidual(luma, background, residual, second.gain, second.offset);

    const rate = options.backgroundRate;
    let changed = 0;
    for (let i = 0; i < luma.length; i++) {
      const difference = Math.abs(residual[i] - shift);
      const isChanged = difference > margins[i];
      if (isChanged) changed++;
      else
        deviation[i] = Math.min(MAX_DEVIATION, deviation[i] + DEVIATION_RATE * (difference - deviation[i]));
      // The background moves toward the frame as it is, so that a lasting brightness change is
      // learnt and the match needs less and less gain; what changed joins it only slowly.
      background[i] += (isChanged ? rate / 4 : rate) * (luma[i] - background[i]);
    }

    this.seen++;
    if (this.seen <= options.warmUpFrames) return { changedShare: 0, motion: false };
    const changedShare = changed / luma.length;
    if (frame.time < this.restingUntil) {
      this.inRow = 0;
      return { changedShare, motion: false };
    }
    this.inRow = changedShare > CHANGED_SHARE_BOUNDS[options.sensitivity] ? this.inRow + 1 : 0;
    if (this.inRow < options.framesInRow) return { changedShare, motion: false };
    this.inRow = 0;
    this.restingUntil = frame.time + options.coolDownMs;
    return { changedShare, motion: true };
  }

  private start(frame: GreyFrame): void {
    this.width = frame.width;
    this.height = frame.height;
    this.background = Float32Array.from(frame.luma);
    this.deviation = new Float32Array(frame.luma.length).fill(INITIAL_DEVIATION);
    this.residual = new Float32Array(frame.luma.length);
    this.margins = new Float32Array(frame.luma.length);
    this.seen = 1;
    this.inRow = 0;
    this.restingUntil = Number.NEGATIVE_INFINITY;
  }

  /**
   * Fills `residual` with the frame brought to the background's brightness minus the background,
   * and answers the median of it: what is left of a brightness change that the linear match did
   * not take (a moving shape moves the median hardly at all).
   */
  private medianResidual(
    luma: Uint8Array,
    background: Float32Array,
    residual: Float32Array,
    gain: number,
    offset: number,
  ): number {
    const histogram = this.histogram;
    histogram.fill(0);
    const bins = histogram.length;
    for (let i = 0; i < luma.length; i++) {
      const value = (luma[i] - offset) / gain - background[i];
      residual[i] = value;
      const bin = Math.min(bins - 1, Math.max(0, Math.round(value + bins / 2)));
      histogram[bin]++;
    }
    const half = luma.length / 2;
    let count = 0;
    for (let bin = 0; bin < bins; bin++) {
      count += histogram[bin];
      if (count >= half) return bin - bins / 2;
    }
    return 0;
  }
}

/**
 * The least-squares brightness change over the pixels whose residual stays within their margin;
 * null when too few are left or the fit is not a brightness change.
 */
function fitUnchanged(
  luma: Uint8Array,
  background: Float32Array,
  residual: Float32Array,
  margins: Float32Array,
  shift: number,
): { gain: number; offset: number } | null {
  let n = 0;
  let sumB = 0;
  let sumF = 0;
  let sumBB = 0;
  let sumBF = 0;
  for (let i = 0; i < luma.length; i++) {
    if (Math.abs(residual[i] - shift) > margins[i]) continue;
    const b = background[i];
    const f = luma[i];
    n++;
    sumB += b;
    sumF += f;
    sumBB += b * b;
    sumBF += b * f;
  }
  if (n < luma.length / 2) return null;
  const meanB = sumB / n;
  const meanF = sumF / n;
  const variance = sumBB / n - meanB * meanB;
  if (variance < MIN_SPREAD * MIN_SPREAD) return { gain: 1, offset: meanF - meanB };
  const gain = (sumBF / n - meanB * meanF) / variance;
  if (!(gain >= MIN_GAIN && gain <= MAX_GAIN)) return null;
  return { gain, offset: meanF - gain * meanB };
}

/** The grey levels below which a quarter, half and three quarters of the pixels lie. */
function quartiles(values: ArrayLike<number>, histogram: Uint32Array): [number, number, number] {
  histogram.fill(0);
  for (let i = 0; i < values.length; i++) {
    histogram[Math.min(255, Math.max(0, Math.round(values[i])))]++;
  }
  const marks = [values.length / 4, values.length / 2, (values.length * 3) / 4];
  const found: number[] = [];
  let count = 0;
  for (let level = 0; level < 256 && found.length < 3; level++) {
    count += histogram[level];
    while (found.length < 3 && count >= marks[found.length]) found.push(level);
  }
  while (found.length < 3) found.push(255);
  return [found[0], found[1], found[2]];
}

/**
 * The linear brightness change (frame ≈ gain × background + offset) of the whole picture: a lamp
 * switched on, or the camera's exposure adapting. It is read from the quartiles of both pictures,
 * which a shape moving inside the picture hardly shifts (it takes as many bright pixels away as it
 * brings), where a least-squares fit would follow the shape.
 */
export function brightnessMatch(
  luma: ArrayLike<number>,
  background: ArrayLike<number>,
  histogram: Uint32Array = new Uint32Array(256),
): { gain: number; offset: number } {
  const [f1, f2, f3] = quartiles(luma, histogram);
  const [b1, b2, b3] = quartiles(background, histogram);
  const spread = b3 - b1;
  const gain = spread < MIN_SPREAD ? 1 : (f3 - f1) / spread;
  if (!(gain >= MIN_GAIN && gain <= MAX_GAIN)) return { gain: 1, offset: f2 - b2 };
  return { gain, offset: f2 - gain * b2 };
}

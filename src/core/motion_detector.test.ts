import { describe, expect, it } from "vitest";
import type { GreyFrame } from "../platform";
import { brightnessMatch, MotionDetector, type MotionSensitivity } from "./motion_detector";

const W = 64;
const H = 48;
const STEP_MS = 200;

/** A small deterministic random generator, so that noise is the same in every run. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Shape {
  x: number;
  y: number;
  size: number;
  level: number;
}

interface Scene {
  /** Linear brightness change of the whole picture: value × gain + offset. */
  gain?: number;
  offset?: number;
  shape?: Shape | null;
  /** Amplitude of the sensor noise, in grey levels. */
  noise?: number;
}

/** A textured room: a gradient with a few darker and lighter blocks, plus sensor noise. */
function frame(index: number, scene: Scene, random: () => number): GreyFrame {
  const luma = new Uint8Array(W * H);
  const { gain = 1, offset = 0, shape = null, noise: amplitude = 3 } = scene;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let value = 50 + x + y * 0.8 + (((x >> 3) + (y >> 3)) % 3) * 15;
      if (shape && x >= shape.x && x < shape.x + shape.size && y >= shape.y && y < shape.y + shape.size) {
        value = shape.level;
      }
      value = value * gain + offset + (random() - 0.5) * 2 * amplitude;
      luma[y * W + x] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return { width: W, height: H, luma, time: index * STEP_MS };
}

/** Runs the scene frame by frame; answers the indexes of the frames that reported motion. */
function run(detector: MotionDetector, frames: number, scene: (i: number) => Scene, seed = 7): number[] {
  const random = noise(seed);
  const reported: number[] = [];
  for (let i = 0; i < frames; i++) {
    if (detector.push(frame(i, scene(i), random)).motion) reported.push(i);
  }
  return reported;
}

/** An empty room for the first `from` frames, then a square that enters and crosses it 2 pixels a frame. */
const crossing =
  (size: number, from = 10) =>
  (i: number): Scene => ({
    shape: i < from ? null : { x: 2 + (i - from) * 2, y: 18, size, level: 230 },
  });

describe("motion detector", () => {
  it.each(["low", "medium", "high"] as MotionSensitivity[])(
    "sees nothing in a still, noisy room (%s)",
    (sensitivity) => {
      expect(run(new MotionDetector({ sensitivity }), 150, () => ({ noise: 6 }))).toEqual([]);
    },
  );

  it.each([
    // A 10 × 10 square is about 3 % of the picture: seen from medium up; 14 × 14 (6 %) by all.
    { size: 10, sensitivity: "low", seen: false },
    { size: 10, sensitivity: "medium", seen: true },
    { size: 10, sensitivity: "high", seen: true },
    { size: 5, sensitivity: "medium", seen: false },
    { size: 5, sensitivity: "high", seen: true },
    { size: 14, sensitivity: "low", seen: true },
  ] as const)(
    "a $size px square crossing the room: seen $seen at $sensitivity",
    ({ size, sensitivity, seen }) => {
      const reported = run(new MotionDetector({ sensitivity }), 30, crossing(size));
      if (!seen) {
        expect(reported).toEqual([]);
        return;
      }
      // The square enters with frame 10, and three frames in a row are needed.
      expect(reported[0]).toBe(12);
    },
  );

  it.each([
    {
      what: "a lamp switched on (×1.5)",
      scene: (i: number): Scene => (i < 20 ? {} : { gain: 1.5, offset: 8 }),
    },
    { what: "a lamp switched off (×0.6)", scene: (i: number): Scene => (i < 20 ? {} : { gain: 0.6 }) },
    { what: "an offset of 40 levels", scene: (i: number): Scene => (i < 20 ? {} : { offset: 40 }) },
    {
      what: "the exposure adapting over a second",
      scene: (i: number): Scene => ({ gain: 1 + Math.min(5, Math.max(0, i - 20)) * 0.08 }),
    },
    {
      what: "a brightness flicker every 2 s",
      scene: (i: number): Scene => (Math.floor(i / 10) % 2 === 0 ? {} : { gain: 1.4, offset: 7 }),
    },
  ])("takes $what for no motion", ({ scene }) => {
    expect(run(new MotionDetector({ sensitivity: "high" }), 80, scene)).toEqual([]);
  });

  it("still sees a moving shape while the brightness changes", () => {
    const reported = run(new MotionDetector(), 30, (i) => ({ ...crossing(10)(i), gain: i < 12 ? 1 : 1.3 }));
    expect(reported[0]).toBe(12);
  });

  it("needs the change in several frames in a row: a shape flashing for two frames is no motion", () => {
    const flash = (i: number): Scene => ({
      shape: i % 10 === 8 || i % 10 === 9 ? { x: 20, y: 10, size: 20, level: 240 } : null,
    });
    expect(run(new MotionDetector({ sensitivity: "high" }), 60, flash)).toEqual([]);
  });

  it("rests for the cool-down between two reports of lasting motion", () => {
    const pacing = (i: number): Scene => ({
      shape: { x: 2 + ((i * 3) % 40), y: 10 + (i % 2) * 10, size: 14, level: 230 },
    });
    const reported = run(new MotionDetector({ coolDownMs: 2000 }), 60, pacing);
    expect(reported.length).toBeGreaterThan(2);
    const gaps = reported.slice(1).map((frameIndex, k) => (frameIndex - reported[k]) * STEP_MS);
    // After the cool-down, three moving frames in a row again.
    for (const gap of gaps) expect(gap).toBe(2000 + 2 * STEP_MS);
  });

  it("learns a shape that came to stay, and then sees no more motion", () => {
    const placed = (i: number): Scene => ({ shape: i < 10 ? null : { x: 20, y: 10, size: 20, level: 240 } });
    const reported = run(new MotionDetector({ coolDownMs: 2000 }), 400, placed);
    expect(reported[0]).toBe(12);
    expect(reported.filter((i) => i > 200)).toEqual([]);
  });

  it("builds its background for the warm-up frames after a start and after a reset", () => {
    const detector = new MotionDetector({ sensitivity: "high" });
    // The camera's picture changes completely while it starts: no report during the warm-up.
    const settling = (i: number): Scene => ({
      shape: { x: 0, y: 0, size: 48, level: i % 2 === 0 ? 20 : 240 },
    });
    const first = run(detector, 5, settling);
    expect(first).toEqual([]);
    detector.reset();
    expect(run(detector, 5, settling)).toEqual([]);
    // After the warm-up, the same flicker is motion.
    expect(run(detector, 12, settling).length).toBeGreaterThan(0);
  });

  it("starts again with a frame of another size, and refuses data that does not fit its size", () => {
    const detector = new MotionDetector();
    expect(detector.push({ width: 4, height: 2, luma: new Uint8Array(8), time: 0 }).motion).toBe(false);
    expect(() => detector.push({ width: 4, height: 2, luma: new Uint8Array(7), time: 200 })).toThrow(
      RangeError,
    );
  });

  it("follows a change of sensitivity at once", () => {
    const detector = new MotionDetector({ sensitivity: "low" });
    expect(run(detector, 30, crossing(10))).toEqual([]);
    detector.sensitivity = "high";
    expect(run(detector, 30, crossing(10), 9)[0]).toBe(12);
  });
});

describe("brightness match", () => {
  it.each([
    { gain: 1, offset: 0 },
    { gain: 1.5, offset: 8 },
    { gain: 0.5, offset: -3 },
  ])("finds frame = $gain × background + $offset", ({ gain, offset }) => {
    const background = Float32Array.from({ length: 200 }, (_, i) => 40 + (i % 50) * 2);
    const luma = Uint8Array.from(background, (b) => Math.round(b * gain + offset));
    const match = brightnessMatch(luma, background);
    expect(match.gain).toBeCloseTo(gain, 1);
    expect(Math.abs(match.offset - offset)).toBeLessThan(3);
  });

  it("falls back to an offset on a flat background", () => {
    const background = new Float32Array(100).fill(80);
    const luma = new Uint8Array(100).fill(100);
    expect(brightnessMatch(luma, background)).toEqual({ gain: 1, offset: 20 });
  });
});

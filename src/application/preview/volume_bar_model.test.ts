import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drawnLevel, easeInOut, LEVEL_ANIMATION_MS, VolumeBarModel } from "./volume_bar_model";

describe("VolumeBarModel", () => {
  let released: number[];
  let bar: VolumeBarModel;

  beforeEach(() => {
    vi.useFakeTimers();
    released = [];
    bar = new VolumeBarModel(0.3, (value) => released.push(value));
  });
  afterEach(() => {
    bar.dispose();
    vi.useRealTimers();
  });

  it.each([
    [0.05, false],
    [0.0500001, true],
    [0.5, true],
    [0.8999999, true],
    [0.9, false],
    [0, false],
    [1, false],
    [Number.NaN, false],
  ])("a dragged value of %s is taken: %s", (value, taken) => {
    bar.dragStart();
    expect(bar.dragMove(value)).toBe(taken);
    expect(bar.view.sliderValue).toBe(taken ? value : 0.3);
  });

  it("hands the released value on and ignores the page's threshold until 1 s after the release", async () => {
    bar.dragStart();
    bar.dragMove(0.6);
    bar.dragMove(0.95);
    bar.setThreshold(0.3);
    expect(bar.view.sliderValue).toBe(0.6);
    bar.dragEnd();
    expect(released).toEqual([0.6]);
    await vi.advanceTimersByTimeAsync(999);
    bar.setThreshold(0.3);
    expect(bar.view.sliderValue).toBe(0.6);
    await vi.advanceTimersByTimeAsync(1);
    // current_config brings the new threshold back.
    bar.setThreshold(0.6);
    bar.setThreshold(0.45);
    expect(bar.view.sliderValue).toBe(0.45);
  });

  it("a new drag within the second after a release keeps the slider the user's", async () => {
    bar.dragStart();
    bar.dragMove(0.7);
    bar.dragEnd();
    await vi.advanceTimersByTimeAsync(500);
    bar.dragStart();
    await vi.advanceTimersByTimeAsync(1000);
    bar.setThreshold(0.2);
    expect(bar.view).toMatchObject({ dragging: true, sliderValue: 0.7 });
  });

  it("raises the alarm flag while the level is above the slider", () => {
    const flags: boolean[] = [];
    for (const level of [0.1, 0.31, 0.3, 0.9, 0.2]) {
      bar.setLevel(level);
      flags.push(bar.view.alarm);
    }
    expect(flags).toEqual([false, true, false, true, false]);
  });

  it("turns red when the drawn level passes the slider, not when the target does", async () => {
    const paints: boolean[] = [];
    bar.listenPaint((paint) => paints.push(paint.red));
    const redAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return bar.isRed;
    };
    bar.setLevel(0.5);
    // Target above the slider, drawn level still near 0: blue, the alarm flag already set.
    expect([bar.isRed, bar.view.alarm]).toEqual([false, true]);
    expect(await redAt(100)).toBe(false);
    expect(await redAt(400)).toBe(true);
    bar.setLevel(0.1);
    expect([bar.isRed, bar.view.alarm]).toEqual([true, false]);
    expect(await redAt(500)).toBe(false);
    // One paint per tween and one per colour change, nothing in between.
    expect(paints).toEqual([false, true, true, false]);
  });

  it.each([
    [0, 0.5, 0.3],
    [0.9, 0.2, 0.5],
    [0.1, 0.35, 0.3],
  ])("from %s to %s the colour changes when the eased level crosses %s", async (from, to, slider) => {
    bar.setThreshold(slider);
    bar.setLevel(from);
    await vi.advanceTimersByTimeAsync(LEVEL_ANIMATION_MS);
    const started = Date.now();
    bar.setLevel(to);
    const changes: number[] = [];
    bar.listenPaint(() => changes.push(Date.now() - started));
    await vi.advanceTimersByTimeAsync(LEVEL_ANIMATION_MS);
    expect(changes).toHaveLength(1);
    const tween = { from, to, startedAt: started };
    expect(drawnLevel(tween, started + changes[0] - 1) > slider).toBe(from > slider);
    expect(drawnLevel(tween, started + changes[0]) > slider).toBe(to > slider);
  });

  it("follows a slider moved under or over the drawn level at once", async () => {
    bar.setLevel(0.5);
    await vi.advanceTimersByTimeAsync(LEVEL_ANIMATION_MS);
    expect(bar.isRed).toBe(true);
    bar.dragStart();
    bar.dragMove(0.6);
    expect(bar.isRed).toBe(false);
    bar.dragMove(0.4);
    expect(bar.isRed).toBe(true);
  });

  it("does not tell its view listeners of level changes", () => {
    let views = 0;
    bar.listen(() => views++);
    for (const level of [0.01, 0.02, 0.03, 0.04]) bar.setLevel(level);
    expect(views).toBe(0);
    bar.setLevel(0.5);
    expect(views).toBe(1);
  });
});

describe("easeInOut", () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])("at %s gives %s", (t, eased) => {
    expect(easeInOut(t)).toBeCloseTo(eased, 6);
  });

  it("is slow at both ends and increasing", () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    const samples = Array.from({ length: 101 }, (_, i) => easeInOut(i / 100));
    expect(samples.every((value, i) => i === 0 || value >= samples[i - 1])).toBe(true);
  });
});

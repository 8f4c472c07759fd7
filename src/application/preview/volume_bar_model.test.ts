import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VolumeBarModel } from "./volume_bar_model";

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

  it("is red while the slider is below the level, and follows the slider too", () => {
    bar.setLevel(0.5);
    expect(bar.isRed).toBe(true);
    bar.dragStart();
    bar.dragMove(0.6);
    expect(bar.isRed).toBe(false);
    bar.setLevel(0.1);
    expect([bar.isRed, bar.view.alarm]).toEqual([false, false]);
  });
});

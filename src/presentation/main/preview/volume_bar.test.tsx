// @vitest-environment happy-dom

import { act, cleanup, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../../../../test/support/page_frame";
import { type LevelSource, VolumeBar } from "./volume_bar";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A level source the test drives, counting how often the bar reads it. */
function levelSource(): LevelSource & { set(level: number): void } {
  let level = 0;
  const listeners = new Set<() => void>();
  return {
    get level() {
      return level;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      level = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Every style rule of the document, counted across its style sheets and style elements. */
function styleRules(): number {
  let rules = 0;
  for (const sheet of [...document.styleSheets]) rules += sheet.cssRules.length;
  return rules;
}

interface HideControl {
  hide?: (hidden: boolean) => void;
}

/** The bar with its `hidden` flag in the test's hands. */
function Hideable(props: { levels: LevelSource; control: HideControl }) {
  const [hidden, hide] = useState(false);
  props.control.hide = hide;
  return <VolumeBar levels={props.levels} threshold={0.3} hidden={hidden} onThreshold={() => undefined} />;
}

const levelBar = () => screen.getByTestId("level-bar");

describe("VolumeBar", () => {
  it("draws thousands of different levels without one new style rule", async () => {
    const levels = levelSource();
    await renderPage(<VolumeBar levels={levels} threshold={0.3} onThreshold={() => undefined} />);
    await act(async () => levels.set(0.001));
    const before = styleRules();
    expect(before).toBeGreaterThan(0);
    await act(async () => {
      for (let i = 1; i <= 3000; i++) levels.set(((i * 7919) % 1000) / 10_000 + 0.001);
    });
    expect(levelBar().dataset.level).toBe(String(((3000 * 7919) % 1000) / 10_000 + 0.001));
    expect(styleRules()).toBe(before);
  });

  it("turns red by the level drawn, not by the level it moves to", async () => {
    const levels = levelSource();
    await renderPage(<VolumeBar levels={levels} threshold={0.3} onThreshold={() => undefined} />);
    vi.useFakeTimers();
    await act(async () => levels.set(0.8));
    // The alarm sign follows the new level at once; the bar is still drawn low, so still blue.
    expect(screen.queryByTestId("alarm-sign")).not.toBeNull();
    expect(levelBar().dataset.red).toBe("false");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(levelBar().dataset.red).toBe("true");
  });

  it("paints nothing while hidden and shows the latest level when shown again", async () => {
    const levels = levelSource();
    const control: HideControl = {};
    await renderPage(<Hideable levels={levels} control={control} />);
    await act(async () => levels.set(0.1));
    await act(async () => control.hide?.(true));
    await act(async () => levels.set(0.2));
    expect(levelBar().dataset.level).toBe("0.1");
    await act(async () => control.hide?.(false));
    expect(levelBar().dataset.level).toBe("0.2");
  });
});

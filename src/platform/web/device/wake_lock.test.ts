import { describe, expect, it } from "vitest";
import { WebScreenWakeLock } from "./wake_lock";

class FakeSentinel {
  released = false;
  private readonly onRelease: (() => void)[] = [];
  addEventListener(_type: "release", listener: () => void): void {
    this.onRelease.push(listener);
  }
  async release(): Promise<void> {
    this.released = true;
    for (const listener of this.onRelease) listener();
  }
}

function setup(refuse: Error | null = null) {
  const requests: FakeSentinel[] = [];
  const lines: string[] = [];
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  const wakeLock = {
    request: async () => {
      if (refuse !== null) throw refuse;
      const sentinel = new FakeSentinel();
      requests.push(sentinel);
      return sentinel;
    },
  };
  const lock = new WebScreenWakeLock(wakeLock, doc as unknown as Document, { log: (l) => lines.push(l) });
  const setVisibility = async (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    for (const listener of listeners) listener();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { lock, requests, lines, setVisibility };
}

describe("WebScreenWakeLock", () => {
  it("holds the lock while enabled and takes it again when the page is visible again", async () => {
    const { lock, requests, setVisibility } = setup();
    await lock.enable();
    expect([requests.length, lock.isHeld]).toEqual([1, true]);
    // The browser releases the lock of a hidden page.
    await setVisibility("hidden");
    await requests[0].release();
    expect(lock.isHeld).toBe(false);
    await setVisibility("visible");
    expect([requests.length, lock.isHeld]).toEqual([2, true]);
    await lock.disable();
    expect([requests[1].released, lock.isHeld]).toEqual([true, false]);
    await setVisibility("hidden");
    await setVisibility("visible");
    expect(requests.length).toBe(2);
  });

  it("asks once when enabled twice", async () => {
    const { lock, requests } = setup();
    await Promise.all([lock.enable(), lock.enable()]);
    expect(requests.length).toBe(1);
  });

  it("logs a refusal and does not reject", async () => {
    const { lock, lines } = setup(new DOMException("Battery saver", "NotAllowedError"));
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(lock.isHeld).toBe(false);
    expect(lines).toEqual(["Screen wake lock refused: NotAllowedError: Battery saver"]);
  });

  it("logs a browser without the API", async () => {
    const lines: string[] = [];
    const doc = { visibilityState: "visible", addEventListener: () => undefined };
    const lock = new WebScreenWakeLock(undefined, doc as unknown as Document, { log: (l) => lines.push(l) });
    await lock.enable();
    expect(lines).toEqual(["Screen wake lock refused: the browser has no Screen Wake Lock API"]);
  });
});

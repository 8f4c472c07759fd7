import { describe, expect, it } from "vitest";
import { LifecycleTracker } from "../shared/lifecycle_tracker";
import { ShortNoticeQueue } from "../shared/short_notice_queue";
import { createWebLifecycleNotifications } from "../web/screen/lifecycle_notifications";
import { orientationLockType, ScreenOrientationLock } from "../web/screen/preferred_orientations";
import type { AppLifecycleState } from "./screen_facilities";

describe("LifecycleTracker", () => {
  it.each<[AppLifecycleState, AppLifecycleState[], AppLifecycleState[]]>([
    ["resumed", ["paused"], ["inactive", "hidden", "paused"]],
    ["paused", ["resumed"], ["hidden", "inactive", "resumed"]],
    ["resumed", ["inactive", "resumed"], ["inactive", "resumed"]],
    ["resumed", ["detached"], ["inactive", "hidden", "paused", "detached"]],
    ["detached", ["resumed"], ["resumed"]],
    ["resumed", ["resumed", "resumed"], []],
  ])("from %s, moving to %j announces %j", (initial, moves, announced) => {
    const tracker = new LifecycleTracker(initial);
    const seen: AppLifecycleState[] = [];
    tracker.observe((state) => seen.push(state));
    for (const move of moves) tracker.moveTo(move);
    expect(seen).toEqual(announced);
    expect(tracker.state).toBe(moves.at(-1));
  });

  it("stops telling an observer that removed itself, and a failing observer does not stop the others", () => {
    const lines: string[] = [];
    const tracker = new LifecycleTracker("resumed", { log: (line) => lines.push(line) });
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    tracker.observe(() => {
      throw new Error("observer broke");
    });
    const stop = tracker.observe((state) => first.push(state));
    tracker.observe((state) => second.push(state));
    tracker.moveTo("inactive");
    stop();
    tracker.moveTo("resumed");
    expect(first).toEqual(["inactive"]);
    expect(second).toEqual(["inactive", "resumed"]);
    expect(lines).toHaveLength(2);
  });
});

describe("ShortNoticeQueue", () => {
  it("shows one notice at a time; withdrawing or a late dismissal of an old one leaves the right one", () => {
    const notices = new ShortNoticeQueue();
    const shown: (string | null)[] = [];
    notices.listen((notice) => shown.push(notice?.text ?? null));
    const first = notices.show("3 steps left");
    notices.hideCurrent();
    const second = notices.show("2 steps left");
    notices.dismiss(first.id);
    expect(notices.current?.text).toBe("2 steps left");
    notices.dismiss(second.id);
    expect(notices.current).toBeNull();
    notices.hideCurrent();
    expect(shown).toEqual(["3 steps left", null, "2 steps left", null]);
  });
});

describe("orientationLockType", () => {
  it.each([
    [["portraitUp", "portraitDown"], "portrait"],
    [["portraitUp"], "portrait-primary"],
    [["portraitDown"], "portrait-secondary"],
    [["landscapeLeft", "landscapeRight"], "landscape"],
    [["landscapeRight", "landscapeLeft", "portraitUp", "portraitDown"], null],
    [[], null],
    [["portraitUp", "landscapeLeft"], null],
  ] as const)("%j locks to %s", (orientations, lock) => {
    expect(orientationLockType(orientations)).toBe(lock);
  });
});

describe("ScreenOrientationLock", () => {
  it("logs a refused lock and goes on; all four orientations unlock", async () => {
    const lines: string[] = [];
    const calls: string[] = [];
    const lock = new ScreenOrientationLock(
      {
        lock: async (type) => {
          calls.push(type);
          throw new Error("NotSupportedError: the page is not in full screen");
        },
        unlock: () => calls.push("unlock"),
      },
      { log: (line) => lines.push(line) },
    );
    await lock.setPreferredOrientations(["portraitUp", "portraitDown"]);
    await lock.setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp", "portraitDown"]);
    expect(calls).toEqual(["portrait", "unlock"]);
    expect(lines).toEqual([
      "Orientation portrait not applied: Error: NotSupportedError: the page is not in full screen",
    ]);
  });
});

describe("the window's life cycle", () => {
  /** A window and document whose events a test raises. */
  function fakeWindow() {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), {
      visibilityState: "visible" as DocumentVisibilityState,
      focused: true,
      hasFocus(): boolean {
        return this.focused;
      },
    });
    const notifications = createWebLifecycleNotifications({
      window: win as unknown as Window,
      document: doc as unknown as Document,
    });
    const seen: AppLifecycleState[] = [];
    notifications.observe((state) => seen.push(state));
    return { win, doc, notifications, seen };
  }

  it("follows focus, visibility, freezing and the back-forward cache", () => {
    const { win, doc, seen } = fakeWindow();
    doc.focused = false;
    win.dispatchEvent(new Event("blur"));
    doc.focused = true;
    win.dispatchEvent(new Event("focus"));
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.dispatchEvent(new Event("freeze"));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("resume"));
    const hide = Object.assign(new Event("pagehide"), { persisted: true });
    win.dispatchEvent(hide);
    win.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual([
      "inactive",
      "resumed",
      "inactive",
      "hidden",
      "paused",
      "hidden",
      "inactive",
      "resumed",
      "inactive",
      "hidden",
      "paused",
      "hidden",
      "inactive",
      "resumed",
    ]);
  });

  it("a page unloaded for good is detached", () => {
    const { win, notifications, seen } = fakeWindow();
    win.dispatchEvent(Object.assign(new Event("pagehide"), { persisted: false }));
    expect(notifications.state).toBe("detached");
    expect(seen.at(-1)).toBe("detached");
  });
});

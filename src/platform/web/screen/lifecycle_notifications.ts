import type { Logger } from "../../ports/facilities";
import type { AppLifecycleState, LifecycleNotifications } from "../../ports/screen_facilities";
import { LifecycleTracker } from "../../shared/lifecycle_tracker";

/** The members of the window and its document that the life cycle is read from. */
export interface LifecycleEventSources {
  readonly window: Pick<Window, "addEventListener">;
  readonly document: Pick<Document, "addEventListener" | "visibilityState" | "hasFocus">;
}

/**
 * The window's life cycle: a visible document is resumed (inactive while another window has the
 * focus), a hidden one paused; a page put into the back-forward cache or frozen is paused too, and
 * a page that is unloaded for good is detached.
 */
export function createWebLifecycleNotifications(
  sources: LifecycleEventSources,
  logger?: Logger,
): LifecycleNotifications {
  const { window: win, document: doc } = sources;
  const shown = (): AppLifecycleState => {
    if (doc.visibilityState !== "visible") return "paused";
    return doc.hasFocus() ? "resumed" : "inactive";
  };
  const tracker = new LifecycleTracker(shown(), logger);
  doc.addEventListener("visibilitychange", () => tracker.moveTo(shown()));
  doc.addEventListener("freeze", () => tracker.moveTo("paused"));
  doc.addEventListener("resume", () => tracker.moveTo(shown()));
  win.addEventListener("focus", () => tracker.moveTo(shown()));
  win.addEventListener("blur", () => tracker.moveTo(shown()));
  win.addEventListener("pageshow", () => tracker.moveTo(shown()));
  win.addEventListener("pagehide", (event) => {
    tracker.moveTo((event as PageTransitionEvent).persisted ? "paused" : "detached");
  });
  return tracker satisfies LifecycleNotifications;
}

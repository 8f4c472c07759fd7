// Facilities of the screen context that pages rely on: lifecycle notifications, the preferred
// screen orientations and short notices.

/** The application's life-cycle states, in the order the application passes them when it leaves the front. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Tells its observers every change of the application's life-cycle state. */
export interface LifecycleNotifications {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Calls the listener on every change from now on; returns the removal. */
  observe(listener: AppLifecycleListener): () => void;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Restricts the orientations the screen may turn to. */
export interface PreferredOrientations {
  /** An empty list, or all four, allows every orientation. Never rejects: a refusal is logged. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** One short notice at the bottom of the screen. */
export interface ShortNotice {
  readonly id: number;
  readonly text: string;
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
}

/** What is shown now: the notice, or null when none. */
export type ShortNoticeListener = (notice: ShortNotice | null) => void;

/** Short notices: at most one is shown; a new one replaces the one shown. */
export interface ShortNotices {
  /** Shows a notice (replacing the one shown); returns it. */
  show(text: string, durationMs?: number): ShortNotice;
  /** Withdraws the notice shown, if any. */
  hideCurrent(): void;
  /** Ends the notice with this id when it is still shown (its time ran out or it was dismissed). */
  dismiss(id: number): void;
  readonly current: ShortNotice | null;
  listen(listener: ShortNoticeListener): () => void;
}

/** The size of the application's screen area in logical pixels. */
export interface ScreenMetrics {
  logicalSize(): { width: number; height: number };
}

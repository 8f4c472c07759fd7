/** Keeps the screen on while held. */
export interface ScreenWakeLock {
  /** Keeps the screen on (and again whenever the app becomes visible) until `disable`. Never rejects. */
  enable(): Promise<void>;
  /** Lets the screen sleep again. Never rejects. */
  disable(): Promise<void>;
  /** Whether the screen is kept on right now. */
  readonly isHeld: boolean;
}

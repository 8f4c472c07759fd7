import type { ScreenWakeLock } from "../../../src/platform/ports/screen_wake_lock";

/** Node has no screen: the lock only records whether it is asked for. */
export class NodeScreenWakeLock implements ScreenWakeLock {
  isHeld = false;
  /** How often the lock was taken. */
  acquisitions = 0;

  async enable(): Promise<void> {
    if (!this.isHeld) this.acquisitions += 1;
    this.isHeld = true;
  }

  async disable(): Promise<void> {
    this.isHeld = false;
  }
}

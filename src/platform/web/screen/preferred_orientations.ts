import type { Logger } from "../../ports/facilities";
import type { DeviceOrientation, PreferredOrientations } from "../../ports/screen_facilities";

/** The lockable part of `screen.orientation`. */
export interface LockableOrientation {
  lock(orientation: string): Promise<void>;
  unlock(): void;
}

const ALL: readonly DeviceOrientation[] = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];

/** The lock type that allows exactly these orientations, or null for "any". */
export function orientationLockType(orientations: readonly DeviceOrientation[]): string | null {
  const wanted = new Set(orientations);
  if (wanted.size === 0 || ALL.every((o) => wanted.has(o))) return null;
  const portrait = wanted.has("portraitUp") || wanted.has("portraitDown");
  const landscape = wanted.has("landscapeLeft") || wanted.has("landscapeRight");
  if (portrait && landscape) return null;
  if (portrait) {
    if (wanted.size === 2) return "portrait";
    return wanted.has("portraitUp") ? "portrait-primary" : "portrait-secondary";
  }
  if (wanted.size === 2) return "landscape";
  return wanted.has("landscapeLeft") ? "landscape-primary" : "landscape-secondary";
}

/**
 * Browsers allow an orientation lock only in some states (installed app or full screen); a
 * refusal is logged and the screen keeps turning freely.
 */
export class ScreenOrientationLock implements PreferredOrientations {
  constructor(
    private readonly orientation: LockableOrientation | undefined,
    private readonly logger: Logger,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const target = this.orientation;
    if (target === undefined) return;
    const type = orientationLockType(orientations);
    try {
      if (type === null) target.unlock();
      else await target.lock(type);
    } catch (error) {
      this.logger.log(`Orientation ${type ?? "any"} not applied: ${String(error)}`);
    }
  }
}

/** The screen's orientation when the browser offers a lock on it (not every one does). */
export function lockableOrientation(
  orientation: ScreenOrientation | undefined,
): LockableOrientation | undefined {
  const candidate = orientation as (ScreenOrientation & Partial<LockableOrientation>) | undefined;
  if (typeof candidate?.lock !== "function" || typeof candidate.unlock !== "function") return undefined;
  return {
    lock: (type) => (candidate.lock as LockableOrientation["lock"]).call(candidate, type),
    unlock: () => (candidate.unlock as LockableOrientation["unlock"]).call(candidate),
  };
}

import type { Logger } from "../../ports/facilities";
import type { ScreenWakeLock } from "../../ports/screen_wake_lock";
import { errorText } from "../../shared/error_text";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible while enabled. A refusal is logged.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private enabled = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined,
    private readonly doc: Pick<Document, "visibilityState" | "addEventListener">,
    private readonly logger: Logger,
  ) {
    doc.addEventListener("visibilitychange", () => {
      if (this.enabled && doc.visibilityState === "visible") void this.acquire();
    });
  }

  get isHeld(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.enabled = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel === null || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      this.logger.log(`Screen wake lock not released: ${errorText(error)}`);
    }
  }

  private acquire(): Promise<void> {
    this.requesting ??= this.request().finally(() => {
      this.requesting = null;
    });
    return this.requesting;
  }

  private async request(): Promise<void> {
    if (this.isHeld || this.doc.visibilityState !== "visible") return;
    if (this.wakeLock === undefined) {
      this.logger.log("Screen wake lock refused: the browser has no Screen Wake Lock API");
      return;
    }
    try {
      const sentinel = await this.wakeLock.request("screen");
      if (!this.enabled) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener("release", () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
    } catch (error) {
      this.logger.log(`Screen wake lock refused: ${errorText(error)}`);
    }
  }
}

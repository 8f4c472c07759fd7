import type { Logger } from "../ports/facilities";
import type {
  AppLifecycleListener,
  AppLifecycleState,
  LifecycleNotifications,
} from "../ports/screen_facilities";

/** The states between the front and the back, in the order the application passes them. */
const CHAIN: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

/**
 * Follows the application's life-cycle state. A move passes every state between the old and the
 * new one (resumed → inactive → hidden → paused and back), so observers see each step; detached
 * is reached from paused, and a detached application comes back straight to its new state.
 */
export class LifecycleTracker implements LifecycleNotifications {
  private current: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(
    initial: AppLifecycleState = "resumed",
    private readonly logger?: Logger,
  ) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  observe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to the state, announcing each state on the way. */
  moveTo(target: AppLifecycleState): void {
    if (target === this.current) return;
    if (this.current === "detached") {
      this.enter(target);
      return;
    }
    if (target === "detached") {
      this.walk("paused");
      this.enter("detached");
      return;
    }
    this.walk(target);
  }

  private walk(target: AppLifecycleState): void {
    let at = CHAIN.indexOf(this.current);
    const to = CHAIN.indexOf(target);
    while (at !== to) {
      at += at < to ? 1 : -1;
      this.enter(CHAIN[at]);
    }
  }

  private enter(state: AppLifecycleState): void {
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.logger?.log(`Lifecycle listener failed: ${String(error)}`);
      }
    }
  }
}

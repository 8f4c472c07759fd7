import type { DataRouter, Location } from "react-router";
import { log } from "../../core/log";

/** The page stack of the application and the three moves the pages make on it. */
export interface AppNavigator {
  /** The number of pages on the root stack. */
  readonly depth: number;
  /** Puts the page on top of the current ones. */
  push(path: string): void;
  /** Removes the top page and puts this one in its place: the stack does not grow. Resolves once it landed. */
  replace(path: string): Promise<void>;
  /** Removes the top page (as the back control does). */
  pop(): void;
  /** Removes every page above the root page; resolves once the root page is on top. */
  popToRoot(): Promise<void>;
}

/** A back move that does not land (another window took the history) gives up after this long. */
const POP_SETTLE_MS = 2000;

/**
 * The page stack over a router's history. The history is the stack, so the browser's back
 * control pops it; the navigator follows every move (its own and the browser's) by the entries'
 * keys to know how many pages lie above the root page.
 */
export class RouterAppNavigator implements AppNavigator {
  private readonly keys: string[];
  private readonly waiters = new Set<() => void>();

  constructor(private readonly router: DataRouter) {
    this.keys = [router.state.location.key];
    router.subscribe((state) => {
      if (state.navigation.state !== "idle") return;
      this.follow(state.historyAction, state.location);
      for (const wake of [...this.waiters]) wake();
    });
  }

  get depth(): number {
    return this.keys.length;
  }

  push(path: string): void {
    void this.router.navigate(path);
  }

  replace(path: string): Promise<void> {
    // A move that another one overtakes may never settle: the caller goes on after the same wait
    // as a back move that does not land.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, POP_SETTLE_MS);
    });
    return Promise.race([this.router.navigate(path, { replace: true }), gaveUp]).finally(() =>
      clearTimeout(timer),
    );
  }

  pop(): void {
    if (this.keys.length > 1) void this.router.navigate(-1);
  }

  popToRoot(): Promise<void> {
    const steps = this.keys.length - 1;
    if (steps <= 0) return Promise.resolve();
    const root = this.keys[0];
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const check = (): void => {
        if (this.router.state.location.key === root) done();
      };
      const timer = setTimeout(() => {
        log("Back to the root page did not land; going on from ", this.router.state.location.pathname);
        done();
      }, POP_SETTLE_MS);
      this.waiters.add(check);
      void this.router.navigate(-steps);
    });
  }

  private follow(action: string, location: Location): void {
    const top = this.keys.length - 1;
    if (this.keys[top] === location.key) return;
    if (action === "REPLACE") {
      this.keys[top] = location.key;
      return;
    }
    if (action === "POP") {
      const at = this.keys.lastIndexOf(location.key);
      if (at >= 0) {
        this.keys.length = at + 1;
        return;
      }
    }
    this.keys.push(location.key);
  }
}

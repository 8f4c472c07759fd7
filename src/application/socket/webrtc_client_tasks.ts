// Small tools of the peer-connection client's parts: calls that run on without being awaited, and
// the count of stops that tells a long set-up or capture that a stop overtook it.

import { errorKind, log } from "../../core/log";

/** Runs an operation without waiting for it; its failure only reaches the log. */
export function detach(what: string, operation: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = operation();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => log("Error in ", what, ": ", errorKind(error)));
}

/** What a part needs to know of the stops: a mark taken before its work, compared after each wait. */
export interface StopMarks {
  /** The mark of now. */
  mark(): number;
  /** Whether a stop came since the mark. */
  changedSince(mark: number): boolean;
  /** As `changedSince`, and logs that the set-up ends there. */
  stoppedSince(mark: number): boolean;
}

/** Counts the stops of one client; work that began before a stop leaves nothing open after it. */
export class StopGeneration implements StopMarks {
  #count = 0;

  advance(): void {
    this.#count += 1;
  }

  mark(): number {
    return this.#count;
  }

  changedSince(mark: number): boolean {
    return this.#count !== mark;
  }

  stoppedSince(mark: number): boolean {
    if (!this.changedSince(mark)) return false;
    log("Set-up ended by stop");
    return true;
  }
}

import type { PushListener, PushMessage, Unsubscribe } from "../../ports/push_messaging";
import { errorText } from "../../shared/error_text";

/** The listeners of one kind of push message; one that throws is logged and the others still run. */
export class PushListeners {
  private readonly listeners = new Set<PushListener>();

  constructor(
    private readonly log: (line: string) => void,
    /** Starts the line of a failed listener, e.g. "Push relay". */
    private readonly prefix: string,
  ) {}

  add(listener: PushListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(message: PushMessage): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        this.log(`${this.prefix}: listener failed: ${errorText(error)}`);
      }
    }
  }
}

// Accepting viewer messages: repeats within 1500 ms are dropped, a short history remembers them,
// and one worker hands the accepted messages on one at a time, oldest first.

import { errorKind, log } from "../../core/log";

interface QueuedMessage {
  readonly subtype: string;
  readonly message: string;
}

interface RecentMessage extends QueuedMessage {
  /** Wall-clock milliseconds when the message was accepted. */
  readonly timestamp: number;
}

export const DUPLICATE_WINDOW_MS = 1500;
const HISTORY_LIMIT = 20;

/** Handles one accepted message; the worker waits for it before it takes the next. */
export type MessageHandler = (subtype: string, message: string) => Promise<void>;

export class RtcMessageQueue {
  readonly #recent: RecentMessage[] = [];
  readonly #queue: QueuedMessage[] = [];
  readonly #handle: MessageHandler;
  #consuming = false;

  constructor(handle: MessageHandler) {
    this.#handle = handle;
  }

  /**
   * Queues the message unless the same subtype and text was accepted less than 1500 ms before,
   * and starts the worker without waiting for it. Answers whether the message was queued.
   */
  accept(subtype: string, message: string, now: number): boolean {
    for (const recent of this.#recent) {
      if (
        recent.message === message &&
        recent.subtype === subtype &&
        now - recent.timestamp < DUPLICATE_WINDOW_MS
      ) {
        return false;
      }
    }
    if (this.#recent.length > HISTORY_LIMIT) this.#recent.shift();
    this.#recent.push({ subtype, message, timestamp: now });
    this.#queue.push({ subtype, message });
    void this.#consumeNextMessage();
    return true;
  }

  /**
   * Handles the queued messages one at a time, oldest first; a failed one is logged and skipped.
   * A second start while the worker runs returns at once: the running worker takes the new entry.
   */
  async #consumeNextMessage(): Promise<void> {
    while (this.#queue.length > 0 && !this.#consuming) {
      this.#consuming = true;
      const next = this.#queue.shift() as QueuedMessage;
      try {
        await this.#handle(next.subtype, next.message);
      } catch (error) {
        log("Error while consuming RTC message of subtype ", next.subtype, ": ", errorKind(error));
      } finally {
        this.#consuming = false;
      }
    }
  }
}

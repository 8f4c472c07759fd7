import type { BackgroundPushHandler, PushMessage } from "../../ports/push_messaging";

/**
 * Holds the background handler of a service worker. A message that arrives before the handler
 * is registered waits for it (a worker woken by a push may register it a moment later).
 */
export class BackgroundHandlerSlot {
  private handler: BackgroundPushHandler | null = null;
  private waiting: Array<(handler: BackgroundPushHandler | null) => void> = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly waitMs = 10_000,
  ) {}

  set(handler: BackgroundPushHandler): void {
    this.handler = handler;
    for (const resume of this.waiting.splice(0)) resume(handler);
  }

  /** Runs the handler with the message, once there is one; resolves when it returned. */
  async run(message: PushMessage): Promise<void> {
    const handler =
      this.handler ??
      (await new Promise<BackgroundPushHandler | null>((resolve) => {
        const timer = setTimeout(() => {
          this.waiting = this.waiting.filter((w) => w !== resume);
          resolve(null);
        }, this.waitMs);
        const resume = (h: BackgroundPushHandler | null): void => {
          clearTimeout(timer);
          resolve(h);
        };
        this.waiting.push(resume);
      }));
    if (handler === null) {
      this.log(`Push: no background handler registered, message ${message.messageId ?? "(no id)"} dropped`);
      return;
    }
    try {
      await handler(message);
    } catch (error) {
      this.log(`Push: background handler failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

import type {
  BackgroundPushHandler,
  PushListener,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from "../../ports/push_messaging";
import type { FirebaseOptions } from "../../ports/settings";
import { BackgroundHandlerSlot } from "./push_background_handler_slot";

/**
 * What every push client of a service worker shares: no foreground messages and no opening
 * message in a worker, and a background handler held in a slot.
 */
export abstract class ServiceWorkerPushMessaging implements PushMessaging {
  protected readonly slot: BackgroundHandlerSlot;

  constructor(log: (line: string) => void) {
    this.slot = new BackgroundHandlerSlot(log);
  }

  /** A worker's client is set up when it is built, while the worker script is first evaluated. */
  async initialize(_options: FirebaseOptions | null): Promise<void> {}

  abstract getToken(): Promise<string | null>;

  onMessage(_listener: PushListener): Unsubscribe {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(_listener: PushListener): Unsubscribe {
    return () => undefined;
  }

  onBackgroundMessage(handler: BackgroundPushHandler): void {
    this.slot.set(handler);
  }
}

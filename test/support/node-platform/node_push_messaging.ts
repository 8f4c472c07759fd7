import type {
  BackgroundPushHandler,
  PushListener,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from "../../../src/platform/ports/push_messaging";
import type { FirebaseOptions } from "../../../src/platform/ports/settings";

/** Push messaging in Node: tests deliver foreground and background messages directly. */
export class NodePushMessaging implements PushMessaging {
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private backgroundHandler: BackgroundPushHandler | null = null;
  initialMessage: PushMessage | null = null;
  initializeCount = 0;
  lastOptions: FirebaseOptions | null = null;

  constructor(public token: string | null = "node-push-token-0001") {}

  async initialize(options: FirebaseOptions | null): Promise<void> {
    this.initializeCount += 1;
    this.lastOptions = options;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onMessage(listener: PushListener): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: PushListener): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  onBackgroundMessage(handler: BackgroundPushHandler): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a message received while the application is in front. */
  deliverForeground(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }
  /** Delivers a message whose notification opened the application. */
  deliverOpened(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
  /** Runs the registered background handler, as the push client does for a background message. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler === null) throw new Error("No background push handler registered");
    await this.backgroundHandler(message);
  }
  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }
}

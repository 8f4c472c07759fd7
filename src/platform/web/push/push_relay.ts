import type {
  BackgroundPushHandler,
  PushListener,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from "../../ports/push_messaging";
import type { FirebaseOptions } from "../../ports/settings";
import { errorText } from "../../shared/error_text";
import { PushClientKeys, type PushClientStore } from "./push_client_store";
import { PushListeners } from "./push_listeners";
import {
  PushRelayEvents,
  PushRelayPaths,
  type RelayCredentials,
  readPushMessage,
  readRelayCredentials,
  type ServerSentEvent,
  ServerSentEventParser,
} from "./push_relay_protocol";
import { receiveWorkerNotice, takeOpenedMessage } from "./window_worker_notices";

export interface PushRelayClientOptions {
  /** The reference backend that hosts the relay. */
  baseUrl: string;
  store: PushClientStore;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Whether the application is in front right now. */
  isForeground: () => boolean;
  /** Hands a message to the service context; false when there is none to take it. */
  toBackground: (message: PushMessage) => Promise<boolean>;
  /** Subscribes to what the service worker posts to this window. */
  fromWorker: (listener: (data: unknown) => void) => void;
  /** Pauses between reconnection attempts; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** How long `getToken` waits for a first subscription. */
  tokenWaitMs?: number;
  log?: (line: string) => void;
}

const DEFAULT_RETRY_DELAYS_MS = [500, 1000, 2000, 5000, 10_000];
const DEFAULT_TOKEN_WAIT_MS = 5000;

/**
 * The window's client of the local push relay: holds a server-sent event stream to the relay,
 * which hands it a token. A message goes to the foreground listeners while the window is in
 * front, else to the service worker (or, without one, to the background handler given here).
 */
export class PushRelayClient implements PushMessaging {
  private readonly foreground: PushListeners;
  private readonly opened: PushListeners;
  private backgroundHandler: BackgroundPushHandler | null = null;
  private credentials: RelayCredentials | null = null;
  private tokenWaiters: Array<() => void> = [];
  private running: Promise<void> | null = null;
  private abort: AbortController | null = null;
  private wake: (() => void) | null = null;
  private delivery: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response>;
  private readonly log: (line: string) => void;

  constructor(private readonly options: PushRelayClientOptions) {
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.log = options.log ?? ((line) => console.log(line));
    this.foreground = new PushListeners(this.log, "Push relay");
    this.opened = new PushListeners(this.log, "Push relay");
    options.fromWorker((data) =>
      receiveWorkerNotice(data, {
        isForeground: options.isForeground,
        foreground: this.foreground,
        opened: this.opened,
        background: () => this.backgroundHandler,
        log: this.log,
      }),
    );
  }

  /** Starts the subscription; it does not wait for the relay to answer. */
  async initialize(_options: FirebaseOptions | null): Promise<void> {
    this.start();
  }

  async getToken(): Promise<string | null> {
    this.start();
    if (this.credentials === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, this.options.tokenWaitMs ?? DEFAULT_TOKEN_WAIT_MS);
        function done(): void {
          clearTimeout(timer);
          resolve();
        }
        this.tokenWaiters.push(done);
      });
    }
    return this.credentials?.token ?? null;
  }

  onMessage(listener: PushListener): Unsubscribe {
    return this.foreground.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return takeOpenedMessage(this.options.store, this.log);
  }

  onMessageOpenedApp(listener: PushListener): Unsubscribe {
    return this.opened.add(listener);
  }

  /** Runs in this window for a message that arrives while it is not in front and no service worker takes it. */
  onBackgroundMessage(handler: BackgroundPushHandler): void {
    this.backgroundHandler = handler;
  }

  /** Ends the subscription. */
  async close(): Promise<void> {
    this.closed = true;
    this.abort?.abort();
    this.wake?.();
    await this.running;
    await this.delivery;
  }

  private start(): void {
    if (this.running !== null || this.closed) return;
    this.running = this.run();
  }

  private async run(): Promise<void> {
    try {
      const stored = await this.options.store.get(PushClientKeys.relayCredentials);
      if (stored !== undefined && stored !== null) this.credentials = readRelayCredentials(stored);
    } catch (error) {
      this.log(`Push relay: stored subscription unreadable, a new one is made: ${errorText(error)}`);
    }
    const delays = this.options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    let attempt = 0;
    while (!this.closed) {
      try {
        await this.connectOnce(() => {
          attempt = 0;
        });
        if (!this.closed) this.log("Push relay: stream ended, reconnecting");
      } catch (error) {
        if (this.closed) break;
        this.log(`Push relay: connection failed: ${errorText(error)}`);
      }
      if (this.closed) break;
      await this.pause(delays[Math.min(attempt, delays.length - 1)]);
      attempt += 1;
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(finish, ms);
      const self = this;
      function finish(): void {
        clearTimeout(timer);
        self.wake = null;
        resolve();
      }
      this.wake = finish;
    });
  }

  private async connectOnce(onSubscribed: () => void): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const response = await this.fetchImpl(`${this.options.baseUrl}${PushRelayPaths.subscribe}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "text/event-stream" },
      body: JSON.stringify({
        token: this.credentials?.token ?? null,
        secret: this.credentials?.secret ?? null,
      }),
      signal: abort.signal,
    });
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new Error(`relay answered ${response.status}`);
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = new ServerSentEventParser();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
          await this.onEvent(event, onSubscribed);
        }
      }
    } finally {
      abort.abort();
    }
  }

  private async onEvent(event: ServerSentEvent, onSubscribed: () => void): Promise<void> {
    try {
      if (event.event === PushRelayEvents.subscribed) {
        const credentials = readRelayCredentials(JSON.parse(event.data));
        const changed =
          credentials.token !== this.credentials?.token || credentials.secret !== this.credentials?.secret;
        this.credentials = credentials;
        if (changed) await this.options.store.put(PushClientKeys.relayCredentials, credentials);
        onSubscribed();
        for (const waiter of this.tokenWaiters.splice(0)) waiter();
      } else if (event.event === PushRelayEvents.push) {
        const message = readPushMessage(JSON.parse(event.data));
        this.delivery = this.delivery.then(() => this.deliver(message));
      }
    } catch (error) {
      this.log(`Push relay: event "${event.event}" dropped: ${errorText(error)}`);
    }
  }

  private async deliver(message: PushMessage): Promise<void> {
    try {
      if (this.options.isForeground()) {
        this.foreground.emit(message);
        return;
      }
      if (await this.options.toBackground(message)) return;
      if (this.backgroundHandler !== null) {
        await this.backgroundHandler(message);
        return;
      }
      this.foreground.emit(message);
    } catch (error) {
      this.log(`Push relay: delivery failed: ${errorText(error)}`);
    }
  }
}

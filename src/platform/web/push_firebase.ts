import { type FirebaseApp, getApps, initializeApp } from "firebase/app";
import { getMessaging, getToken, type MessagePayload, type Messaging, onMessage } from "firebase/messaging";
import { getMessaging as getWorkerMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { errorText } from "../error_text";
import type {
  BackgroundPushHandler,
  PushListener,
  PushMessage,
  PushMessaging,
  PushNotification,
  Unsubscribe,
} from "../push";
import type { FirebaseOptions } from "../settings";
import { PushClientKeys, type PushClientStore } from "./push_client_store";
import { PushListeners } from "./push_listeners";
import { ServiceWorkerPushMessaging } from "./service_worker_push_messaging";
import { activeServiceWorkerRegistration } from "./service_worker_registration";
import { receiveWorkerNotice, takeOpenedMessage } from "./window_worker_notices";

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function textMap(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== "object" || value === null) return data;
  for (const [key, item] of Object.entries(value)) if (typeof item === "string") data[key] = item;
  return data;
}

function notificationOf(value: unknown): PushNotification | null {
  if (typeof value !== "object" || value === null) return null;
  const { title, body } = value as { title?: unknown; body?: unknown };
  return { title: textOrNull(title), body: textOrNull(body) };
}

/** A Firebase message as the application sees it. */
export function fromFirebasePayload(payload: MessagePayload): PushMessage {
  return {
    messageId: textOrNull(payload.messageId),
    data: textMap(payload.data),
    notification: notificationOf(payload.notification),
  };
}

/** The notice a Firebase service worker posts to a window when its notification was clicked. */
export function readFirebaseClickNotice(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const notice = value as Record<string, unknown>;
  if (notice.isFirebaseMessaging !== true || notice.messageType !== "notification-clicked") return null;
  return {
    messageId: textOrNull(notice.fcmMessageId),
    data: textMap(notice.data),
    notification: notificationOf(notice.notification),
  };
}

function firebaseApp(options: FirebaseOptions): FirebaseApp {
  const { vapidKey: _vapidKey, ...appOptions } = options;
  return getApps()[0] ?? initializeApp(appOptions);
}

/** Firebase Cloud Messaging in the window. */
export class FirebaseWindowPushMessaging implements PushMessaging {
  private messaging: Messaging | null = null;
  private readonly foreground: PushListeners;
  private readonly opened: PushListeners;
  private backgroundHandler: BackgroundPushHandler | null = null;

  constructor(
    private readonly options: FirebaseOptions,
    private readonly store: PushClientStore,
    private readonly log: (line: string) => void = (line) => console.log(line),
    /**
     * The application's service worker, registered here when nothing registered it yet: Firebase
     * delivers background messages to it, so it must exist before a token is asked for.
     */
    private readonly registration: () => Promise<ServiceWorkerRegistration | null> = () =>
      activeServiceWorkerRegistration(),
  ) {
    this.foreground = new PushListeners(log, "Push");
    this.opened = new PushListeners(log, "Push");
    navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const message = readFirebaseClickNotice(event.data);
      if (message !== null) {
        this.opened.emit(message);
        return;
      }
      receiveWorkerNotice(event.data, {
        isForeground: () => document.visibilityState === "visible",
        foreground: this.foreground,
        opened: this.opened,
        background: () => this.backgroundHandler,
        log: this.log,
      });
    });
  }

  async initialize(options: FirebaseOptions | null): Promise<void> {
    if (this.messaging !== null) return;
    this.messaging = getMessaging(firebaseApp(options ?? this.options));
    onMessage(this.messaging, (payload) => this.foreground.emit(fromFirebasePayload(payload)));
  }

  async getToken(): Promise<string | null> {
    try {
      await this.initialize(null);
      const registration = await this.registration();
      if (registration === null) throw new Error("this browser has no service workers");
      const token = await getToken(this.messaging as Messaging, {
        vapidKey: this.options.vapidKey,
        serviceWorkerRegistration: registration,
      });
      // The service worker cannot ask Firebase for the token; it reads the one last seen here.
      await this.store.put(PushClientKeys.firebaseToken, token).catch(() => undefined);
      return token || null;
    } catch (error) {
      this.log(`Push: no Firebase token: ${errorText(error)}`);
      return null;
    }
  }

  onMessage(listener: PushListener): Unsubscribe {
    return this.foreground.add(listener);
  }

  /** The message of the application's notification that opened this window (Firebase's own arrive as notices). */
  getInitialMessage(): Promise<PushMessage | null> {
    return takeOpenedMessage(this.store, this.log);
  }

  onMessageOpenedApp(listener: PushListener): Unsubscribe {
    return this.opened.add(listener);
  }

  /** Runs for the messages that the service worker hands to this window while it is not in front. */
  onBackgroundMessage(handler: BackgroundPushHandler): void {
    this.backgroundHandler = handler;
  }
}

/** Firebase Cloud Messaging in the service worker; create it while the worker script is first evaluated. */
export class FirebaseServiceWorkerPushMessaging extends ServiceWorkerPushMessaging {
  constructor(
    options: FirebaseOptions,
    private readonly store: PushClientStore,
    log: (line: string) => void = (line) => console.log(line),
  ) {
    super(log);
    // Firebase adds its push listeners here, which a worker must do during its first evaluation.
    const messaging = getWorkerMessaging(firebaseApp(options));
    onBackgroundMessage(messaging, (payload) => this.slot.run(fromFirebasePayload(payload)));
  }

  async getToken(): Promise<string | null> {
    try {
      return textOrNull(await this.store.get(PushClientKeys.firebaseToken));
    } catch {
      return null;
    }
  }
}

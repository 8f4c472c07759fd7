// Firebase Cloud Messaging in the window. The Firebase SDK is loaded only when a deployment
// carries Firebase options and the client is first used, so the app's first page does not carry it.

import type { Messaging } from "firebase/messaging";
import type {
  BackgroundPushHandler,
  PushListener,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from "../../ports/push_messaging";
import type { FirebaseOptions } from "../../ports/settings";
import { errorText } from "../../shared/error_text";
import { activeServiceWorkerRegistration } from "../worker/service_worker_registration";
import { PushClientKeys, type PushClientStore } from "./push_client_store";
import { firebaseApp, fromFirebasePayload, readFirebaseClickNotice } from "./push_firebase_payload";
import { PushListeners } from "./push_listeners";
import { receiveWorkerNotice, takeOpenedMessage } from "./window_worker_notices";

type MessagingModule = typeof import("firebase/messaging");

/** Firebase Cloud Messaging in the window. */
export class FirebaseWindowPushMessaging implements PushMessaging {
  private messaging: { sdk: MessagingModule; instance: Messaging } | null = null;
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
    await this.started(options);
  }

  private starting: Promise<{ sdk: MessagingModule; instance: Messaging }> | null = null;

  /** Loads the SDK and starts messaging once; a failed start is tried again at the next use. */
  private started(options: FirebaseOptions | null): Promise<{ sdk: MessagingModule; instance: Messaging }> {
    if (this.messaging !== null) return Promise.resolve(this.messaging);
    this.starting ??= (async () => {
      const [app, sdk] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
      const instance = sdk.getMessaging(firebaseApp(app, options ?? this.options));
      sdk.onMessage(instance, (payload) => this.foreground.emit(fromFirebasePayload(payload)));
      this.messaging = { sdk, instance };
      return this.messaging;
    })().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async getToken(): Promise<string | null> {
    try {
      const messaging = await this.started(null);
      const registration = await this.registration();
      if (registration === null) throw new Error("this browser has no service workers");
      const token = await messaging.sdk.getToken(messaging.instance, {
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

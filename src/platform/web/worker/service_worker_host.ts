import type { PushMessage } from "../../ports/push_messaging";
import type {
  AppNotification,
  NotificationClickListener,
  ServiceWorkerHost,
} from "../../ports/service_worker_host";
import { errorText } from "../../shared/error_text";
import { PushClientKeys, type PushClientStore, pushClientStore } from "../push/push_client_store";
import { RelayWorkerNotices, readPushMessage } from "../push/push_relay_protocol";
import {
  currentPushWorkerScope,
  type NotificationLike,
  type PushWindowClientLike,
  type PushWorkerScope,
} from "../push/push_worker_scope";

/** Marks the application's notifications; holds their tag and message. */
const NOTIFICATION_DATA_KEY = "cameraNotification";

/** Where the icons of the installed app are served. */
export const NOTIFICATION_ICON = "/icons/icon-192.png";
export const NOTIFICATION_BADGE = "/icons/badge-96.png";

function ourNotification(notification: NotificationLike): { message: PushMessage | null } | null {
  const data = notification.data as Record<string, unknown> | null | undefined;
  if (typeof data !== "object" || data === null || !(NOTIFICATION_DATA_KEY in data)) return null;
  const held = data[NOTIFICATION_DATA_KEY];
  return { message: held === null || held === undefined ? null : readPushMessage(held) };
}

/** The service worker's windows and notifications, for the service context. */
export class BrowserServiceWorkerHost implements ServiceWorkerHost {
  constructor(
    private readonly scope: PushWorkerScope,
    private readonly store: PushClientStore,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** The windows of this application, the visible ones first. */
  private async windows(): Promise<PushWindowClientLike[]> {
    const all = await this.scope.clients.matchAll({ type: "window", includeUncontrolled: true });
    const ours = all.filter((client) => client.url.startsWith(this.scope.registration.scope));
    return [
      ...ours.filter((client) => client.visibilityState === "visible"),
      ...ours.filter((client) => client.visibilityState !== "visible"),
    ];
  }

  async handToWindow(message: PushMessage): Promise<boolean> {
    const window = (await this.windows())[0];
    if (window === undefined) return false;
    window.postMessage({ kind: RelayWorkerNotices.handed, message });
    return true;
  }

  async showNotification(notification: AppNotification): Promise<void> {
    await this.scope.registration.showNotification(notification.title, {
      tag: notification.tag,
      body: notification.body,
      silent: notification.silent,
      requireInteraction: notification.requireInteraction,
      // A replacing notification that asks for the user sounds again; a silent one never does.
      ...(notification.silent ? {} : { renotify: true }),
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_BADGE,
      data: { [NOTIFICATION_DATA_KEY]: notification.message },
    } as NotificationOptions);
  }

  async closeNotification(tag: string): Promise<void> {
    for (const notification of await this.scope.registration.getNotifications({ tag })) notification.close();
  }

  onNotificationClick(listener: NotificationClickListener): void {
    this.scope.addEventListener("notificationclick", (event) => {
      if (event.action) return;
      let ours: { message: PushMessage | null } | null;
      try {
        ours = ourNotification(event.notification);
      } catch (error) {
        this.log(`Push: unreadable notification: ${errorText(error)}`);
        ours = { message: null };
      }
      if (ours === null) return;
      event.notification.close();
      const work = listener(event.notification.tag, ours.message);
      try {
        event.waitUntil(work);
      } catch {
        // A click that a script dispatched cannot extend the worker's life; the work runs anyway.
      }
    });
  }

  onWindowRefusedStart(listener: () => void): void {
    this.scope.addEventListener("message", (event) => {
      const data = event.data as { kind?: unknown } | null;
      if (typeof data === "object" && data !== null && data.kind === RelayWorkerNotices.refusedStart)
        listener();
    });
  }

  async openApp(message: PushMessage | null): Promise<void> {
    const existing = (await this.windows())[0];
    if (existing !== undefined) {
      const focused = await existing.focus().catch(() => existing);
      if (message !== null) focused.postMessage({ kind: RelayWorkerNotices.opened, message });
      return;
    }
    if (message !== null) await this.store.put(PushClientKeys.openedMessage, { at: Date.now(), message });
    await this.scope.clients.openWindow(this.scope.registration.scope);
  }

  async languages(): Promise<readonly string[]> {
    const { languages, language } = this.scope.navigator;
    const browser = languages !== undefined && languages.length > 0 ? languages : language ? [language] : [];
    let shown: unknown = null;
    try {
      shown = await this.store.get(PushClientKeys.appLanguage);
    } catch (error) {
      this.log(`Push: the app's language is unreadable: ${errorText(error)}`);
    }
    return typeof shown === "string" && shown !== "" ? [shown, ...browser] : browser;
  }
}

/** The host of the running service worker; call it while the worker script is first evaluated. */
export function createServiceWorkerHost(): BrowserServiceWorkerHost {
  return new BrowserServiceWorkerHost(currentPushWorkerScope(), pushClientStore());
}

/**
 * In a window: tells the service worker that this window's session refused a viewer's stream
 * start (the window is not in front), so that the worker asks the user to bring the app forward.
 */
export async function reportRefusedStartToServiceWorker(): Promise<void> {
  const container = navigator.serviceWorker;
  if (container === undefined) return;
  const worker = container.controller ?? (await container.getRegistration())?.active ?? null;
  worker?.postMessage({ kind: RelayWorkerNotices.refusedStart });
}

/** In a window: keeps the language the app shows, so that the service worker's texts use it too. */
export async function rememberAppLanguage(language: string): Promise<void> {
  await pushClientStore().put(PushClientKeys.appLanguage, language);
}

import { errorText } from "../error_text";
import type { PushMessage } from "../push";
import { PushClientKeys, type PushClientStore } from "./push_client_store";
import {
  RelayWorkerNotices,
  readPushMessage,
  readRelayCredentials,
  readWorkerNotice,
} from "./push_relay_protocol";
import type { NotificationClickEventLike, PushWorkerScope } from "./push_worker_scope";
import { ServiceWorkerPushMessaging } from "./service_worker_push_messaging";

/** Marks our notifications and carries their message. */
const NOTIFICATION_DATA_KEY = "cameraPushRelay";

/**
 * The service worker's side of the local push relay client: runs the background handler for the
 * messages a window hands over, shows their notifications, and reports a click on one to a window.
 */
export class PushRelayServiceWorker extends ServiceWorkerPushMessaging {
  /** Registers the worker's event listeners; call it while the worker script is first evaluated. */
  constructor(
    private readonly scope: PushWorkerScope,
    private readonly store: PushClientStore,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super(log);
    scope.addEventListener("message", (event) => {
      let message: PushMessage | null;
      try {
        message = readWorkerNotice(event.data, RelayWorkerNotices.background);
      } catch (error) {
        this.log(`Push relay: unreadable message from a window: ${errorText(error)}`);
        return;
      }
      if (message !== null) event.waitUntil(this.onBackground(message));
    });
    scope.addEventListener("notificationclick", (event) => this.onNotificationClick(event));
  }

  /** The token the window's subscription received, null before it has one. */
  async getToken(): Promise<string | null> {
    try {
      const stored = await this.store.get(PushClientKeys.relayCredentials);
      return stored === undefined || stored === null ? null : readRelayCredentials(stored).token;
    } catch {
      return null;
    }
  }

  private async onBackground(message: PushMessage): Promise<void> {
    if (message.notification !== null) {
      try {
        await this.scope.registration.showNotification(message.notification.title ?? "", {
          body: message.notification.body ?? undefined,
          data: { [NOTIFICATION_DATA_KEY]: message },
        });
      } catch (error) {
        this.log(`Push relay: notification not shown: ${errorText(error)}`);
      }
    }
    await this.slot.run(message);
  }

  private onNotificationClick(event: NotificationClickEventLike): void {
    const data = event.notification.data as Record<string, unknown> | null | undefined;
    if (typeof data !== "object" || data === null || !(NOTIFICATION_DATA_KEY in data) || event.action) return;
    let message: PushMessage;
    try {
      message = readPushMessage(data[NOTIFICATION_DATA_KEY]);
    } catch (error) {
      this.log(`Push relay: unreadable notification: ${errorText(error)}`);
      return;
    }
    event.notification.close();
    event.waitUntil(this.openWith(message));
  }

  private async openWith(message: PushMessage): Promise<void> {
    const windows = await this.scope.clients.matchAll({ type: "window", includeUncontrolled: true });
    const existing = windows[0];
    if (existing !== undefined) {
      const focused = await existing.focus().catch(() => existing);
      focused.postMessage({ kind: RelayWorkerNotices.opened, message });
      return;
    }
    await this.store.put(PushClientKeys.openedMessage, { at: Date.now(), message });
    await this.scope.clients.openWindow(this.scope.registration.scope);
  }
}

import type { PushMessage } from "../../ports/push_messaging";
import { errorText } from "../../shared/error_text";
import { PushClientKeys, type PushClientStore } from "./push_client_store";
import { RelayWorkerNotices, readRelayCredentials, readWorkerNotice } from "./push_relay_protocol";
import type { PushWorkerScope } from "./push_worker_scope";
import { ServiceWorkerPushMessaging } from "./service_worker_push_messaging";
import { pushEventJson, readFirebaseWebPush } from "./web_push_payload";

/**
 * The service worker's push client without Firebase: runs the background handler for the messages
 * a window of the local push relay hands over, and for web pushes in Firebase's format (which
 * reach a worker without Firebase only from the browser's developer tools).
 */
export class PushRelayServiceWorker extends ServiceWorkerPushMessaging {
  /** Registers the worker's event listeners; call it while the worker script is first evaluated. */
  constructor(
    scope: PushWorkerScope,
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
      if (message !== null) event.waitUntil(this.slot.run(message));
    });
    scope.addEventListener("push", (event) => {
      let message = readFirebaseWebPush(pushEventJson(event.data));
      if (message === null) {
        // Still handled: every push must show a notification.
        this.log("Push: a web push that is not a push message arrived");
        message = { messageId: null, data: {}, notification: null };
      }
      event.waitUntil(this.slot.run(message));
    });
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
}

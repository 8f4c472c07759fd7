import type { PushMessage, PushMessaging } from "../../ports/push_messaging";
import type { Settings } from "../../ports/settings";
import { pushClientStore } from "./push_client_store";
import { FirebaseWindowPushMessaging } from "./push_firebase";
import { PushRelayClient } from "./push_relay";
import { RelayWorkerNotices } from "./push_relay_protocol";

/** Hands a message to the service worker that controls this window; false when there is none. */
async function toServiceWorker(message: PushMessage): Promise<boolean> {
  const container = navigator.serviceWorker;
  if (container === undefined) return false;
  const worker = container.controller ?? (await container.getRegistration())?.active ?? null;
  if (worker === null) return false;
  worker.postMessage({ kind: RelayWorkerNotices.background, message });
  return true;
}

/**
 * The push messaging client of the window: Firebase Cloud Messaging when the deployment settings
 * carry Firebase options, else the local push relay of the reference backend.
 */
export function createWindowPushMessaging(settings: Settings): PushMessaging {
  const store = pushClientStore();
  const options = settings.firebaseOptions;
  if (options !== null) return new FirebaseWindowPushMessaging(options, store);
  return new PushRelayClient({
    baseUrl: settings.backendBaseUrl,
    store,
    isForeground: () => document.visibilityState === "visible",
    toBackground: toServiceWorker,
    fromWorker: (listener) => navigator.serviceWorker?.addEventListener("message", (e) => listener(e.data)),
  });
}

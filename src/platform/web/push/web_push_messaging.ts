import type { PushMessage, PushMessaging } from "../../ports/push_messaging";
import type { FirebaseOptions, Settings } from "../../ports/settings";
import { type PushClientStore, pushClientStore } from "./push_client_store";
import { FirebaseWindowPushMessaging } from "./push_firebase";
import { PushRelayClient } from "./push_relay";
import { RelayWorkerNotices } from "./push_relay_protocol";
import { PushRelayServiceWorker } from "./push_relay_worker";
import { currentPushWorkerScope } from "./push_worker_scope";

export type WebContextKind = "window" | "serviceWorker";

/**
 * Builds the service worker's Firebase client. The worker's entry passes it in, so that the Firebase
 * SDK, which a worker must load at its first evaluation, stays out of the window's bundle.
 */
export type FirebaseWorkerPushFactory = (options: FirebaseOptions, store: PushClientStore) => PushMessaging;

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
 * The push messaging client of a browser context: Firebase Cloud Messaging when the deployment
 * settings carry Firebase options, else the local push relay of the reference backend. In the
 * service worker, call it while the worker script is first evaluated.
 */
export function createWebPushMessaging(
  settings: Settings,
  context: WebContextKind,
  firebaseWorkerPush?: FirebaseWorkerPushFactory,
): PushMessaging {
  const store = pushClientStore();
  const options = settings.firebaseOptions;
  if (context === "serviceWorker") {
    if (options === null) return new PushRelayServiceWorker(currentPushWorkerScope(), store);
    if (firebaseWorkerPush === undefined)
      throw new Error("The settings carry Firebase options: the worker needs its Firebase client factory");
    return firebaseWorkerPush(options, store);
  }
  if (options !== null) return new FirebaseWindowPushMessaging(options, store);
  return new PushRelayClient({
    baseUrl: settings.backendBaseUrl,
    store,
    isForeground: () => document.visibilityState === "visible",
    toBackground: toServiceWorker,
    fromWorker: (listener) => navigator.serviceWorker?.addEventListener("message", (e) => listener(e.data)),
  });
}

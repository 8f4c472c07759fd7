import type { PushMessaging } from "../../ports/push_messaging";
import type { FirebaseOptions, Settings } from "../../ports/settings";
import { type PushClientStore, pushClientStore } from "./push_client_store";
import { PushRelayServiceWorker } from "./push_relay_worker";
import { currentPushWorkerScope } from "./push_worker_scope";

/**
 * Builds the service worker's Firebase client. The worker's entry passes it in, so that the Firebase
 * SDK, which a worker must load at its first evaluation, stays out of the window's bundle.
 */
export type FirebaseWorkerPushFactory = (options: FirebaseOptions, store: PushClientStore) => PushMessaging;

/**
 * The push messaging client of the service worker: Firebase Cloud Messaging when the deployment
 * settings carry Firebase options, else the local push relay of the reference backend. Call it
 * while the worker script is first evaluated.
 */
export function createWorkerPushMessaging(
  settings: Settings,
  firebaseWorkerPush?: FirebaseWorkerPushFactory,
): PushMessaging {
  const store = pushClientStore();
  const options = settings.firebaseOptions;
  if (options === null) return new PushRelayServiceWorker(currentPushWorkerScope(), store);
  if (firebaseWorkerPush === undefined)
    throw new Error("The settings carry Firebase options: the worker needs its Firebase client factory");
  return firebaseWorkerPush(options, store);
}

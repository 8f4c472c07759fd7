// Firebase Cloud Messaging in the service worker. Firebase adds its push listeners while the worker
// script is first evaluated, so the SDK is part of the worker's own bundle (never of the window's).

import { getApps, initializeApp } from "firebase/app";
import { getMessaging as getWorkerMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import type { FirebaseOptions } from "../../ports/settings";
import { PushClientKeys, type PushClientStore } from "./push_client_store";
import { firebaseApp, fromFirebasePayload } from "./push_firebase_payload";
import { ServiceWorkerPushMessaging } from "./service_worker_push_messaging";

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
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
    const messaging = getWorkerMessaging(firebaseApp({ getApps, initializeApp }, options));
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

import type { PushMessaging } from "../push";
import type { Settings } from "../settings";

export type WebContextKind = "window" | "serviceWorker";

// The browser push clients (Firebase, and the local push relay) are provided with the application state.
export function createWebPushMessaging(_settings: Settings, _context: WebContextKind): PushMessaging {
  return {
    initialize: async () => undefined,
    getToken: async () => null,
    onMessage: () => () => undefined,
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => undefined,
    onBackgroundMessage: () => undefined,
  };
}

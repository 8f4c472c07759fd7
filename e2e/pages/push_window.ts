// Window of the push test page: the web platform's push client, over the backend named by ?backend=.
import { installPlatform, type PushMessage } from "../../src/platform";
import { createWebPlatform, registerServiceWorker } from "../../src/platform/web";

const backendBaseUrl = new URL(location.href).searchParams.get("backend") ?? "";
const platform = createWebPlatform({ context: "window", settings: { backendBaseUrl } });
installPlatform(platform);
const received: PushMessage[] = [];
platform.push.onMessage((message) => received.push(message));

(globalThis as Record<string, unknown>).pushHarness = {
  token: () => platform.push.getToken(),
  received: () => received,
  /** Makes the page count as not in front, as when another application is shown. */
  hide: () => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" }),
};
(globalThis as Record<string, unknown>).serviceWorkerReady = registerServiceWorker("/push_sw.js").then(
  async (registration) => {
    if (registration === null) throw new Error("No service workers in this browser");
    await navigator.serviceWorker.ready;
    await platform.push.initialize(null);
    return "ready";
  },
);

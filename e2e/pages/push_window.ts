// Window of the push test page: the web platform's push client, over the backend named by ?backend=.
import { installPlatform, type PushMessage } from "../../src/platform";
import { createWindowPlatform } from "../../src/platform/web";
import { publishServiceWorkerReady } from "./service_worker_ready";

const backendBaseUrl = new URL(location.href).searchParams.get("backend") ?? "";
const platform = createWindowPlatform({ settings: { backendBaseUrl } });
installPlatform(platform);
const received: PushMessage[] = [];
platform.push.onMessage((message) => received.push(message));

(globalThis as Record<string, unknown>).pushHarness = {
  token: () => platform.push.getToken(),
  received: () => received,
  /** Makes the page count as not in front, as when another application is shown. */
  hide: () => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" }),
};
publishServiceWorkerReady("/push_sw.js", () => platform.push.initialize(null));

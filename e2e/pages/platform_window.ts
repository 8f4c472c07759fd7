// Window of the platform test page: installs the harness, then the test page's service worker.
import { registerServiceWorker } from "../../src/platform/web";
import { installHarness } from "./platform_harness";

installHarness("window");
(globalThis as { serviceWorkerReady?: Promise<string> }).serviceWorkerReady = registerServiceWorker(
  "/platform_sw.js",
).then(async (registration) => {
  if (registration === null) throw new Error("No service workers in this browser");
  await navigator.serviceWorker.ready;
  return "ready";
});

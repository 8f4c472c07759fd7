// The page side of `openPageWithServiceWorker` (e2e/support): the window registers the page's
// service worker and publishes when it is active.
import { registerServiceWorker } from "../../src/platform/web";

/** Registers the service worker at `url`; `globalThis.serviceWorkerReady` resolves once it is active and `then` ran. */
export function publishServiceWorkerReady(
  url: string,
  then: () => Promise<void> = async () => undefined,
): void {
  (globalThis as { serviceWorkerReady?: Promise<string> }).serviceWorkerReady = registerServiceWorker(
    url,
  ).then(async (registration) => {
    if (registration === null) throw new Error("No service workers in this browser");
    await navigator.serviceWorker.ready;
    await then();
    return "ready";
  });
}

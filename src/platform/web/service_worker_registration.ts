/** Where the built service worker is served; the dev server maps this path to src/sw.ts. */
export const SERVICE_WORKER_URL = "/sw.js";

/**
 * Registers the application's service worker (a module worker) for the whole origin. Resolves
 * with null where the browser has no service workers.
 */
export async function registerServiceWorker(
  url: string = SERVICE_WORKER_URL,
): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator)) return null;
  return navigator.serviceWorker.register(url, { type: "module", scope: "/" });
}

/** Where the built service worker is served; the dev server maps this path to src/sw.ts. */
export const SERVICE_WORKER_URL = "/sw.js";

/** How long a new registration may take to activate its worker. */
const ACTIVATION_WAIT_MS = 10_000;

const registrations = new Map<string, Promise<ServiceWorkerRegistration | null>>();

/**
 * Registers the application's service worker (a module worker) for the whole origin, once per
 * address and page: later calls get the same registration. Resolves with null where the browser
 * has no service workers.
 */
export function registerServiceWorker(
  url: string = SERVICE_WORKER_URL,
): Promise<ServiceWorkerRegistration | null> {
  let registration = registrations.get(url);
  if (registration === undefined) {
    registration =
      "serviceWorker" in navigator
        ? navigator.serviceWorker.register(url, { type: "module", scope: "/" })
        : Promise.resolve(null);
    // A refused registration may succeed on a later call (e.g. after the server came back).
    registration.catch(() => registrations.delete(url));
    registrations.set(url, registration);
  }
  return registration;
}

/** Resolves once the registration has an active worker; rejects after `waitMs` without one. */
export function whenActive(
  registration: ServiceWorkerRegistration,
  waitMs: number = ACTIVATION_WAIT_MS,
): Promise<ServiceWorkerRegistration> {
  if (registration.active !== null) return Promise.resolve(registration);
  return new Promise((resolve, reject) => {
    const found = registration.installing ?? registration.waiting;
    if (found === null) {
      reject(new Error("The registration has no worker"));
      return;
    }
    const incoming: ServiceWorker = found;
    const timer = setTimeout(() => {
      incoming.removeEventListener("statechange", onChange);
      reject(new Error(`The service worker was not active within ${waitMs} ms`));
    }, waitMs);
    function onChange(): void {
      if (registration.active === null) {
        if (incoming.state === "redundant") {
          clearTimeout(timer);
          incoming.removeEventListener("statechange", onChange);
          reject(new Error("The new service worker was discarded"));
        }
        return;
      }
      clearTimeout(timer);
      incoming.removeEventListener("statechange", onChange);
      resolve(registration);
    }
    incoming.addEventListener("statechange", onChange);
  });
}

/** The application's registration with an active worker: registers first where needed. */
export async function activeServiceWorkerRegistration(
  url: string = SERVICE_WORKER_URL,
): Promise<ServiceWorkerRegistration | null> {
  const registration = await registerServiceWorker(url);
  return registration === null ? null : whenActive(registration);
}

/**
 * The parts of the service worker's global scope that the platform uses. The project's type
 * library is the window's, so they are declared here.
 */
export interface WindowClientLike {
  readonly url: string;
  readonly visibilityState?: DocumentVisibilityState;
}

export interface ServiceWorkerScopeLike {
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    claim(): Promise<void>;
  };
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: ExtendableEventLike) => void): void;
}

export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export function serviceWorkerScope(): ServiceWorkerScopeLike {
  return globalThis as unknown as ServiceWorkerScopeLike;
}

/** A new version of the service worker takes over at once, and takes the open windows with it. */
export function takeOverOnInstall(scope: ServiceWorkerScopeLike = serviceWorkerScope()): void {
  scope.addEventListener("install", (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));
}

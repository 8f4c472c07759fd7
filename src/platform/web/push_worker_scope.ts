/** The parts of a service worker's global scope that the push clients use (the type library is the window's). */
export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface WorkerMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

export interface NotificationClickEventLike extends ExtendableEventLike {
  readonly action?: string;
  readonly notification: { readonly data: unknown; close(): void };
}

export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}

export interface PushWorkerScope {
  addEventListener(type: "message", listener: (event: WorkerMessageEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEventLike) => void): void;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
}

/** The global scope of the running service worker. */
export function currentPushWorkerScope(): PushWorkerScope {
  return globalThis as unknown as PushWorkerScope;
}

// The parts of a service worker's global scope that the push clients use (the type library is the window's).
import type { ExtendableEventLike, WindowClientLike } from "../worker/service_worker_scope";

export interface WorkerMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown; text(): string } | null;
}

export interface NotificationLike {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

export interface NotificationClickEventLike extends ExtendableEventLike {
  readonly action?: string;
  readonly notification: NotificationLike;
}

/** A window of ours that a push client can bring to the front and tell which message opened it. */
export interface PushWindowClientLike extends WindowClientLike {
  focus(): Promise<PushWindowClientLike>;
  postMessage(message: unknown): void;
}

export interface PushWorkerScope {
  addEventListener(type: "message", listener: (event: WorkerMessageEventLike) => void): void;
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEventLike) => void): void;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
    getNotifications(filter?: { tag?: string }): Promise<readonly NotificationLike[]>;
  };
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<readonly PushWindowClientLike[]>;
    openWindow(url: string): Promise<PushWindowClientLike | null>;
  };
  readonly navigator: { readonly languages?: readonly string[]; readonly language?: string };
}

/** The global scope of the running service worker. */
export function currentPushWorkerScope(): PushWorkerScope {
  return globalThis as unknown as PushWorkerScope;
}

import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../push";
import { MemoryPushClientStore, PushClientKeys } from "./push_client_store";
import { RelayWorkerNotices } from "./push_relay_protocol";
import { PushRelayServiceWorker } from "./push_relay_worker";
import type {
  NotificationClickEventLike,
  PushWindowClientLike,
  PushWorkerScope,
  WorkerMessageEventLike,
} from "./push_worker_scope";

/** A service worker scope that records what the worker does. */
function fakeScope(windows: PushWindowClientLike[] = []) {
  const listeners: Record<string, (event: never) => void> = {};
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
    registration: {
      scope: "http://localhost:5173/",
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
    },
  } as PushWorkerScope;
  const waits: Promise<unknown>[] = [];
  const fire = async (type: string, event: Record<string, unknown>) => {
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) } as never);
    await Promise.all(waits.splice(0));
  };
  return { scope, shown, opened, fire };
}

const message: PushMessage = {
  messageId: "m1",
  data: { type: "0" },
  notification: { title: "Alarm", body: "b" },
};

describe("PushRelayServiceWorker", () => {
  afterEach(() => vi.useRealTimers());

  it("shows the notification of a handed-over message and runs the handler registered later", async () => {
    const { scope, shown, fire } = fakeScope();
    const worker = new PushRelayServiceWorker(scope, new MemoryPushClientStore(), () => undefined);
    const handled: PushMessage[] = [];
    const delivered = fire("message", { data: { kind: RelayWorkerNotices.background, message } });
    worker.onBackgroundMessage(async (m) => {
      handled.push(m);
    });
    await delivered;
    expect(handled).toEqual([message]);
    expect(shown).toEqual([{ title: "Alarm", options: { body: "b", data: { cameraPushRelay: message } } }]);
  });

  it("drops a message after waiting 10 s for a handler, and ignores other notices", async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const { scope, fire } = fakeScope();
    new PushRelayServiceWorker(scope, new MemoryPushClientStore(), (l) => lines.push(l));
    const delivered = fire("message", {
      data: { kind: RelayWorkerNotices.background, message: { ...message, notification: null } },
    });
    void fire("message", { data: { kind: "other" } } satisfies Partial<WorkerMessageEventLike>);
    await vi.advanceTimersByTimeAsync(10_000);
    await delivered;
    expect(lines).toEqual(["Push: no background handler registered, message m1 dropped"]);
  });

  it("focuses an open window on a click and tells it which message opened it", async () => {
    const posted: unknown[] = [];
    const window: PushWindowClientLike = {
      url: "http://localhost:5173/",
      focus: async () => window,
      postMessage: (m) => posted.push(m),
    };
    const { scope, fire, opened } = fakeScope([window]);
    new PushRelayServiceWorker(scope, new MemoryPushClientStore(), () => undefined);
    const close = vi.fn();
    await fire("notificationclick", {
      notification: { data: { cameraPushRelay: message }, close },
    } satisfies Partial<NotificationClickEventLike>);
    expect(close).toHaveBeenCalled();
    expect(posted).toEqual([{ kind: RelayWorkerNotices.opened, message }]);
    expect(opened).toEqual([]);
  });

  it("opens a window when none is open and leaves the message for it; other notifications are left alone", async () => {
    const store = new MemoryPushClientStore();
    const { scope, fire, opened } = fakeScope();
    new PushRelayServiceWorker(scope, store, () => undefined);
    await fire("notificationclick", { notification: { data: { other: 1 }, close: () => undefined } });
    expect(opened).toEqual([]);
    await fire("notificationclick", {
      notification: { data: { cameraPushRelay: message }, close: () => undefined },
    });
    expect(opened).toEqual(["http://localhost:5173/"]);
    expect(await store.get(PushClientKeys.openedMessage)).toEqual({ at: expect.any(Number), message });
  });

  it("reads the token of the window's subscription", async () => {
    const store = new MemoryPushClientStore();
    const worker = new PushRelayServiceWorker(fakeScope().scope, store, () => undefined);
    expect(await worker.getToken()).toBeNull();
    await store.put(PushClientKeys.relayCredentials, { token: "relay-abc", secret: "s" });
    expect(await worker.getToken()).toBe("relay-abc");
  });
});

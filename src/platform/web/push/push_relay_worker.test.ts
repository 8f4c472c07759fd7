import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../../ports/push_messaging";
import { MemoryPushClientStore, PushClientKeys } from "./push_client_store";
import { RelayWorkerNotices } from "./push_relay_protocol";
import { PushRelayServiceWorker } from "./push_relay_worker";
import type { PushWorkerScope, WorkerMessageEventLike } from "./push_worker_scope";

/** A service worker scope whose events the test fires. */
function fakeScope() {
  const listeners: Record<string, (event: never) => void> = {};
  const scope = {
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
  } as unknown as PushWorkerScope;
  const waits: Promise<unknown>[] = [];
  const fire = async (type: string, event: Record<string, unknown>) => {
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) } as never);
    await Promise.all(waits.splice(0));
  };
  return { scope, fire };
}

const message: PushMessage = {
  messageId: "m1",
  data: { type: "0" },
  notification: { title: "Alarm", body: "b" },
};

/** A push event's data as the browser gives it. */
const pushData = (text: string) => ({ json: () => JSON.parse(text) as unknown, text: () => text });

describe("PushRelayServiceWorker", () => {
  afterEach(() => vi.useRealTimers());

  it("runs the handler registered later for a message a window handed over", async () => {
    const { scope, fire } = fakeScope();
    const worker = new PushRelayServiceWorker(scope, new MemoryPushClientStore(), () => undefined);
    const handled: PushMessage[] = [];
    const delivered = fire("message", { data: { kind: RelayWorkerNotices.background, message } });
    worker.onBackgroundMessage(async (m) => {
      handled.push(m);
    });
    await delivered;
    expect(handled).toEqual([message]);
  });

  it.each([
    [
      "a data message",
      '{"data":{"type":"2","json":"{}"},"from":"1234","priority":"high","fcmMessageId":"f-1"}',
      { messageId: "f-1", data: { type: "2", json: "{}" }, notification: null },
    ],
    [
      "a message with a notification",
      '{"data":{"type":"0"},"notification":{"title":"T","body":"B"},"fcmMessageId":"f-2"}',
      { messageId: "f-2", data: { type: "0" }, notification: { title: "T", body: "B" } },
    ],
    ["text that is not JSON", "hello", { messageId: null, data: {}, notification: null }],
  ])("runs the handler for a web push in Firebase's format: %s", async (_case, text, expected) => {
    const { scope, fire } = fakeScope();
    const worker = new PushRelayServiceWorker(scope, new MemoryPushClientStore(), () => undefined);
    const handled: PushMessage[] = [];
    worker.onBackgroundMessage(async (m) => {
      handled.push(m);
    });
    await fire("push", { data: pushData(text) });
    expect(handled).toEqual([expected]);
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

  it("reads the token of the window's subscription", async () => {
    const store = new MemoryPushClientStore();
    const worker = new PushRelayServiceWorker(fakeScope().scope, store, () => undefined);
    expect(await worker.getToken()).toBeNull();
    await store.put(PushClientKeys.relayCredentials, { token: "relay-abc", secret: "s" });
    expect(await worker.getToken()).toBe("relay-abc");
  });
});

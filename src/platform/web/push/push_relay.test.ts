import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PushRelay } from "../../../../dev/push_relay";
import type { PushMessage } from "../../ports/push_messaging";
import { MemoryPushClientStore, PushClientKeys } from "./push_client_store";
import { PushRelayClient, type PushRelayClientOptions } from "./push_relay";
import { RelayWorkerNotices } from "./push_relay_protocol";

describe("PushRelayClient against the relay", () => {
  let server: Server;
  let relay: PushRelay;
  let base: string;
  let clients: PushRelayClient[];
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    clients = [];
    relay = new PushRelay({ signallingUrl: "http://127.0.0.1:9", log: () => undefined });
    server = createServer((request, response) => {
      void relay.handle(request, response).then((handled) => {
        if (!handled) response.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    for (const client of clients) await client.close();
    relay.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function client(overrides: Partial<PushRelayClientOptions> = {}) {
    const workerListeners: ((data: unknown) => void)[] = [];
    const c = new PushRelayClient({
      baseUrl: base,
      store: new MemoryPushClientStore(),
      isForeground: () => true,
      toBackground: async () => false,
      fromWorker: (listener) => workerListeners.push(listener),
      retryDelaysMs: [20],
      log: (l) => lines.push(l),
      ...overrides,
    });
    clients.push(c);
    const fromWorker = (data: unknown): void => {
      for (const listener of workerListeners) listener(data);
    };
    return { client: c, fromWorker };
  }

  function nextMessage(subscribe: (l: (m: PushMessage) => void) => () => void): Promise<PushMessage> {
    return new Promise((resolve) => {
      const stop = subscribe((m) => {
        stop();
        resolve(m);
      });
    });
  }

  it("receives a token from the relay, keeps it, and resumes it in a later start", async () => {
    const store = new MemoryPushClientStore();
    const first = client({ store }).client;
    await first.initialize(null);
    const token = await first.getToken();
    expect(token).toMatch(/^relay-/);
    expect(await relay.isIssued(token as string)).toBe(true);
    await first.close();
    const second = client({ store }).client;
    expect(await second.getToken()).toBe(token);
    expect(await store.get(PushClientKeys.relayCredentials)).toMatchObject({ token });
  });

  it("delivers in front to the foreground listeners", async () => {
    const { client: c } = client();
    const token = (await c.getToken()) as string;
    const arrived = nextMessage((l) => c.onMessage(l));
    await relay.push(token, { type: "1", json: '{"uuid":"u-1"}' });
    expect(await arrived).toMatchObject({ data: { type: "1", json: '{"uuid":"u-1"}' }, notification: null });
  });

  it("hands a message to the service worker while not in front", async () => {
    const handedOver: PushMessage[] = [];
    const { client: c } = client({
      isForeground: () => false,
      toBackground: async (m) => {
        handedOver.push(m);
        return true;
      },
    });
    const foreground: PushMessage[] = [];
    c.onMessage((m) => foreground.push(m));
    const token = (await c.getToken()) as string;
    await relay.push(token, { type: "2", json: "{}" });
    await expect.poll(() => handedOver.length).toBe(1);
    expect(foreground).toEqual([]);
  });

  it("runs its own background handler when no service worker takes the message", async () => {
    const { client: c } = client({ isForeground: () => false });
    const handled = new Promise<PushMessage>((resolve) => c.onBackgroundMessage(async (m) => resolve(m)));
    const token = (await c.getToken()) as string;
    await relay.push(token, { type: "0" }, { title: "t", body: "b" });
    expect((await handled).notification).toEqual({ title: "t", body: "b" });
  });

  it("reconnects with the same token when the stream breaks", async () => {
    const { client: c } = client();
    const token = (await c.getToken()) as string;
    server.closeAllConnections();
    await expect.poll(() => lines.some((l) => l.startsWith("Push relay:"))).toBe(true);
    const arrived = nextMessage((l) => c.onMessage(l));
    // The message waits at the relay when it comes before the new stream.
    await relay.push(token, { type: "0", n: "after" });
    expect((await arrived).data.n).toBe("after");
  });

  it("reports a clicked notification from the service worker, and ignores other notices", async () => {
    const { client: c, fromWorker } = client();
    const opened: PushMessage[] = [];
    c.onMessageOpenedApp((m) => opened.push(m));
    const message = { messageId: "m1", data: { type: "0" }, notification: { title: "x", body: null } };
    fromWorker({ kind: "something else" });
    fromWorker({ kind: RelayWorkerNotices.opened, message: { data: 5 } });
    fromWorker({ kind: RelayWorkerNotices.opened, message });
    expect(opened).toEqual([message]);
  });

  it("reads the message that opened the app once, when it is recent", async () => {
    const store = new MemoryPushClientStore();
    const message = { messageId: "m2", data: {}, notification: { title: "x", body: null } };
    await store.put(PushClientKeys.openedMessage, { at: Date.now(), message });
    const { client: c } = client({ store });
    expect(await c.getInitialMessage()).toEqual(message);
    expect(await c.getInitialMessage()).toBeNull();
    await store.put(PushClientKeys.openedMessage, { at: Date.now() - 120_000, message });
    expect(await c.getInitialMessage()).toBeNull();
  });

  it("gives no token when the relay cannot be reached", async () => {
    const { client: c } = client({ baseUrl: "http://127.0.0.1:1", tokenWaitMs: 100 });
    expect(await c.getToken()).toBeNull();
  });
});

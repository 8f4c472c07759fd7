import { createServer, type Server } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PushRelayEvents, ServerSentEventParser } from "../src/platform/web/push/push_relay_protocol";
import { requestJson } from "../test/support/json_http";
import { listen } from "./listen";
import { PushRelay } from "./push_relay";

describe("PushRelay over HTTP", () => {
  let server: Server;
  let relay: PushRelay;
  let base: string;
  const devices = new Map<string, string>();
  const streams: AbortController[] = [];

  beforeEach(async () => {
    relay = new PushRelay({
      signallingUrl: "http://127.0.0.1:9/signalling",
      pushTokenOfDevice: (id) => devices.get(id) ?? null,
      isCodeOfViewer: (code, userId) => code === "123456" && userId === "viewer@example.org",
      log: () => undefined,
    });
    server = createServer((request, response) => {
      void relay.handle(request, response).then((handled) => {
        if (!handled) response.writeHead(404).end();
      });
    });
    base = (await listen(server, 0, "127.0.0.1")).url;
  });
  afterEach(async () => {
    for (const s of streams.splice(0)) s.abort();
    relay.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    devices.clear();
  });

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    requestJson(`${base}${path}`, "POST", body, headers);

  /** Opens a subscription and reads its events as they come. */
  async function subscribe(token: string | null = null, secret: string | null = null) {
    const abort = new AbortController();
    streams.push(abort);
    const response = await fetch(`${base}/dev/push/subscribe`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, secret }),
      signal: abort.signal,
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const parser = new ServerSentEventParser();
    const decoder = new TextDecoder();
    const queue: { event: string; data: unknown }[] = [];
    const next = async (): Promise<{ event: string; data: unknown }> => {
      while (queue.length === 0) {
        const { value } = await reader.read();
        for (const e of parser.feed(decoder.decode(value, { stream: true })))
          queue.push({ event: e.event, data: JSON.parse(e.data) });
      }
      return queue.shift() as { event: string; data: unknown };
    };
    const first = await next();
    expect(first.event).toBe(PushRelayEvents.subscribed);
    return { credentials: first.data as { token: string; secret: string }, next, abort };
  }

  it("hands out a token and delivers pushes to it; the secret resumes the same token", async () => {
    const first = await subscribe();
    const answer = await post("/dev/push", {
      token: first.credentials.token,
      data: { type: "0" },
      notification: { title: "Hello", body: null },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ delivered: true });
    expect(await first.next()).toEqual({
      event: "push",
      data: {
        messageId: expect.any(String),
        data: { type: "0" },
        notification: { title: "Hello", body: null },
      },
    });
    first.abort.abort();
    const resumed = await subscribe(first.credentials.token, first.credentials.secret);
    expect(resumed.credentials).toEqual(first.credentials);
    const stolen = await subscribe(first.credentials.token, "guessed");
    expect(stolen.credentials.token).not.toBe(first.credentials.token);
  });

  it("keeps a message for a token whose stream is closed until it subscribes again", async () => {
    const first = await subscribe();
    first.abort.abort();
    await new Promise((r) => setTimeout(r, 50));
    const answer = await post("/dev/push", {
      token: first.credentials.token,
      data: { type: "1", json: "{}" },
    });
    expect(answer.json).toMatchObject({ delivered: false });
    const again = await subscribe(first.credentials.token, first.credentials.secret);
    expect(await again.next()).toMatchObject({ event: "push", data: { data: { type: "1", json: "{}" } } });
  });

  /** A subscription whose stream is closed, so that pushes to it wait; probe pushes carry n "probe". */
  async function closedSubscription(): Promise<{ token: string; secret: string }> {
    const first = await subscribe();
    first.abort.abort();
    const { token } = first.credentials;
    await expect.poll(async () => (await relay.push(token, { type: "0", n: "probe" })).delivered).toBe(false);
    return first.credentials;
  }
  /** Subscribes again, pushes a live message and gives the waiting messages delivered before it. */
  async function waitingThenLive(token: string, secret: string): Promise<string[]> {
    const again = await subscribe(token, secret);
    await relay.push(token, { type: "0", n: "live" });
    const received: string[] = [];
    for (let n = ""; n !== "live"; ) {
      n = ((await again.next()).data as { data: { n: string } }).data.n;
      if (n !== "probe") received.push(n);
    }
    return received;
  }

  it.each([
    {
      name: "keeps only the 50 latest waiting messages",
      pushes: Array.from({ length: 55 }, (_, i) => [1_000_000, String(i + 1)] as const),
      resubscribeAt: 1_000_000,
      expected: Array.from({ length: 50 }, (_, i) => String(i + 6)),
    },
    {
      name: "drops a waiting message after 60 s",
      pushes: [
        [1_000_000, "old"],
        [1_030_000, "young"],
      ] as const,
      resubscribeAt: 1_060_001,
      expected: ["young"],
    },
  ])("$name", async ({ pushes, resubscribeAt, expected }) => {
    const { token, secret } = await closedSubscription();
    const now = vi.spyOn(Date, "now");
    try {
      for (const [at, n] of pushes) {
        now.mockReturnValue(at);
        await relay.push(token, { type: "0", n });
      }
      now.mockReturnValue(resubscribeAt);
      expect(await waitingThenLive(token, secret)).toEqual([...expected, "live"]);
    } finally {
      now.mockRestore();
    }
  });

  it.each([
    {
      name: "an unknown token",
      body: { token: "relay-nope", data: {} },
      status: 404,
      error: "unknown token",
    },
    { name: "a missing token", body: { data: {} }, status: 400, error: '"token" must be a non-empty text' },
    {
      name: "a number in data",
      body: { token: "t", data: { a: 1 } },
      status: 400,
      error: '"data"."a" must be a text',
    },
    {
      name: "data as a list",
      body: { token: "t", data: [] },
      status: 400,
      error: '"data" must be an object',
    },
    {
      name: "a bad notification",
      body: { token: "t", data: {}, notification: "hi" },
      status: 400,
      error: '"notification" must be an object',
    },
    { name: "a body that is not JSON", body: "{", status: 400, error: "the body is not valid JSON" },
    { name: "a JSON list", body: "[]", status: 400, error: "the body must be a JSON object" },
  ])("refuses a push with $name", async ({ body, status, error }) => {
    const answer = await post("/dev/push", body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error });
  });

  it("refuses other content types, other methods and other sites", async () => {
    expect((await post("/dev/push", "{}", { "Content-Type": "text/plain" })).status).toBe(415);
    expect((await fetch(`${base}/dev/push`)).status).toBe(405);
    const foreign = await post("/dev/push", {}, { Origin: "https://evil.example" });
    expect(foreign.status).toBe(403);
    const preflight = await fetch(`${base}/dev/push`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
  });

  it("sends an approved pairing as an addAccount command", async () => {
    const device = await subscribe();
    const answer = await post("/dev/approve", {
      token: device.credentials.token,
      code: "123456",
      userId: "viewer@example.org",
    });
    expect(answer.status).toBe(200);
    const push = (await device.next()).data as { data: { type: string; json: string } };
    expect(push.data.type).toBe("2");
    expect(JSON.parse(push.data.json)).toEqual({
      type: "addAccount",
      code: "123456",
      userId: "viewer@example.org",
    });
  });

  it.each([
    { body: { token: "relay-unknown", code: "123456", userId: "viewer@example.org" }, status: 404 },
    { body: { token: "DEVICE", code: "999999", userId: "viewer@example.org" }, status: 404 },
    { body: { token: "DEVICE", code: "123456", userId: "" }, status: 400 },
  ])("refuses an approval $body", async ({ body, status }) => {
    const device = await subscribe();
    const answer = await post("/dev/approve", {
      ...body,
      token: body.token.replace("DEVICE", device.credentials.token),
    });
    expect(answer.status).toBe(status);
  });

  it("wakes a device: a connect command with the default minimums, and the owner's ids", async () => {
    const device = await subscribe();
    devices.set("device-1", device.credentials.token);
    const answer = await post("/dev/wake", { deviceId: "device-1" });
    expect(answer.status).toBe(200);
    const wake = answer.json as Record<string, string>;
    expect(wake.socketUrl).toBe("http://127.0.0.1:9/signalling");
    expect(new Set([wake.room, wake.clientId, wake.ownerClientId]).size).toBe(3);
    const push = (await device.next()).data as { data: { type: string; json: string } };
    expect(JSON.parse(push.data.json)).toEqual({
      type: "connect",
      room: wake.room,
      clientId: wake.clientId,
      minHeight: 240,
      minWidth: 320,
      minFrameRate: 20,
      socketUrl: wake.socketUrl,
      version: "2.0.0",
    });
  });

  it("names the viewer's user id as the owner's client id when it is given", async () => {
    const device = await subscribe();
    devices.set("device-1", device.credentials.token);
    const answer = await post("/dev/wake", { deviceId: "device-1", userId: "viewer@example.org" });
    expect(answer.json.ownerClientId).toBe("viewer@example.org");
  });

  it.each([
    [{ deviceId: "device-1", userId: 5 }, 400],
    [{ deviceId: "nobody" }, 404],
    [{ deviceId: "foreign" }, 404],
    [{ deviceId: 7 }, 400],
  ])("refuses to wake %j", async (body, status) => {
    devices.set("foreign", "token-not-from-the-relay");
    expect((await post("/dev/wake", body)).status).toBe(status);
  });
});

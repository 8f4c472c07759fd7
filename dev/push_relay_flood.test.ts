// The push relay under a flood: tokens are free to mint and pushes to closed streams wait, so what
// the relay holds must stay within its bounds, and pruning must give memory back.

import { createServer, type Server } from "node:http";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { requestJson } from "../test/support/json_http";
import { openRelayStream } from "../test/support/relay_stream";
import type { RelaySubscriptionRecord } from "./backend/store";
import { listen } from "./listen";
import { PushRelay, type PushRelayOptions } from "./push_relay";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

function heapAfterCollection(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

let server: Server | null = null;
let relay: PushRelay | null = null;
afterEach(async () => {
  relay?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => (server === null ? resolve(null) : server.close(resolve)));
  server = null;
  relay = null;
});

async function startRelay(options: Partial<PushRelayOptions>): Promise<{ relay: PushRelay; base: string }> {
  const started = new PushRelay({ signallingUrl: "http://127.0.0.1:9", log: () => undefined, ...options });
  relay = started;
  server = createServer((request, response) => {
    void started.handle(request, response).then((handled) => {
      if (!handled) response.writeHead(404).end();
    });
  });
  return { relay: started, base: (await listen(server, 0, "127.0.0.1")).url };
}

/** Mints tokens whose streams are closed at once, as a flood of subscriptions leaves them. */
async function closedTokens(base: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let n = 0; n < count; n++) {
    const stream = await openRelayStream(base);
    stream.close();
    tokens.push(stream.token);
  }
  return tokens;
}

/** Runs the calls with at most `parallel` in flight. */
async function inBatches<T>(items: readonly T[], parallel: number, call: (item: T) => Promise<unknown>) {
  for (let start = 0; start < items.length; start += parallel) {
    await Promise.all(items.slice(start, start + parallel).map(call));
  }
}

describe("the push relay under a flood", () => {
  it("keeps waiting messages within their total bounds, and the heap with them", async () => {
    const limits = {
      maxMessages: 400,
      maxBytes: 2 * 1024 * 1024,
      maxMessagesPerToken: 50,
      maxBytesPerToken: 512 * 1024,
    };
    const { relay, base } = await startRelay({ queueLimits: limits });
    const tokens = await closedTokens(base, 60);
    const before = heapAfterCollection();
    const payload = "x".repeat(60 * 1024);
    const pushes = tokens.flatMap((token) => Array.from({ length: 20 }, (_, n) => ({ token, n })));
    await inBatches(pushes, 24, async ({ token, n }) => {
      const answer = await requestJson(`${base}/dev/push`, "POST", {
        token,
        data: { n: String(n), payload },
      });
      expect(answer.status).toBe(200);
    });
    const usage = relay.usage();
    expect(usage.messages).toBeLessThanOrEqual(limits.maxMessages);
    expect(usage.bytes).toBeLessThanOrEqual(limits.maxBytes);
    // 1,200 messages of 60 KB were pushed (70 MB); what stays is bounded by the total bound.
    expect(heapAfterCollection() - before).toBeLessThan(limits.maxBytes * 3 + 8 * 1024 * 1024);
  });

  it("delivers a token's newest messages within its byte bound when it subscribes again", async () => {
    const { relay, base } = await startRelay({
      queueLimits: { maxBytesPerToken: 200 * 1024, maxBytes: 10 * 1024 * 1024 },
    });
    const first = await openRelayStream(base);
    first.close();
    await expect.poll(async () => (await relay.push(first.token, { n: "probe" })).delivered).toBe(false);
    const payload = "y".repeat(60 * 1024);
    for (let n = 1; n <= 6; n++) await relay.push(first.token, { n: String(n), payload });
    const again = await openRelayStream(base, first);
    const received: string[] = [];
    await relay.push(first.token, { n: "live" });
    for (let n = ""; n !== "live"; ) {
      n = ((await again.next()).data as { data: { n: string } }).data.n;
      received.push(n);
    }
    again.close();
    expect(received).toEqual(["4", "5", "6", "live"]);
  });

  it("prunes expired messages on its timer, without the token being used again", async () => {
    const { relay, base } = await startRelay({ pendingTtlMs: 30, pruneIntervalMs: 10 });
    const [token] = await closedTokens(base, 1);
    await expect.poll(async () => (await relay.push(token, { n: "1" })).delivered).toBe(false);
    expect(relay.usage().messages).toBeGreaterThan(0);
    await expect.poll(() => relay.usage().messages).toBe(0);
  });

  it("bounds the subscriptions it holds, and drops idle ones that its store gives back", async () => {
    const kept = new Map<string, RelaySubscriptionRecord>();
    const { relay, base } = await startRelay({
      maxSubscriptions: 20,
      pruneIntervalMs: 10,
      idleSubscriptionMs: 0,
      subscriptionStore: {
        save: (record) => void kept.set(record.token, record),
        find: (token) => kept.get(token) ?? null,
      },
    });
    const streams = await Promise.all(Array.from({ length: 5 }, () => openRelayStream(base)));
    streams[0].close();
    await closedTokens(base, 60);
    expect(relay.usage().subscriptions).toBeLessThanOrEqual(20 + 4);
    // Idle subscriptions go from memory; a stream that stays open keeps its own.
    await expect.poll(() => relay.usage().subscriptions).toBe(4);
    const resumed = await openRelayStream(base, streams[0]);
    expect(resumed.token).toBe(streams[0].token);
    const pushed = await relay.push(streams[0].token, { n: "1" });
    expect(pushed.delivered).toBe(true);
    for (const stream of [...streams, resumed]) stream.close();
  });

  it("refuses a stream past its total bound of streams, and takes one again once one closed", async () => {
    const { relay, base } = await startRelay({ maxStreams: 3 });
    const open = await Promise.all(Array.from({ length: 3 }, () => openRelayStream(base)));
    await expect(openRelayStream(base)).rejects.toThrow(/503/);
    open[0].close();
    await expect.poll(() => relay.usage().streams).toBe(2);
    const another = await openRelayStream(base);
    for (const stream of [...open, another]) stream.close();
  });

  it("ends the oldest streams of a token past its bound", async () => {
    const { relay, base } = await startRelay({ maxStreamsPerToken: 2 });
    const first = await openRelayStream(base);
    const copies = [];
    for (let n = 0; n < 5; n++) copies.push(await openRelayStream(base, first));
    expect(relay.usage().streams).toBe(2);
    await expect(first.next()).rejects.toThrow(/ended/);
    for (const stream of [first, ...copies]) stream.close();
  });
});

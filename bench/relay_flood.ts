// The push relay's memory under a flood: tokens minted over HTTP, then pushes of 60 KB to their
// closed streams; the heap after collection before and after, with the relay's bounds and with the
// bounds lifted (what it held before they existed), in the same run.

import { createServer } from "node:http";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { listen } from "../dev/listen";
import { PushRelay, type PushRelayOptions } from "../dev/push_relay";
import { requestJson } from "../test/support/json_http";
import { openRelayStream } from "../test/support/relay_stream";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const TOKENS = 60;
const PUSHES_PER_TOKEN = 50;
const PAYLOAD = "x".repeat(60 * 1024);

function heapMb(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

async function flood(
  options: Partial<PushRelayOptions>,
): Promise<{ before: number; after: number; held: number }> {
  const relay = new PushRelay({ signallingUrl: "http://127.0.0.1:9", log: () => undefined, ...options });
  const server = createServer((request, response) => {
    void relay.handle(request, response).then((handled) => {
      if (!handled) response.writeHead(404).end();
    });
  });
  const base = (await listen(server, 0, "127.0.0.1")).url;
  try {
    const tokens: string[] = [];
    for (let n = 0; n < TOKENS; n++) {
      const stream = await openRelayStream(base);
      stream.close();
      tokens.push(stream.token);
    }
    const before = heapMb();
    for (let round = 0; round < PUSHES_PER_TOKEN; round++) {
      await Promise.all(
        tokens.map((token) =>
          requestJson(`${base}/dev/push`, "POST", {
            token,
            data: { round: String(round), payload: PAYLOAD },
          }),
        ),
      );
    }
    return { before, after: heapMb(), held: relay.usage().bytes / (1024 * 1024) };
  } finally {
    relay.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function relayFloodReport(): Promise<string> {
  const unbounded = await flood({
    queueLimits: {
      maxMessages: Number.POSITIVE_INFINITY,
      maxBytes: Number.POSITIVE_INFINITY,
      maxBytesPerToken: Number.POSITIVE_INFINITY,
    },
  });
  const bounded = await flood({});
  const line = (name: string, f: { before: number; after: number; held: number }) =>
    `  ${name.padEnd(24)} heap ${f.before.toFixed(1)} MB → ${f.after.toFixed(1)} MB (+${(f.after - f.before).toFixed(1)} MB), waiting messages ${f.held.toFixed(1)} MB`;
  return [
    `Push relay flood: ${TOKENS} tokens × ${PUSHES_PER_TOKEN} pushes of 60 KB to closed streams (${((TOKENS * PUSHES_PER_TOKEN * 60) / 1024).toFixed(0)} MB pushed)`,
    line("with the relay's bounds", bounded),
    line("bounds lifted (baseline)", unbounded),
    `  ratio of the growth: ${((bounded.after - bounded.before) / (unbounded.after - unbounded.before)).toFixed(3)} (goal: the bounds, 16 MB in all, whatever is pushed)`,
  ].join("\n");
}

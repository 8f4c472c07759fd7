// Several signalling nodes on one Redis. Rooms, broadcasts and the lookups of other nodes' sockets
// go through Socket.IO's Redis adapter (`@socket.io/redis-adapter`, over the `redis` client), in its
// sharded form (Redis 7 or later): each room has its own pub/sub channel, which a node subscribes to
// while it has a member in that room, so an action reaches only the node of its recipient, and is
// handed on at once with nothing kept in Redis. The streams adapter would add replay after a short
// Redis outage (connection state recovery), at the cost of one stream that every node writes, reads
// in blocking polls, decodes whole and trims; signalling needs no replay, since a client that
// reconnects announces itself again and its room is announced anew.
//
// A node subscribes to a room's channel when its first member there joins, before that member's
// arrival is announced; a message for the member is sent only after the announcement reached a
// peer, so the subscription is in place first.
//
// A node that dies takes its sockets with it but announces nothing; the nodes tell each other that
// they are alive, and when one falls silent the others announce their rooms again, so members on the
// surviving nodes see who is left.

import { randomUUID } from "node:crypto";
import { createShardedAdapter } from "@socket.io/redis-adapter";
import { createClient } from "redis";
import type { Server } from "socket.io";

const ALIVE_EVENT = "signalling node alive";

export interface RedisLink {
  /** Stops telling the other nodes that this one is alive, and watching theirs. */
  stopHeartbeats(): void;
  /** Stops the heartbeats and closes both Redis connections. */
  close(): Promise<void>;
}

export interface RedisLinkOptions {
  url: string;
  /** How often a node tells the others that it is alive; it counts as gone after three silent periods. */
  heartbeatMs: number;
  log: (line: string) => void;
  /** Called when another node fell silent. */
  onNodeLost: () => void;
}

/** Connects the server to Redis and puts the Redis adapter under it. */
export async function linkThroughRedis(io: Server, options: RedisLinkOptions): Promise<RedisLink> {
  const pub = createClient({ url: options.url });
  const sub = pub.duplicate();
  let lastError = "";
  for (const [name, client] of [
    ["publisher", pub],
    ["subscriber", sub],
  ] as const) {
    client.on("error", (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      // A Redis that is away makes the client retry; one line per new kind of error.
      if (text !== lastError) options.log(`signalling: redis ${name}: ${text}`);
      lastError = text;
    });
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    pub.destroy();
    sub.destroy();
    throw error;
  }
  io.adapter(createShardedAdapter(pub, sub, { channelPrefix: "signalling", subscriptionMode: "dynamic" }));

  const nodeId = randomUUID();
  const seen = new Map<string, number>();
  io.on(ALIVE_EVENT, (id: unknown) => {
    if (typeof id === "string" && id !== nodeId) seen.set(id, performance.now());
  });
  const beat = (): void => {
    io.serverSideEmit(ALIVE_EVENT, nodeId);
    const now = performance.now();
    let lost = false;
    for (const [id, at] of seen) {
      if (now - at > 3 * options.heartbeatMs) {
        seen.delete(id);
        lost = true;
      }
    }
    if (lost) options.onNodeLost();
  };
  beat();
  const timer = setInterval(beat, options.heartbeatMs);
  timer.unref();

  return {
    stopHeartbeats: () => clearInterval(timer),
    close: async () => {
      clearInterval(timer);
      await Promise.allSettled([pub.close(), sub.close()]);
    },
  };
}

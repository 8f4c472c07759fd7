// The signalling server under many rooms: 1,000 rooms (a device and a viewer each, 2,000 sockets)
// over two nodes on one Redis, each device on the first node and its viewer on the second, against
// the same load on one node with its rooms in memory. Each node is a process of its own, as
// `npm run signalling` starts it. A round sends one action from every device to its viewer, spread
// over a second; the figures are the relayed latency (median and 99th percentile of each round) and
// the nodes' memory per socket. Then the flood of a reader that never reads: the server's memory
// before and after, against the same flood to a reader that reads.

import { io, type Socket } from "socket.io-client";
import { startSignallingServer } from "../dev/signalling-server";
import { type RedisServer, startRedisServer } from "../test/support/redis_server";
import { connected } from "../test/support/room_socket";
import { settledMemory } from "../test/support/settled_memory";
import { type SignallingNodeProcess, startSignallingNode } from "../test/support/signalling_node";
import { openStalledSocket } from "../test/support/stalled_socket";
import { type Figure, report, spread } from "./figures";

const ROOMS = Number(process.env.BENCH_SIGNALLING_ROOMS ?? 1000);
const ROUND_MS = 1000;
const CONNECT_BATCH = 100;

interface Room {
  device: Socket;
  viewer: Socket;
}

function open(url: string, clientId: string, type: "client" | "owner", room: string): Socket {
  return io(url, {
    transports: ["websocket"],
    auth: { clientId, type, socketSecret: room },
    forceNew: true,
    reconnection: false,
  });
}

/** Opens the rooms, a batch at a time: devices on `deviceUrl`, viewers on `viewerUrl`. */
async function openRooms(tag: string, deviceUrl: string, viewerUrl: string): Promise<Room[]> {
  const rooms: Room[] = [];
  for (let start = 0; start < ROOMS; start += CONNECT_BATCH) {
    const batch: Room[] = [];
    for (let i = start; i < Math.min(ROOMS, start + CONNECT_BATCH); i += 1) {
      const room = `bench-${tag}-room-${i}-0123456789`;
      batch.push({
        device: open(deviceUrl, `device-${i}`, "client", room),
        viewer: open(viewerUrl, `viewer-${i}`, "owner", room),
      });
    }
    await Promise.all(batch.flatMap((r) => [connected(r.device), connected(r.viewer)]));
    rooms.push(...batch);
  }
  return rooms;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One round: every device sends one action to its viewer, spread over ROUND_MS; the latencies. */
async function round(rooms: readonly Room[]): Promise<number[]> {
  const latencies: number[] = [];
  let pending = rooms.length;
  let done: () => void = () => undefined;
  const all = new Promise<void>((resolve) => {
    done = resolve;
  });
  const listeners = rooms.map(({ viewer }) => {
    const listener = (payload: { content?: { sent?: number } }) => {
      const sent = payload.content?.sent;
      if (typeof sent === "number") latencies.push(performance.now() - sent);
      pending -= 1;
      if (pending === 0) done();
    };
    viewer.on("action", listener);
    return listener;
  });
  const gap = ROUND_MS / rooms.length;
  const started = performance.now();
  for (let i = 0; i < rooms.length; i += 1) {
    const due = started + i * gap;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    rooms[i].device.emit("action", {
      content: { type: "webrtc", subtype: "candidate", sent: performance.now() },
      recipient: `viewer-${i}`,
      action: 2,
    });
  }
  const timeout = setTimeout(done, 10_000);
  await all;
  clearTimeout(timeout);
  rooms.forEach(({ viewer }, i) => {
    viewer.off("action", listeners[i]);
  });
  return latencies;
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
const kb = (bytes: number): string => `${(bytes / 1e3).toFixed(1)} KB`;

async function scaleFigures(rounds: number, warmUps: number): Promise<string[]> {
  let redis: RedisServer | null = null;
  const nodes: SignallingNodeProcess[] = [];
  const sockets: Socket[] = [];
  try {
    redis = await startRedisServer();
  } catch (error) {
    // The other groups still run on a machine without redis-server.
    return [`${ROOMS} rooms over two signalling nodes on Redis: not measured (${String(error)})`];
  }
  try {
    const limits = { SIGNALLING_RATE_BURST: "1000", SIGNALLING_RATE_PER_SECOND: "1000" };
    const nodeA = await startSignallingNode({ REDIS_URL: redis.url, ...limits });
    const nodeB = await startSignallingNode({ REDIS_URL: redis.url, ...limits });
    const single = await startSignallingNode(limits);
    nodes.push(nodeA, nodeB, single);
    const idle = nodes.map((node) => node.residentBytes() ?? 0);

    const cluster = await openRooms("two", nodeA.url, nodeB.url);
    const alone = await openRooms("one", single.url, single.url);
    sockets.push(
      ...cluster.flatMap((r) => [r.device, r.viewer]),
      ...alone.flatMap((r) => [r.device, r.viewer]),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loaded = nodes.map((node) => node.residentBytes() ?? 0);

    for (let i = 0; i < warmUps; i += 1) {
      await round(cluster);
      await round(alone);
    }
    const two = { medians: [] as number[], p99s: [] as number[], all: [] as number[] };
    const one = { medians: [] as number[], p99s: [] as number[], all: [] as number[] };
    for (let i = 0; i < rounds; i += 1) {
      const order = i % 2 === 0 ? [two, one] : [one, two];
      for (const side of order) {
        const latencies = await round(side === two ? cluster : alone);
        side.medians.push(spread(latencies).median);
        side.p99s.push(percentile(latencies, 99));
        side.all.push(...latencies);
      }
    }
    const label = `${ROOMS} rooms, ${2 * ROOMS} sockets: relayed action, two nodes on Redis (app) against one node (bare)`;
    const figures: Figure[] = [
      { label: `${label}, median of each round`, unit: "ms", app: two.medians, bare: one.medians, goal: 1.5 },
      {
        label: `${label}, 99th percentile of each round`,
        unit: "ms",
        app: two.p99s,
        bare: one.p99s,
        goal: 1.5,
      },
    ];
    const p99Two = percentile(two.all, 99);
    const perSocket = (index: number, count: number) => (loaded[index] - idle[index]) / count;
    return [
      ...figures.map(report),
      [
        `${label}, 99th percentile over all rounds`,
        `  two nodes ${p99Two.toFixed(1)} ms, one node ${percentile(one.all, 99).toFixed(1)} ms  ${
          p99Two < 50 ? "meets" : "MISSES"
        } goal < 50 ms on loopback`,
        `  resident memory per socket: two nodes ${kb(perSocket(0, ROOMS))} and ${kb(perSocket(1, ROOMS))}, one node ${kb(
          perSocket(2, 2 * ROOMS),
        )} (idle nodes ${mb(idle[0])}, ${mb(idle[1])}, ${mb(idle[2])})`,
      ].join("\n"),
    ];
  } finally {
    for (const socket of sockets) socket.disconnect();
    await Promise.allSettled(nodes.map((node) => node.stop()));
    await redis?.stop();
  }
}

/** 60 payloads of 900 KB to one reader: the server's memory (after collection) before and after. */
async function floodFigure(): Promise<string> {
  let dropped = "";
  const server = await startSignallingServer({
    port: 0,
    log: (line) => {
      if (line.includes("reads too slowly")) dropped = line.replace(/^signalling: /, "");
    },
  });
  const flood = async (stalled: boolean): Promise<{ before: number; after: number }> => {
    const room = stalled ? "flood-stalled-0123456789" : "flood-reading-0123456789";
    const device = open(server.url, "device-1", "client", room);
    await connected(device);
    let reader: { close(): void };
    let received = 0;
    if (stalled) {
      const socket = await openStalledSocket(server.url, {
        clientId: "viewer-1",
        type: "owner",
        socketSecret: room,
      });
      socket.stall();
      reader = socket;
    } else {
      const socket = open(server.url, "viewer-1", "owner", room);
      socket.on("action", () => {
        received += 1;
      });
      await connected(socket);
      reader = { close: () => socket.disconnect() };
    }
    const before = await settledMemory();
    const payload = { content: "p".repeat(900_000), recipient: "viewer-1", action: 2 };
    for (let i = 0; i < 60; i += 1) {
      device.emit("action", payload);
      if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const deadline = performance.now() + 20_000;
    while ((stalled ? dropped === "" : received < 60) && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The device's own queue counts too: it is measured once the server has taken every payload.
    await device.emitWithAck("action", { content: 0, recipient: "nobody", action: 0 });
    const after = await settledMemory();
    reader.close();
    device.disconnect();
    return { before, after };
  };
  try {
    const reading = await flood(false);
    const stalled = await flood(true);
    return [
      "Flood: 60 payloads of 900 KB (54 MB) to one reader, heap and external memory after collection",
      `  reader that never reads  before ${mb(stalled.before)}, after ${mb(stalled.after)}, growth ${mb(
        stalled.after - stalled.before,
      )}${dropped === "" ? " (never dropped)" : ` (${dropped})`}`,
      `  reader that reads        before ${mb(reading.before)}, after ${mb(reading.after)}, growth ${mb(
        reading.after - reading.before,
      )}`,
    ].join("\n");
  } finally {
    await server.close();
  }
}

export async function signallingScaleReport(rounds: number, warmUps: number): Promise<string> {
  const scale = await scaleFigures(rounds, warmUps);
  const flood = await floodFigure();
  return [...scale, flood].join("\n\n");
}

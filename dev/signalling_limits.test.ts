import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { eventually } from "../test/support/eventually";
import { connected, openRoomSocket } from "../test/support/room_socket";
import { settledMemory } from "../test/support/settled_memory";
import { openStalledSocket, type StalledSocket } from "../test/support/stalled_socket";
import {
  type SignallingLimitOptions,
  type SignallingServer,
  startSignallingServer,
} from "./signalling-server";

let server: SignallingServer | null = null;
let lines: string[] = [];
const sockets: Socket[] = [];
const stalled: StalledSocket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  for (const s of stalled.splice(0)) s.close();
  await server?.close();
  server = null;
});

async function start(limits: SignallingLimitOptions): Promise<SignallingServer> {
  lines = [];
  server = await startSignallingServer({ port: 0, log: (l) => lines.push(l), limits });
  return server;
}

interface Peer {
  socket: Socket;
  actions: unknown[];
}

async function join(url: string, clientId: string, type: "client" | "owner", room = "room-a"): Promise<Peer> {
  const socket = openRoomSocket(url, { clientId, type, socketSecret: room });
  sockets.push(socket);
  const peer: Peer = { socket, actions: [] };
  socket.on("action", (p: unknown) => peer.actions.push(p));
  await connected(socket);
  return peer;
}

const envelope = (content: unknown) => ({ content, recipient: "viewer-1", action: 2 });

function nested(depth: number): unknown {
  let value: unknown = "leaf";
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

describe("bounds on what one client sends", () => {
  it.each([
    ["a text just over the payload bound", envelope("x".repeat(10_100)), "over"],
    ["binary parts that together pass the bound", envelope([Buffer.alloc(6000), Buffer.alloc(6000)]), "over"],
    ["a payload nested deeper than the bound", envelope(nested(40)), "nested deeper than 32"],
  ])("drops %s, says so in one line, and relays the next action", async (_name, bad, why) => {
    const { url } = await start({ maxPayloadBytes: 10_000 });
    const device = await join(url, "device-1", "client");
    const viewer = await join(url, "viewer-1", "owner");
    expect(await device.socket.emitWithAck("action", bad)).toEqual({ delivered: 0 });
    expect(await device.socket.emitWithAck("action", envelope("small"))).toEqual({ delivered: 1 });
    await eventually(() => expect(viewer.actions).toEqual([envelope("small")]));
    expect(lines.filter((l) => l.includes(`event "action" of client device-1 ${why}`))).toHaveLength(1);
  });

  it("closes a connection whose one message is far over the bound, and goes on serving the others", async () => {
    const { url } = await start({ maxPayloadBytes: 10_000 });
    const device = await join(url, "device-1", "client");
    const viewer = await join(url, "viewer-1", "owner");
    const gone = new Promise<string>((resolve) => device.socket.once("disconnect", resolve));
    device.socket.emit("action", envelope("x".repeat(200_000)));
    expect(await gone).toBe("transport close");
    const again = await join(url, "device-2", "client");
    expect(await again.socket.emitWithAck("action", envelope("after"))).toEqual({ delivered: 1 });
    await eventually(() => expect(viewer.actions).toEqual([envelope("after")]));
  });

  it("lets a socket send its burst, then drops its events until the rate refills them", async () => {
    const { url } = await start({ rate: { burst: 5, perSecond: 0.001 } });
    const device = await join(url, "device-1", "client");
    const viewer = await join(url, "viewer-1", "owner");
    const acks: unknown[] = [];
    for (let i = 0; i < 8; i += 1) acks.push(await device.socket.emitWithAck("action", envelope(i)));
    expect(acks).toEqual([...Array(5).fill({ delivered: 1 }), ...Array(3).fill({ delivered: 0 })]);
    await eventually(() => expect(viewer.actions).toHaveLength(5));
    // The viewer's own budget is its own.
    expect(
      await viewer.socket.emitWithAck("action", { content: 0, recipient: "device-1", action: 0 }),
    ).toEqual({ delivered: 1 });
    expect(lines.filter((l) => l.includes("rate limit"))).toEqual([
      "signalling: rate limit, 1 events of client device-1 dropped",
    ]);
  });

  it("refuses a socket beyond the room's size, and lets one in again once a member left", async () => {
    const { url } = await start({ maxRoomSize: 3 });
    const device = await join(url, "device-1", "client");
    await join(url, "viewer-1", "owner");
    const third = await join(url, "viewer-2", "owner");
    const fourth = openRoomSocket(url, { clientId: "viewer-3", type: "owner", socketSecret: "room-a" });
    sockets.push(fourth);
    await expect(connected(fourth)).rejects.toThrow("room full");
    await join(url, "viewer-3", "owner", "room-b");
    third.socket.disconnect();
    await eventually(() => expect(lines.some((l) => l.includes("viewer-2 left"))).toBe(true));
    await join(url, "viewer-4", "owner");
    expect(
      await device.socket.emitWithAck("action", { content: 1, recipient: "viewer-4", action: 6 }),
    ).toEqual({
      delivered: 1,
    });
  });

  it("routes an action without going over every socket of the server", async () => {
    const { url, io } = await start({});
    const device = await join(url, "device-1", "client");
    const viewer = await join(url, "viewer-1", "owner");
    for (let i = 0; i < 10; i += 1) await join(url, `viewer-${i}`, "owner", `other-room-${i}`);
    const all = io.of("/").sockets;
    let scans = 0;
    const values = all.values.bind(all);
    all.values = () => {
      scans += 1;
      return values();
    };
    const entries = all[Symbol.iterator].bind(all);
    all[Symbol.iterator] = () => {
      scans += 1;
      return entries();
    };
    for (let i = 0; i < 20; i += 1) device.socket.emit("action", envelope(i));
    await eventually(() => expect(viewer.actions).toHaveLength(20));
    expect(scans).toBe(0);
  });
});

describe("a recipient that never reads", () => {
  it("is dropped once its waiting bytes pass the bound, and the server's memory stays bounded", async () => {
    const { url, io } = await start({ sendBuffer: { maxBytes: 2_000_000, graceMs: 1000 } });
    const device = await join(url, "device-1", "client");
    const reader = await openStalledSocket(url, {
      clientId: "viewer-1",
      type: "owner",
      socketSecret: "room-a",
    });
    stalled.push(reader);
    await eventually(() => expect(io.of("/").sockets.size).toBe(2));
    reader.stall();
    const before = await settledMemory();
    // 60 payloads of 900 KB: 54 MB that a server without a bound keeps for the stalled reader.
    const payload = envelope("p".repeat(900_000));
    for (let i = 0; i < 60; i += 1) {
      device.socket.emit("action", payload);
      if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await eventually(() => expect(lines.some((l) => l.includes("viewer-1 reads too slowly"))).toBe(true));
    await eventually(() => expect(io.of("/").sockets.size).toBe(1));
    expect(await device.socket.emitWithAck("action", envelope("still here"))).toEqual({ delivered: 0 });
    const growth = (await settledMemory()) - before;
    expect(growth).toBeLessThan(20_000_000);
  });
});

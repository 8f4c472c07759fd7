import type { Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventually } from "../test/support/eventually";
import { connected, openRoomSocket } from "../test/support/room_socket";
import { type SignallingServer, startSignallingServer } from "./signalling-server";

let server: SignallingServer;
let lines: string[];
const sockets: Socket[] = [];

beforeEach(async () => {
  lines = [];
  server = await startSignallingServer({ port: 0, log: (l) => lines.push(l) });
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await server.close();
});

interface Peer {
  socket: Socket;
  actions: unknown[];
  clients: unknown[];
}

function open(auth: unknown): Peer {
  const socket = openRoomSocket(server.url, auth);
  sockets.push(socket);
  const peer: Peer = { socket, actions: [], clients: [] };
  socket.on("action", (p: unknown) => peer.actions.push(p));
  socket.on("clients", (l: unknown) => peer.clients.push(l));
  return peer;
}

async function join(clientId: string, type: "client" | "owner", socketSecret: string): Promise<Peer> {
  const peer = open({ clientId, type, socketSecret });
  await connected(peer.socket);
  return peer;
}

describe("the reference signalling server", () => {
  it("binds to the loopback address and prints no secret", async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await join("d", "client", "secret-room-1");
    expect(lines.join("\n")).not.toContain("secret-room-1");
  });

  it.each([
    ["no auth map", undefined],
    ["no client id", { type: "client", socketSecret: "s" }],
    ["an empty secret", { clientId: "d", type: "client", socketSecret: "" }],
    ["a client id that is not a text", { clientId: 5, type: "client", socketSecret: "s" }],
    ["another type", { clientId: "d", type: "admin", socketSecret: "s" }],
  ])("refuses a handshake with %s", async (_name, auth) => {
    const peer = open(auth);
    const error = await new Promise<Error>((resolve) => peer.socket.once("connect_error", resolve));
    expect(error.message).toContain("invalid handshake");
  });

  it("announces the room's clients to every member whenever the room changes", async () => {
    const device = await join("device-1", "client", "room-a");
    const viewer = await join("viewer-1", "owner", "room-a");
    const stranger = await join("viewer-9", "owner", "room-b");
    const both = [
      { type: "client", clientId: "device-1" },
      { type: "owner", clientId: "viewer-1" },
    ];
    await eventually(() => {
      expect(device.clients).toHaveLength(2);
      expect(viewer.clients).toHaveLength(1);
    });
    expect(device.clients).toEqual([[{ type: "client", clientId: "device-1" }], both]);
    expect(viewer.clients).toEqual([both]);
    expect(stranger.clients).toEqual([[{ type: "owner", clientId: "viewer-9" }]]);

    viewer.socket.disconnect();
    await eventually(() => expect(device.clients).toHaveLength(3));
    expect(device.clients[2]).toEqual([{ type: "client", clientId: "device-1" }]);
  });

  it("relays an action only to its recipient in the sender's room, and acknowledges it", async () => {
    const device = await join("device-1", "client", "room-a");
    const viewer = await join("viewer-1", "owner", "room-a");
    const sameIdElsewhere = await join("viewer-1", "owner", "room-b");
    const envelope = { content: { newClientId: "none" }, recipient: "viewer-1", action: 1 };
    const ack = await device.socket.emitWithAck("action", envelope);
    expect(ack).toEqual({ delivered: 1 });
    await eventually(() => expect(viewer.actions).toHaveLength(1));
    expect(viewer.actions).toEqual([envelope]);
    device.socket.emit("action", { content: 5, recipient: "device-1", action: 99 });
    device.socket.emit("action", { content: 6, recipient: "viewer-1", action: 99 });
    await eventually(() => expect(viewer.actions).toHaveLength(2));
    expect(device.actions).toEqual([]);
    expect(sameIdElsewhere.actions).toEqual([]);
  });

  it("drops payloads that are not envelopes, logs chat messages by size, and keeps serving", async () => {
    const device = await join("device-1", "client", "room-a");
    const viewer = await join("viewer-1", "owner", "room-a");
    // The last: an action whose text form cannot be made (its toString is not callable).
    const bads = ["text", null, 3, [1], { action: 0 }, { action: { toString: 5 }, recipient: "viewer-1" }];
    for (const bad of bads) device.socket.emit("action", bad);
    expect(await device.socket.emitWithAck("action", "text")).toEqual({ delivered: 0 });
    device.socket.emit("chat message", "not an object");
    device.socket.emit("chat message", { content: "test message", to: "room-a-secret", action: 0 });
    viewer.socket.emit("action", { content: {}, recipient: "device-1", action: 0 });
    await eventually(() => expect(device.actions).toHaveLength(1));
    expect(lines.filter((l) => l.includes("malformed action"))).toHaveLength(7);
    // A chat message is logged by its size only: neither its text nor the room's secret in it.
    await eventually(() =>
      expect(lines.filter((l) => /chat message from device-1 \(\d+ bytes\)$/.test(l))).toHaveLength(2),
    );
    expect(lines.join("\n")).not.toContain("room-a-secret");
    expect(lines.join("\n")).not.toContain("test message");
  });

  it("relays only loopback candidates when told to", async () => {
    await server.close();
    server = await startSignallingServer({
      port: 0,
      log: (l) => lines.push(l),
      loopbackCandidatesOnly: true,
    });
    const device = await join("device-1", "client", "room-a");
    const viewer = await join("viewer-1", "owner", "room-a");
    const candidate = (address: string) => ({
      content: {
        type: "webrtc",
        subtype: "candidate",
        message: JSON.stringify({
          candidate: `candidate:1 1 udp 2122260223 ${address} 50000 typ host`,
          sdpMid: "0",
          sdpMlineIndex: 0,
        }),
      },
      recipient: "viewer-1",
      action: 2,
    });
    device.socket.emit("action", candidate("192.0.2.2"));
    device.socket.emit("action", candidate("127.0.0.1"));
    device.socket.emit("action", {
      content: { type: "webrtc", subtype: "offer", message: "v=0" },
      recipient: "viewer-1",
      action: 2,
    });
    await eventually(() => expect(viewer.actions).toHaveLength(2));
    expect(viewer.actions).toEqual([candidate("127.0.0.1"), expect.objectContaining({ action: 2 })]);
    expect(lines.some((l) => l.includes("candidate off loopback from device-1 dropped"))).toBe(true);
  });
});

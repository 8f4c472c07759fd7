import fc from "fast-check";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../test/support/eventually";
import { FUZZ, jsonValue } from "../test/support/fuzz";
import { connected, openRoomSocket } from "../test/support/room_socket";
import { type SignallingServer, startSignallingServer } from "./signalling-server";

let server: SignallingServer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startSignallingServer({ port: 0, log: (l) => lines.push(l) });
});
afterAll(async () => {
  await server.close();
});

/** Values whose text form or members trip code that trusts them. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant({ toString: 5 }),
  fc.constant({ toString: { valueOf: 1 }, valueOf: "x" }),
  fc.constant({ __proto__: { polluted: true }, constructor: { prototype: 1 } }),
  fc.constant({ length: -1, 0: "a" }),
  fc.constant(JSON.parse('{"__proto__": {"recipient": "viewer-1"}}') as unknown),
  fc.nat({ max: 200 }).map((depth) => {
    let value: unknown = 0;
    for (let i = 0; i < depth; i += 1) value = { a: value };
    return value;
  }),
  fc.nat({ max: 3000 }).map((n) => "z".repeat(n)),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
);

const anyValue: fc.Arbitrary<unknown> = fc.oneof(jsonValue, hostile);

/** Envelopes with members right, wrong or hostile. */
const envelope: fc.Arbitrary<unknown> = fc.record(
  {
    action: fc.oneof(fc.integer({ min: -1, max: 100 }), anyValue),
    recipient: fc.oneof(fc.constantFrom("viewer-1", "device-1", ""), anyValue),
    content: anyValue,
  },
  { requiredKeys: [] },
);

const eventName = fc.oneof(
  fc.constantFrom("action", "chat message", "clients", "fromServer"),
  fc.string({ maxLength: 30 }).filter((name) => !["connect", "connect_error", "disconnect"].includes(name)),
);

const event = fc.record({
  name: eventName,
  args: fc.array(fc.oneof(envelope, anyValue), { maxLength: 3 }),
  withAck: fc.boolean(),
});

/** Handshake auth maps: right ones into a few rooms, and junk. */
const auth: fc.Arbitrary<unknown> = fc.oneof(
  fc.record({
    clientId: fc.constantFrom("device-1", "viewer-1", "stranger"),
    type: fc.constantFrom("client", "owner"),
    socketSecret: fc.constantFrom("room-a", "room-b"),
  }),
  fc.record({ clientId: anyValue, type: anyValue, socketSecret: anyValue }, { requiredKeys: [] }),
  anyValue,
);

async function openAny(given: unknown): Promise<Socket | null> {
  const socket = openRoomSocket(server.url, given);
  // A connect packet that cannot be read is not refused: the server closes the connection.
  const closed = new Promise<void>((resolve) => socket.once("disconnect", () => resolve()));
  try {
    await Promise.race([connected(socket), closed.then(() => Promise.reject(new Error("closed")))]);
    return socket;
  } catch {
    socket.disconnect();
    return null;
  }
}

async function join(clientId: string, type: "client" | "owner", room: string) {
  const socket = openRoomSocket(server.url, { clientId, type, socketSecret: room });
  const actions: unknown[] = [];
  const clients: unknown[] = [];
  socket.on("action", (p: unknown) => actions.push(p));
  socket.on("clients", (l: unknown) => clients.push(l));
  await connected(socket);
  return { socket, actions, clients };
}

describe("junk from clients", () => {
  it("neither crashes nor stalls the server: a valid session afterwards still works", async () => {
    await fc.assert(
      fc.asyncProperty(auth, fc.array(event, { minLength: 1, maxLength: 6 }), async (given, events) => {
        const socket = await openAny(given);
        if (socket === null) return;
        for (const { name, args, withAck } of events) {
          // A packet that the protocol layer cannot read (binary parts nested too deep) closes the
          // sender's connection; that sender is done, the server goes on.
          if (!socket.connected) break;
          if (withAck) {
            const answer: unknown = await socket
              .timeout(2000)
              .emitWithAck(name, ...args)
              .catch((error: unknown) => (socket.connected ? Promise.reject(error) : { delivered: 0 }));
            expect(answer).toEqual({ delivered: expect.any(Number) });
          } else {
            socket.emit(name, ...args);
          }
        }
        socket.disconnect();
      }),
      FUZZ(150),
    );

    // Nothing that arrived made a handler throw, and every line of the log is one line.
    expect(lines.filter((l) => l.includes(" failed: "))).toEqual([]);
    expect(lines.filter((l) => l.includes("\n"))).toEqual([]);

    const device = await join("device-9", "client", "room-after");
    const viewer = await join("viewer-9", "owner", "room-after");
    await eventually(() =>
      expect(device.clients.at(-1)).toEqual([
        { type: "client", clientId: "device-9" },
        { type: "owner", clientId: "viewer-9" },
      ]),
    );
    const toViewer = { content: { page: "main" }, recipient: "viewer-9", action: 6 };
    const toDevice = { content: {}, recipient: "device-9", action: 0 };
    viewer.socket.emit("action", toDevice);
    device.socket.emit("action", toViewer);
    await eventually(() => {
      expect(device.actions).toEqual([toDevice]);
      expect(viewer.actions).toEqual([toViewer]);
    });
    expect(
      await device.socket.emitWithAck("action", {
        content: { newClientId: "none" },
        recipient: "viewer-9",
        action: 1,
      }),
    ).toEqual({ delivered: 1 });
    device.socket.disconnect();
    viewer.socket.disconnect();
  }, 120_000);
});

import { EventEmitter } from "node:events";
import type { Socket } from "socket.io";
import { describe, expect, it, vi } from "vitest";
import { watchSendBuffer } from "./send_buffer";

/** An engine connection as the watcher sees it: packets queued, flushed, and a websocket's buffer. */
function fakeSocket() {
  const conn = Object.assign(new EventEmitter(), {
    close: vi.fn(),
    transport: { socket: { bufferedAmount: 0, terminate: vi.fn() } },
  });
  return { socket: { conn } as unknown as Socket, conn };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("the send buffer bound of a socket", () => {
  it.each([
    ["stays under the bound", [400, 400, 100], 0, false],
    ["passes the bound only for less than the grace period", [1200], 400, false],
    ["stays over the bound for the grace period", [1200], 1000, true],
    ["passes twice the bound", [2100], 0, true],
  ])("drops the socket when its waiting bytes %s: %s", async (_name, packets, later, dropped) => {
    let now = 0;
    const { socket, conn } = fakeSocket();
    const drops: number[] = [];
    watchSendBuffer(
      socket,
      { maxBytes: 1000, graceMs: 1000 },
      (bytes) => drops.push(bytes),
      () => now,
    );
    for (const size of packets) conn.emit("packetCreate", { data: "x".repeat(size) });
    now += later;
    conn.emit("packetCreate", { data: "" });
    await tick();
    expect(conn.close).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(conn.transport.socket.terminate).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(drops.length).toBe(dropped ? 1 : 0);
  });

  it("counts what the engine handed to the websocket until the websocket wrote it", async () => {
    let now = 0;
    const { socket, conn } = fakeSocket();
    watchSendBuffer(
      socket,
      { maxBytes: 1000, graceMs: 1000 },
      () => undefined,
      () => now,
    );
    const packets = [{ data: "x".repeat(800) }, { data: Buffer.alloc(150) }];
    for (const packet of packets) conn.emit("packetCreate", packet);
    conn.emit("flush", packets);
    // Flushed, the bytes now wait in the websocket: still over the bound with the next packet.
    conn.transport.socket.bufferedAmount = 950;
    conn.emit("packetCreate", { data: "x".repeat(100) });
    now += 1000;
    conn.emit("packetCreate", { data: "" });
    await tick();
    expect(conn.close).toHaveBeenCalledWith(true);

    // Once the websocket wrote them, the same traffic stays under the bound.
    const calm = fakeSocket();
    watchSendBuffer(
      calm.socket,
      { maxBytes: 1000, graceMs: 1000 },
      () => undefined,
      () => now,
    );
    for (const packet of packets) calm.conn.emit("packetCreate", packet);
    calm.conn.emit("flush", packets);
    calm.conn.emit("packetCreate", { data: "x".repeat(100) });
    now += 1000;
    calm.conn.emit("packetCreate", { data: "" });
    await tick();
    expect(calm.conn.close).not.toHaveBeenCalled();
  });
});

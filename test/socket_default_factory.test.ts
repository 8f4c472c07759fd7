// A client created without a socket factory loads the Socket.IO client on its first connection
// and joins the room with the same handshake as one that was given the library's `io`.

import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type SignallingServer, startSignallingServer } from "../dev/signalling-server";
import { SocketConnectionClient } from "../src/application/socket/socket_connection_client";
import { installTestPlatform } from "./support/node_platform";

let server: SignallingServer;
const handshakes: unknown[] = [];

beforeAll(async () => {
  server = await startSignallingServer({ port: 0, log: () => undefined });
  server.io.on("connection", (s) => handshakes.push(s.handshake.auth));
  installTestPlatform({ settings: { defaultSignallingUrl: server.url } });
});

afterAll(async () => {
  await server.close();
});

it("connects through the library loaded on demand, then keeps the same socket for the same room", async () => {
  const client = new SocketConnectionClient({
    lastActionText: "",
    lastActionTime: 0,
    onSocketDisconnected: () => undefined,
    onWebRtcMessage: () => undefined,
    onStopStreaming: async () => undefined,
  });
  await client.initSocketConnection("device-1", "room-secret-0123456789", null);
  await vi.waitFor(() => expect(client.isConnected).toBe(true), { timeout: 5000 });
  expect(handshakes).toEqual([
    { clientId: "device-1", type: "client", socketSecret: "room-secret-0123456789" },
  ]);

  const first = client.socket;
  await client.initSocketConnection("device-1", "room-secret-0123456789", null);
  expect(client.socket).toBe(first);
  await client.disconnectSocket();
  expect(client.isConnected).toBe(false);
});

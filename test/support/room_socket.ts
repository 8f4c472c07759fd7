// Sockets of test peers in a room of the reference signalling server.

import { io, type Socket } from "socket.io-client";

/** A socket that authenticates with the auth map ({"clientId", "type", "socketSecret"}); it never reconnects. */
export function openRoomSocket(url: string, auth: unknown): Socket {
  return io(url, {
    transports: ["websocket"],
    auth: auth as Record<string, unknown>,
    forceNew: true,
    reconnection: false,
  });
}

/** Resolves once the socket is connected; rejects when the server refuses the handshake. */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
}

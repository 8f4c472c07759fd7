// Bounds what the server holds for a recipient that does not read. The engine of a socket queues
// every outgoing packet while its transport is busy, and the websocket holds what the kernel does not
// take yet; neither has a bound of its own. This counts both, and closes the connection, dropping
// what it holds, once they stay over the bound for a grace period or pass twice the bound.

import type { Socket } from "socket.io";

export interface SendBufferLimit {
  /** Bytes a socket may have waiting to be sent. */
  maxBytes: number;
  /** How long the waiting bytes may stay over `maxBytes` before the socket is dropped. */
  graceMs: number;
}

/** What the engine's connection shows of its queue (members of the engine not in its typings). */
interface EngineConnection {
  on(event: "packetCreate", listener: (packet: { data?: unknown }) => void): void;
  on(event: "flush", listener: (packets: readonly { data?: unknown }[]) => void): void;
  close(discard?: boolean): void;
  transport?: { socket?: { bufferedAmount?: unknown; terminate?: unknown } };
}

function sizeOf(data: unknown): number {
  if (typeof data === "string") return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/**
 * Watches a socket's outgoing bytes; `onDrop` is told the bytes it held when it was dropped. The
 * drop runs after the current task, not inside the emit that passed the bound.
 */
export function watchSendBuffer(
  socket: Socket,
  limit: SendBufferLimit,
  onDrop: (bytes: number) => void,
  now: () => number = () => performance.now(),
): void {
  const conn = socket.conn as unknown as EngineConnection;
  let queued = 0;
  let overSince: number | null = null;
  let dropping = false;

  const waiting = (): number => {
    const amount = conn.transport?.socket?.bufferedAmount;
    return queued + (typeof amount === "number" ? amount : 0);
  };

  const check = (): void => {
    if (dropping) return;
    const bytes = waiting();
    if (bytes <= limit.maxBytes) {
      overSince = null;
      return;
    }
    const time = now();
    overSince ??= time;
    if (bytes > 2 * limit.maxBytes || time - overSince >= limit.graceMs) {
      dropping = true;
      setImmediate(() => {
        onDrop(bytes);
        queued = 0;
        conn.close(true);
        // The websocket would wait for its closing frame behind what it holds; end it at once.
        const raw = conn.transport?.socket;
        if (raw !== undefined && typeof raw.terminate === "function") raw.terminate();
      });
    }
  };

  conn.on("packetCreate", (packet) => {
    queued += sizeOf(packet.data);
    check();
  });
  conn.on("flush", (packets) => {
    for (const packet of packets) queued -= sizeOf(packet.data);
    if (queued < 0) queued = 0;
    check();
  });
}

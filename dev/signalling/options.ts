// Settings of the signalling server and the bounds it holds every client to.

import type { Server } from "socket.io";
import type { TlsCredentials } from "../listen";
import type { RateLimit } from "./rate_limit";
import type { SendBufferLimit } from "./send_buffer";

export interface SignallingLimits {
  /** Bytes of one event's payload (and of one websocket message). */
  maxPayloadBytes: number;
  /** Nesting of objects and lists in one event's payload. */
  maxDepth: number;
  /** Sockets in one room: a device and a few viewers. */
  maxRoomSize: number;
  /** Events a socket may send. */
  rate: RateLimit;
  /** Bytes waiting to be sent to one socket. */
  sendBuffer: SendBufferLimit;
}

export const DEFAULT_LIMITS: SignallingLimits = {
  maxPayloadBytes: 1_000_000,
  maxDepth: 32,
  maxRoomSize: 8,
  rate: { burst: 200, perSecond: 100 },
  sendBuffer: { maxBytes: 4_000_000, graceMs: 5000 },
};

export interface SignallingLimitOptions {
  maxPayloadBytes?: number;
  maxDepth?: number;
  maxRoomSize?: number;
  rate?: Partial<RateLimit>;
  sendBuffer?: Partial<SendBufferLimit>;
}

export function resolveLimits(given: SignallingLimitOptions = {}): SignallingLimits {
  return {
    maxPayloadBytes: given.maxPayloadBytes ?? DEFAULT_LIMITS.maxPayloadBytes,
    maxDepth: given.maxDepth ?? DEFAULT_LIMITS.maxDepth,
    maxRoomSize: given.maxRoomSize ?? DEFAULT_LIMITS.maxRoomSize,
    rate: {
      burst: given.rate?.burst ?? DEFAULT_LIMITS.rate.burst,
      perSecond: given.rate?.perSecond ?? DEFAULT_LIMITS.rate.perSecond,
    },
    sendBuffer: {
      maxBytes: given.sendBuffer?.maxBytes ?? DEFAULT_LIMITS.sendBuffer.maxBytes,
      graceMs: given.sendBuffer?.graceMs ?? DEFAULT_LIMITS.sendBuffer.graceMs,
    },
  };
}

export interface SignallingServerOptions {
  port: number;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /**
   * Drops relayed WebRTC candidates whose address is not a loopback one, so that peers on this
   * machine connect over loopback only (local runs and browser tests).
   */
  loopbackCandidatesOnly?: boolean;
  /** Where the server's diagnostic lines go (default: the console). */
  log?: (line: string) => void;
  /** Serves secure websockets with this key and certificate instead of plain ones. */
  tls?: TlsCredentials;
  /** Bounds on clients; each not given keeps its default. */
  limits?: SignallingLimitOptions;
  /**
   * A Redis address (redis://…): rooms are shared with every node on the same Redis. Without it the
   * server keeps its rooms in memory and needs no other service.
   */
  redisUrl?: string;
  /** How often the nodes on one Redis tell each other that they are alive (2000 ms by default). */
  nodeHeartbeatMs?: number;
}

export interface SignallingServer {
  readonly url: string;
  readonly port: number;
  /** The Socket.IO server, for tests that look at what arrived. */
  readonly io: Server;
  close(): Promise<void>;
}

// Reference signalling server for local runs and tests (not part of the app).
//
// Every socket authenticates with {"clientId", "type", "socketSecret"} ("client" for a device,
// "owner" for a viewer) and joins the room named by its secret. Whenever a room changes, each
// member receives the room's "clients" list [{"type", "clientId"}]. An "action" envelope is relayed
// only to the members of the sender's room whose client id is its "recipient", and acknowledged
// when the sender asked for an acknowledgement.

import { createServer } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { Server, type Socket } from "socket.io";
import { mask } from "../src/core/log";
import { isJsonObject } from "../src/infrastructure/models/json_reading";
import { LOCAL_SIGNALLING_PORT } from "../src/platform/ports/settings";
import { listen, type TlsCredentials } from "./listen";
import { carriesOffLoopbackCandidate } from "./loopback_candidates";
import { isMainModule } from "./main_module";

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
}

export interface SignallingServer {
  readonly url: string;
  readonly port: number;
  /** The Socket.IO server, for tests that look at what arrived. */
  readonly io: Server;
  close(): Promise<void>;
}

export type ClientType = "client" | "owner";

interface Member {
  clientId: string;
  type: ClientType;
  room: string;
}

/** Reads the handshake's auth map; null when it is not acceptable. */
export function readHandshakeAuth(auth: unknown): Member | null {
  if (!isJsonObject(auth)) return null;
  const { clientId, type, socketSecret } = auth;
  if (typeof clientId !== "string" || clientId === "") return null;
  if (typeof socketSecret !== "string" || socketSecret === "") return null;
  if (type !== "client" && type !== "owner") return null;
  return { clientId, type, room: socketSecret };
}

export async function startSignallingServer(options: SignallingServerOptions): Promise<SignallingServer> {
  const host = options.host ?? "127.0.0.1";
  const print = options.log ?? ((line: string) => console.log(line));
  const notFound = (_request: unknown, response: { writeHead(status: number): { end(): void } }) => {
    response.writeHead(404).end();
  };
  const httpServer =
    options.tls === undefined ? createServer(notFound) : createSecureServer(options.tls, notFound);
  const io = new Server(httpServer, { transports: ["websocket"], cors: { origin: true } });
  const members = new Map<string, Member>();

  const roomMembers = (room: string): [Socket, Member][] => {
    const result: [Socket, Member][] = [];
    for (const socket of io.of("/").sockets.values()) {
      const member = members.get(socket.id);
      if (member !== undefined && member.room === room) result.push([socket, member]);
    }
    return result;
  };

  const announce = (room: string): void => {
    const list = roomMembers(room).map(([, m]) => ({ type: m.type, clientId: m.clientId }));
    io.to(room).emit("clients", list);
  };

  io.use((socket, next) => {
    const member = readHandshakeAuth(socket.handshake.auth);
    if (member === null) {
      print("signalling: handshake refused");
      next(new Error("invalid handshake: clientId, type and socketSecret are required"));
      return;
    }
    members.set(socket.id, member);
    next();
  });

  io.on("connection", (socket) => {
    const member = members.get(socket.id);
    if (member === undefined) {
      socket.disconnect(true);
      return;
    }
    print(`signalling: ${member.type} ${member.clientId} joined room ${mask(member.room)}`);
    void socket.join(member.room);
    announce(member.room);

    socket.on("action", (payload: unknown, ack?: unknown) => {
      let delivered = 0;
      if (options.loopbackCandidatesOnly === true && carriesOffLoopbackCandidate(payload)) {
        print(`signalling: candidate off loopback from ${member.clientId} dropped`);
      } else if (isJsonObject(payload) && typeof payload.recipient === "string") {
        for (const [peer, peerMember] of roomMembers(member.room)) {
          if (peer.id !== socket.id && peerMember.clientId === payload.recipient) {
            peer.emit("action", payload);
            delivered += 1;
          }
        }
        print(
          `signalling: action ${String(payload.action)} ${member.clientId} -> ${payload.recipient} (${delivered})`,
        );
      } else {
        print(`signalling: malformed action from ${member.clientId} dropped`);
      }
      if (typeof ack === "function") ack({ delivered });
    });

    socket.on("chat message", (payload: unknown) => {
      const shown = isJsonObject(payload)
        ? { ...payload, to: typeof payload.to === "string" ? mask(payload.to) : payload.to }
        : typeof payload;
      print(`signalling: chat message from ${member.clientId}: ${JSON.stringify(shown)}`);
    });

    socket.on("disconnect", (reason) => {
      print(`signalling: ${member.clientId} left (${reason})`);
      members.delete(socket.id);
      announce(member.room);
    });
  });

  const { url, port } = await listen(httpServer, options.port, host, options.tls !== undefined);

  return {
    url,
    port,
    io,
    close: async () => {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
  };
}

if (isMainModule(import.meta.url)) {
  const port = Number(process.env.PORT ?? LOCAL_SIGNALLING_PORT);
  const server = await startSignallingServer({ port, host: process.env.HOST });
  console.log(`Signalling server listening on ${server.url}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

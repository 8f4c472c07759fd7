// Reference signalling server for local runs and tests (not part of the app).
//
// Every socket authenticates with {"clientId", "type", "socketSecret"} ("client" for a device,
// "owner" for a viewer) and joins the room named by its secret. Whenever a room changes, each
// member receives the room's "clients" list [{"type", "clientId"}]. An "action" envelope is relayed
// only to the members of the sender's room whose client id is its "recipient", and acknowledged
// when the sender asked for an acknowledgement.
//
// Each socket also joins a room named after its room and client id, so an action goes to its
// recipient by one lookup in the adapter's room map, on this node and, with Redis, on every other.
// Whatever a client sends is checked before it is read: events are counted against a rate, measured
// against a size and a depth, and their members checked; what fails is dropped (an acknowledgement
// asked for is answered with nothing delivered) with one line in the log, and the server goes on.

import { createServer } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { Server, type Socket } from "socket.io";
import { mask } from "../../src/core/log";
import { listen } from "../listen";
import { carriesOffLoopbackCandidate } from "../loopback_candidates";
import { linkThroughRedis, type RedisLink } from "./cluster";
import { resolveLimits, type SignallingServer, type SignallingServerOptions } from "./options";
import { type ClientType, type Member, measure, readEnvelope, readHandshakeAuth } from "./payload";
import { TokenBucket } from "./rate_limit";
import { watchSendBuffer } from "./send_buffer";

// Names of Socket.IO rooms; the colon keeps them apart from the rooms named by socket ids.
const ROOM_PREFIX = "room:";
/** The Socket.IO room of a signalling room's members. */
const roomOf = (room: string): string => `${ROOM_PREFIX}${room}`;
/** The Socket.IO room of the sockets of one client id in one signalling room. */
const clientOf = (room: string, clientId: string): string => `client:${JSON.stringify([room, clientId])}`;

/** The member kept in a socket's data (also readable for sockets on other nodes). */
function memberOf(data: unknown): { type: ClientType; clientId: string } | null {
  if (typeof data !== "object" || data === null) return null;
  const { type, clientId } = data as Record<string, unknown>;
  if ((type !== "client" && type !== "owner") || typeof clientId !== "string") return null;
  return { type, clientId };
}

/** Room for the event's name and framing around a payload in one websocket message. */
const FRAME_SLACK_BYTES = 64 * 1024;

/** How long a lookup of sockets waits for the answers of the other nodes. */
const LOOKUP_TIMEOUT_MS = 3000;

/** The events a client may send; every other one is dropped. */
const CLIENT_EVENTS = new Set(["action", "chat message"]);

/** A short, one-line form of an event name a client chose. */
const shownName = (name: unknown): string =>
  typeof name === "string" ? JSON.stringify(name.slice(0, 40)) : typeof name;

/**
 * An event's payload (its first argument) and the acknowledgement asked for (always the last one,
 * a function); further arguments are ignored.
 */
function splitAck(args: readonly unknown[]): { payload: unknown; ack: ((answer: unknown) => void) | null } {
  const last = args[args.length - 1];
  if (typeof last !== "function") return { payload: args[0], ack: null };
  return { payload: args.length > 1 ? args[0] : undefined, ack: last as (answer: unknown) => void };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error);

export async function startSignallingServer(options: SignallingServerOptions): Promise<SignallingServer> {
  const host = options.host ?? "127.0.0.1";
  const print = options.log ?? ((line: string) => console.log(line));
  const limits = resolveLimits(options.limits);
  const notFound = (_request: unknown, response: { writeHead(status: number): { end(): void } }) => {
    response.writeHead(404).end();
  };
  const httpServer =
    options.tls === undefined ? createServer(notFound) : createSecureServer(options.tls, notFound);
  const io = new Server(httpServer, {
    transports: ["websocket"],
    cors: { origin: true },
    // The engine closes a connection whose single message passes this; an event under it but over
    // the payload bound (framing aside, or in binary parts) is dropped by the event check below.
    maxHttpBufferSize: limits.maxPayloadBytes + FRAME_SLACK_BYTES,
  });

  /** Runs a handler so that nothing it throws or rejects with leaves the callback. */
  const guarded = (what: string, work: () => unknown): void => {
    try {
      const result = work();
      if (result instanceof Promise) {
        result.catch((error: unknown) => print(`signalling: ${what} failed: ${errorText(error)}`));
      }
    } catch (error) {
      print(`signalling: ${what} failed: ${errorText(error)}`);
    }
  };

  /** Set once the server closes: nothing new is looked up across the nodes. */
  let closing = false;

  const announce = async (room: string): Promise<void> => {
    if (closing) return;
    const sockets = await io.in(roomOf(room)).timeout(LOOKUP_TIMEOUT_MS).fetchSockets();
    const list: { type: ClientType; clientId: string }[] = [];
    for (const socket of sockets) {
      const member = memberOf(socket.data);
      if (member !== null) list.push({ type: member.type, clientId: member.clientId });
    }
    io.to(roomOf(room)).emit("clients", list);
  };

  /** Announces again every room with a member on this node (after another node fell silent). */
  const announceLocalRooms = (): void => {
    for (const name of io.of("/").adapter.rooms.keys()) {
      if (name.startsWith(ROOM_PREFIX)) {
        guarded("room announcement", () => announceTracked(name.slice(ROOM_PREFIX.length)));
      }
    }
  };

  let redis: RedisLink | null = null;
  if (options.redisUrl !== undefined && options.redisUrl !== "") {
    redis = await linkThroughRedis(io, {
      url: options.redisUrl,
      heartbeatMs: options.nodeHeartbeatMs ?? 2000,
      log: print,
      onNodeLost: () => {
        print("signalling: a node fell silent; announcing this node's rooms again");
        announceLocalRooms();
      },
    });
  }

  /** Handshakes let in whose sockets have not joined their room yet, by room. */
  const joining = new Map<string, number>();
  /** Members of the handshakes let in, by socket id, until their socket connects. */
  const admitted = new Map<string, { member: Member; settle: () => void }>();
  /** Room announcements under way, waited for before the Redis link closes. */
  const announcing = new Set<Promise<void>>();
  const announceTracked = (room: string): Promise<void> => {
    const work = announce(room).finally(() => announcing.delete(work));
    announcing.add(work);
    return work;
  };
  const settleJoin = (room: string): void => {
    const left = (joining.get(room) ?? 1) - 1;
    if (left <= 0) joining.delete(room);
    else joining.set(room, left);
  };

  // A connection that the protocol layer closes before it joins (a connect packet that cannot be
  // read) gets one line too; one that joined or was refused has had its line.
  const reported = new WeakSet<object>();
  io.engine.on("connection", (conn: { once(event: "close", listener: (reason: string) => void): void }) => {
    const opened = performance.now();
    conn.once("close", (reason) => {
      if (!reported.has(conn)) {
        print(
          `signalling: connection closed before joining (${reason}, ${Math.round(performance.now() - opened)} ms)`,
        );
      }
    });
  });

  io.use((socket, next) => {
    guarded("handshake", async () => {
      reported.add(socket.conn);
      const member = readHandshakeAuth(socket.handshake.auth);
      if (member === null) {
        print("signalling: handshake refused");
        next(new Error("invalid handshake: clientId, type and socketSecret are required"));
        return;
      }
      if (closing) {
        next(new Error("server closing"));
        return;
      }
      const waiting = joining.get(member.room) ?? 0;
      joining.set(member.room, waiting + 1);
      let present: number;
      try {
        present = (await io.in(roomOf(member.room)).timeout(LOOKUP_TIMEOUT_MS).fetchSockets()).length;
      } catch (error) {
        settleJoin(member.room);
        print(`signalling: room lookup failed: ${errorText(error)}`);
        next(new Error("room lookup failed"));
        return;
      }
      if (present + waiting >= limits.maxRoomSize) {
        settleJoin(member.room);
        print(`signalling: room ${mask(member.room)} full, ${member.type} ${member.clientId} refused`);
        next(new Error("room full"));
        return;
      }
      let settled = false;
      const settle = (): void => {
        if (!settled) settleJoin(member.room);
        settled = true;
        admitted.delete(socket.id);
      };
      admitted.set(socket.id, { member, settle });
      socket.conn.once("close", settle);
      next();
    });
  });

  const serve = (socket: Socket, member: Member): void => {
    const bucket = new TokenBucket(limits.rate);
    let rateDrops = 0;
    const from = `${member.type} ${member.clientId}`;
    // An acknowledgement asked for is the last argument; answered with nothing delivered on a drop.
    const refuse = (args: readonly unknown[]): void => {
      const ack = args[args.length - 1];
      if (typeof ack === "function") ack({ delivered: 0 });
    };

    socket.use((packet, next) => {
      guarded("event check", () => {
        const [name, ...args] = packet as unknown[];
        if (!bucket.take()) {
          rateDrops += 1;
          // One line for the first drop and then one for every hundredth.
          if (rateDrops % 100 === 1) print(`signalling: rate limit, ${rateDrops} events of ${from} dropped`);
          refuse(args);
          return;
        }
        const size = measure(args, limits.maxPayloadBytes, limits.maxDepth);
        if (size.tooLarge || size.tooDeep) {
          const why = size.tooDeep ? `nested deeper than ${limits.maxDepth}` : `over ${size.bytes - 1} bytes`;
          print(`signalling: event ${shownName(name)} of ${from} ${why} dropped`);
          refuse(args);
          return;
        }
        if (typeof name !== "string" || !CLIENT_EVENTS.has(name)) {
          print(`signalling: event ${shownName(name)} of ${from} (${size.bytes} bytes) dropped`);
          refuse(args);
          return;
        }
        next();
      });
    });

    socket.on("action", (...args: unknown[]) => {
      const { payload, ack } = splitAck(args);
      guarded("action", async () => {
        const reply = (delivered: number): void => ack?.({ delivered });
        const envelope = readEnvelope(payload);
        if (envelope === null) {
          print(`signalling: malformed action from ${member.clientId} dropped`);
          reply(0);
          return;
        }
        if (options.loopbackCandidatesOnly === true && carriesOffLoopbackCandidate(payload)) {
          print(`signalling: candidate off loopback from ${member.clientId} dropped`);
          reply(0);
          return;
        }
        const target = clientOf(member.room, envelope.recipient);
        const bytes = measure([payload], Number.POSITIVE_INFINITY, limits.maxDepth).bytes;
        print(
          `signalling: action ${envelope.action} ${member.clientId} -> ${envelope.recipient} (${bytes} bytes)`,
        );
        if (ack === null) {
          socket.to(target).emit("action", payload);
          return;
        }
        // Only an acknowledged action pays for a lookup of how many sockets it reaches.
        const recipients = (await io.in(target).timeout(LOOKUP_TIMEOUT_MS).fetchSockets()).filter(
          (peer) => peer.id !== socket.id,
        );
        socket.to(target).emit("action", payload);
        reply(recipients.length);
      });
    });

    socket.on("chat message", (...args: unknown[]) => {
      const { payload } = splitAck(args);
      guarded("chat message", () => {
        const { bytes } = measure([payload], Number.POSITIVE_INFINITY, limits.maxDepth);
        print(`signalling: chat message from ${member.clientId} (${bytes} bytes)`);
        // Nothing is relayed; a sender that asked for an acknowledgement is not left waiting.
        refuse(args);
      });
    });

    socket.on("error", (error: unknown) => print(`signalling: socket of ${from}: ${errorText(error)}`));

    socket.on("disconnect", (reason) => {
      guarded("leave", async () => {
        print(`signalling: ${member.clientId} left (${reason})`);
        await announceTracked(member.room);
      });
    });
  };

  io.on("connection", (socket) => {
    guarded("connection", async () => {
      const entry = admitted.get(socket.id);
      if (entry === undefined) {
        socket.disconnect(true);
        return;
      }
      const { member, settle } = entry;
      watchSendBuffer(socket, limits.sendBuffer, (bytes) =>
        print(`signalling: ${member.clientId} reads too slowly, dropped with ${bytes} bytes waiting`),
      );
      print(`signalling: ${member.type} ${member.clientId} joined room ${mask(member.room)}`);
      socket.data = { clientId: member.clientId, type: member.type };
      socket.join([roomOf(member.room), clientOf(member.room, member.clientId)]);
      settle();
      serve(socket, member);
      await announceTracked(member.room);
    });
  });

  const { url, port } = await listen(httpServer, options.port, host, options.tls !== undefined);

  return {
    url,
    port,
    io,
    close: async () => {
      // The members on other nodes are told of the leaves before the link to them closes.
      redis?.stopHeartbeats();
      io.disconnectSockets(true);
      closing = true;
      await Promise.allSettled([...announcing]);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
      await redis?.close();
    },
  };
}

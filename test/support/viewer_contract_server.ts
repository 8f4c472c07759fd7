// A small real HTTP server that answers the viewer routes of the reference backend as their
// contract states them (accounts, sessions, and the signed-in viewer's own devices, alarms, photos
// and ICE servers), for testing the viewer page's client without the backend's store.

import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { listen } from "../../dev/listen";

export interface ContractRecords {
  /** Each viewer's listings, by mail address (what the backend would list for it). */
  devices: Record<string, unknown[]>;
  alarms: Record<string, unknown[]>;
  photos: Record<string, unknown[]>;
  /** The ICE servers every signed-in viewer is handed. */
  iceServers: unknown[];
}

export interface RecordedCall {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

export interface ViewerContractServer {
  readonly url: string;
  readonly calls: RecordedCall[];
  readonly records: ContractRecords;
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60_000;

export async function startViewerContractServer(): Promise<ViewerContractServer> {
  const accounts = new Map<string, string>();
  const sessions = new Map<string, string>();
  const calls: RecordedCall[] = [];
  const records: ContractRecords = { devices: {}, alarms: {}, photos: {}, iceServers: [] };
  /** Answers; true, so that a route can answer and return in one step. */
  const send = (response: ServerResponse, status: number, body?: unknown): true => {
    if (body === undefined) response.writeHead(status).end();
    else response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    return true;
  };
  const sessionFor = (mailAddress: string) => {
    const token = randomBytes(32).toString("base64url");
    sessions.set(token, mailAddress);
    return { token, expiresAt: Date.now() + 7 * DAY_MS, mailAddress };
  };
  const handle = (request: IncomingMessage, response: ServerResponse, text: string): true => {
    const path = new URL(request.url ?? "/", "http://contract").pathname;
    let body: unknown = null;
    if (text !== "") {
      if (!/^application\/json\b/.test(request.headers["content-type"] ?? ""))
        return send(response, 415, { error: "JSON only" });
      body = JSON.parse(text);
    }
    calls.push({
      method: request.method ?? "",
      path,
      authorization: request.headers.authorization,
      contentType: request.headers["content-type"],
      body,
    });
    const fields = (body ?? {}) as Record<string, unknown>;
    if (request.method === "POST" && (path === "/viewer/signup" || path === "/viewer/signin")) {
      const { mailAddress, password } = fields;
      if (typeof mailAddress !== "string" || typeof password !== "string" || password.length < 8)
        return send(response, 400, { error: "Bad mail address or password" });
      if (path === "/viewer/signup") {
        if (accounts.has(mailAddress))
          return send(response, 409, { error: "The mail address has an account" });
        accounts.set(mailAddress, password);
        return send(response, 201, sessionFor(mailAddress));
      }
      if (accounts.get(mailAddress) !== password)
        return send(response, 401, { error: "Wrong mail address or password" });
      return send(response, 200, sessionFor(mailAddress));
    }
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
    const viewer = token === undefined ? undefined : sessions.get(token);
    if (viewer === undefined) return send(response, 401, { error: "Sign in first" });
    const own = (listing: Record<string, unknown[]>) => listing[viewer] ?? [];
    const route = `${request.method} ${path}`;
    switch (route) {
      case "POST /viewer/signout":
        sessions.delete(token as string);
        return send(response, 204);
      case "POST /viewer/codes":
        return send(response, 200, { code: "CODE2345" });
      case "POST /viewer/approve":
        return send(response, 200, { messageId: "relay-1", delivered: true });
      case "GET /viewer/devices":
        return send(response, 200, { devices: own(records.devices) });
      case "POST /viewer/wake": {
        const known = own(records.devices).some(
          (device) => (device as { deviceId?: unknown }).deviceId === fields.deviceId,
        );
        if (!known) return send(response, 404, { error: "No such device" });
        return send(response, 200, {
          room: "room-1",
          clientId: "device-client",
          ownerClientId: viewer,
          socketUrl: "ws://127.0.0.1:1",
        });
      }
      case "GET /viewer/alarms":
        return send(response, 200, { alarms: own(records.alarms) });
      case "GET /viewer/photos":
        return send(response, 200, { photos: own(records.photos) });
      case "GET /viewer/ice-servers":
        return send(response, 200, { iceServers: records.iceServers });
      default:
        return send(response, 404, { error: `No route for ${route}` });
    }
  };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => handle(request, response, Buffer.concat(chunks).toString("utf8")));
  });
  const { url } = await listen(server, 0, "127.0.0.1");
  return {
    url,
    calls,
    records,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Reference backend of the monitor API for local runs and tests: connection codes, connected accounts,
 * alarm notifications, signed upload addresses with their storage, and pongs, kept in a data
 * directory (an SQLite database and the photo files) so that a restart keeps them.
 *
 *   npm run backend          (PORT, default 8790; HOST, default 127.0.0.1; PUBLIC_URL, optional;
 *                             DATA_DIR, default .data; DATABASE_URL, postgres://… to keep the data
 *                             in PostgreSQL; SERVER_MODE=1 to switch the open /dev/* helpers off;
 *                             SESSION_TTL_HOURS, default 168; ALLOWED_ORIGINS, the browser origins
 *                             of the app and the viewer pages, comma-separated; TURN_URLS,
 *                             TURN_SECRET and TURN_TTL, the TURN relay handed to viewers)
 */
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { defaultSettings, LOCAL_BACKEND_PORT } from "../src/platform/ports/settings";
import { accountsRoutes } from "./backend/accounts_routes";
import { filesRoutes } from "./backend/files_routes";
import {
  applyCors,
  applySecurityHeaders,
  HttpError,
  isOriginAllowed,
  notFound,
  type OriginPolicy,
  originsFromSetting,
  sendError,
} from "./backend/http";
import { iceRoutes } from "./backend/ice_routes";
import { monitorRoutes } from "./backend/monitor_routes";
import type { BackendRouteHandler } from "./backend/route";
import { type BackendLimits, type BackendState, createBackendState } from "./backend/state";
import type { BackendStore } from "./backend/store";
import { openStore } from "./backend/store/open_store";
import { makeTemporaryDataDir, removeTemporaryDataDir } from "./backend/temporary_data";
import { type TurnSettings, turnSettingsFromEnv } from "./backend/turn_credentials";
import { requireViewer } from "./backend/viewer_auth";
import { viewerRoutes } from "./backend/viewer_routes";
import { listen, type TlsCredentials } from "./listen";
import { isMainModule } from "./main_module";
import { type BackendPushRelay, backendPushRelay } from "./push_relay";

// For extension routes: the refusal to throw, the body reader and the JSON answer.
export { HttpError, originsFromSetting, readJsonObject, sendJson } from "./backend/http";
export type { BackendRouteHandler } from "./backend/route";
export type { BackendLimits, BackendState } from "./backend/state";

export interface BackendOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Base of the upload and read addresses handed out; the listening address by default. */
  publicUrl?: string;
  /**
   * Folder of the backend's data, created when missing and kept after the backend ends. Without
   * one, the data lives in a fresh temporary folder that `close` removes.
   */
  dataDir?: string;
  /** Further route handlers, tried in order before the built-in ones. */
  extensions?: readonly BackendRouteHandler[];
  /** The push relay mounted on the backend; it carries the viewers' pairing approvals and wake-ups. */
  pushRelay?: BackendPushRelay;
  /** postgres://…: the data is kept in PostgreSQL (several backends may share it); else SQLite in `dataDir`. */
  databaseUrl?: string;
  /**
   * Switches the open /dev/* helpers of tests and tools off (LAN and server use); they are off too
   * whenever `host` is not a loopback address.
   */
  serverMode?: boolean;
  limits?: Partial<BackendLimits>;
  /** Clock of the codes and addresses (milliseconds since the epoch). */
  now?: () => number;
  /** Receives one line per request (method, path, status); silent by default. */
  log?: (line: string) => void;
  /** Receives the errors a route failed with (answered 500); printed to the console by default. */
  onError?: (error: unknown) => void;
  /** Serves HTTPS with this key and certificate instead of plain HTTP. */
  tls?: TlsCredentials;
  /**
   * Browser origins (the app's and the viewer pages') that may call the backend; a call from any
   * other origin is refused with 403. Calls without an Origin (devices, tools) are not browser pages.
   */
  allowedOrigins?: readonly string[];
  /** Whether pages served from this machine may call too; by default while the backend binds loopback only. */
  allowLoopbackOrigins?: boolean;
  /** The TURN relay whose credentials signed-in viewers get at /viewer/ice-servers; none by default. */
  turn?: TurnSettings | null;
}

export interface RunningBackend {
  /** Where the backend listens, without a trailing slash. */
  readonly url: string;
  readonly state: BackendState;
  close(): Promise<void>;
}

const builtInRoutes: readonly BackendRouteHandler[] = [monitorRoutes, filesRoutes, viewerRoutes];

/** Whether a bind address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The data directory of `npm start` and `npm run backend`: DATA_DIR, else .data in the project. */
export function defaultDataDir(): string {
  return process.env.DATA_DIR ?? new URL("../.data", import.meta.url).pathname;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const temporaryDir = options.dataDir === undefined ? makeTemporaryDataDir() : null;
  const removeTemporary = () => {
    if (temporaryDir !== null) removeTemporaryDataDir(temporaryDir);
  };
  let store: BackendStore;
  try {
    store = await openStore({
      dataDir: options.dataDir ?? (temporaryDir as string),
      databaseUrl: options.databaseUrl,
    });
  } catch (error) {
    removeTemporary();
    throw error;
  }
  const openDevHelpers = options.serverMode !== true && isLoopbackHost(host);
  const state = createBackendState("", store, options.limits, options.now, openDevHelpers);
  const relay = options.pushRelay;
  const routes = [
    ...(options.extensions ?? []),
    ...(relay === undefined ? [] : [relay.route]),
    accountsRoutes({ relay: relay?.relay ?? null }),
    iceRoutes(requireViewer, options.turn ?? null),
    ...builtInRoutes,
  ];

  const origins: OriginPolicy = {
    allowed: [...(options.allowedOrigins ?? [])],
    loopback: options.allowLoopbackOrigins ?? isLoopbackHost(host),
  };
  const onRequest: RequestListener = (request, response) => {
    applySecurityHeaders(response);
    applyCors(request, response, origins);
    if (options.log !== undefined) {
      const log = options.log;
      response.on("finish", () =>
        log(`${request.method} ${request.url?.split("?")[0]} ${response.statusCode}`),
      );
    }
    if (!isOriginAllowed(request.headers.origin, origins)) {
      request.resume();
      sendError(response, new HttpError(403, "FORBIDDEN_ORIGIN", "Calls from this origin are refused"));
      return;
    }
    handle(request, response, state, routes).catch((error: unknown) => {
      sendError(response, new HttpError(500, "INTERNAL", "The backend failed on this request"));
      (options.onError ?? ((fault: unknown) => console.error("backend:", fault)))(error);
    });
  };
  const server =
    options.tls === undefined ? createServer(onRequest) : createSecureServer(options.tls, onRequest);
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  let url: string;
  try {
    ({ url } = await listen(server, options.port ?? LOCAL_BACKEND_PORT, host, options.tls !== undefined));
  } catch (error) {
    await store.close();
    removeTemporary();
    throw error;
  }
  state.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, "");

  let closing: Promise<void> | null = null;
  return {
    url,
    state,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(async () => {
        await store.close();
        removeTemporary();
      });
      return closing;
    },
  };
}

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
  state: BackendState,
  routes: readonly BackendRouteHandler[],
): Promise<void> {
  request.on("error", () => response.destroy());
  if (request.method === "OPTIONS") {
    response.writeHead(204);
    response.end();
    return;
  }
  let url: URL;
  try {
    url = new URL(request.url ?? "/", "http://backend.local");
  } catch {
    sendError(response, new HttpError(400, "BAD_REQUEST", "The request address cannot be read"));
    return;
  }
  try {
    for (const route of routes) {
      if (await route(request, response, url, state)) return;
    }
    sendError(response, notFound(`No route for ${request.method} ${url.pathname}`));
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    sendError(response, error);
  }
}

async function main(): Promise<void> {
  const pushRelay = backendPushRelay({
    signallingUrl: process.env.SIGNALLING_URL ?? defaultSettings.defaultSignallingUrl,
  });
  const sessionHours = Number(process.env.SESSION_TTL_HOURS ?? 168);
  if (!Number.isFinite(sessionHours) || sessionHours <= 0)
    throw new Error("SESSION_TTL_HOURS must be a positive number");
  const backend = await startBackend({
    port: process.env.PORT ? Number(process.env.PORT) : LOCAL_BACKEND_PORT,
    host: process.env.HOST ?? "127.0.0.1",
    publicUrl: process.env.PUBLIC_URL,
    dataDir: defaultDataDir(),
    databaseUrl: process.env.DATABASE_URL,
    serverMode: process.env.SERVER_MODE === "1",
    limits: { sessionTtlMs: sessionHours * 3_600_000 },
    pushRelay,
    log: (line) => console.log(line),
    allowedOrigins: originsFromSetting(process.env.ALLOWED_ORIGINS),
    turn: turnSettingsFromEnv(process.env),
  });
  const helpers = backend.state.openDevHelpers ? "open /dev/* helpers on" : "server mode, /dev/* off";
  console.log(`Backend listening on ${backend.url} (data in ${backend.state.store.description}; ${helpers})`);
  const stop = () => {
    pushRelay.close();
    void backend.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (isMainModule(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

// The local network mode of `npm start -- --lan` (not part of the app): a phone on the same network
// opens the app by the computer's address. A camera needs a secure context, so everything is served
// over HTTPS and secure websockets with a self-signed certificate made on this machine.
//
// The signalling server, the backend and its push relay listen on their own ports (HTTPS/WSS), and
// the app's dev server also hands them on under its own origin (/backend/… and /socket.io/), which
// is what the app uses: the phone accepts one certificate warning, for one address, and reaches all.

import { createServer as createNetServer } from "node:net";
import { networkInterfaces } from "node:os";
import QRCode from "qrcode";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { servedFilesGuard } from "../vite_plugins/served_files_guard";
import type { TurnSettings } from "./backend/turn_credentials";
import { type LanCertificate, lanCertificate } from "./lan_certificate";
import { type LocalServers, startLocalServers } from "./local_servers";

/** Where the dev server hands requests on to the backend (the prefix is removed). */
export const BACKEND_PREFIX = "/backend";

/** The machine's IPv4 addresses on its networks (not loopback), in interface order. */
export function networkAddresses(): string[] {
  const addresses: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === "IPv4" && !entry.internal) addresses.push(entry.address);
    }
  }
  return addresses;
}

export interface LanStackOptions {
  /** The address the servers bind: 0.0.0.0 (every interface) unless told otherwise. */
  host?: string;
  /** The address that the app, the devices and the upload addresses name: the first network address by default. */
  publicHost?: string;
  /** The backend's data directory; the certificate is kept in it too. */
  dataDir: string;
  /** Ports; 0 picks free ones. */
  appPort: number;
  backendPort: number;
  signallingPort: number;
  /** Receives the servers' lines; each server's default when not given. */
  log?: (line: string) => void;
  /** Further browser origins (viewer pages elsewhere) that may call the backend, beside the app's. */
  allowedOrigins?: readonly string[];
  /** The TURN relay handed to signed-in viewers; none by default. */
  turn?: TurnSettings | null;
  /** Options for the app's dev server (tests: a cache folder, quiet logs). */
  vite?: { cacheDir?: string; logLevel?: "info" | "warn" | "error" | "silent"; hmr?: boolean };
}

export interface LanStack {
  /** The address that the app, the devices and the upload addresses name. */
  readonly publicHost: string;
  /** The app's address as a phone opens it. */
  readonly appUrl: string;
  readonly viewerUrl: string;
  /** The app's address on every network address of the machine. */
  readonly appUrls: readonly string[];
  readonly servers: LocalServers;
  readonly vite: ViteDevServer;
  readonly certificate: LanCertificate;
  close(): Promise<void>;
}

const ENV_NAMES = ["VITE_BACKEND_BASE_URL", "VITE_SIGNALLING_URL"] as const;

/** A port that is free now (for the app, whose address the app's settings must name before it listens). */
async function freePort(host: string): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, host, () => resolve());
  });
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === "string") throw new Error("No free port");
  return address.port;
}

/** Starts the signalling server, the backend with its relay and the app's dev server over HTTPS. */
export async function startLanStack(options: LanStackOptions): Promise<LanStack> {
  const host = options.host ?? "0.0.0.0";
  const addresses = networkAddresses();
  const publicHost = options.publicHost ?? addresses[0] ?? "127.0.0.1";
  const hostsOfApp = [...new Set([publicHost, ...addresses])];
  const certificate = await lanCertificate(options.dataDir, hostsOfApp);
  const appPort = options.appPort === 0 ? await freePort(host) : options.appPort;
  const origins = [
    ...new Set([
      ...[publicHost, ...addresses, "127.0.0.1", "localhost"].map((name) => `https://${name}:${appPort}`),
      ...(options.allowedOrigins ?? []),
    ]),
  ];
  const appOrigin = `https://${publicHost}:${appPort}`;

  const servers = await startLocalServers({
    host,
    tls: certificate,
    dataDir: options.dataDir,
    // Reachable from the network: only the app's protocol and the signed-in viewer API answer.
    serverMode: true,
    turn: options.turn,
    signallingPort: options.signallingPort,
    backendPort: options.backendPort,
    backendPublicUrl: `${appOrigin}${BACKEND_PREFIX}`,
    signallingPublicUrl: appOrigin,
    relayOrigins: origins,
    // Only the app's origins, also where the servers bind loopback: any other page is another site.
    allowLoopbackOrigins: false,
    log: options.log,
  });
  const saved = ENV_NAMES.map((name) => [name, process.env[name]] as const);
  let vite: ViteDevServer | null = null;
  try {
    // The app reaches the backend and the signalling server through its own origin.
    process.env.VITE_BACKEND_BASE_URL = `${appOrigin}${BACKEND_PREFIX}`;
    process.env.VITE_SIGNALLING_URL = appOrigin;
    vite = await createViteServer({
      configFile: new URL("../vite.config.ts", import.meta.url).pathname,
      cacheDir: options.vite?.cacheDir,
      logLevel: options.vite?.logLevel,
      // The data directory (database, certificate key) is never served, wherever it lies.
      plugins: [servedFilesGuard({ deniedDirs: [options.dataDir] })],
      server: {
        host,
        port: appPort,
        strictPort: true,
        https: { key: certificate.key, cert: certificate.cert },
        hmr: options.vite?.hmr,
        proxy: {
          [BACKEND_PREFIX]: {
            target: servers.backend.url,
            secure: false,
            rewrite: (path) => path.slice(BACKEND_PREFIX.length) || "/",
          },
          "/socket.io": { target: servers.signalling.url, secure: false, ws: true },
        },
      },
    });
    await vite.listen();
  } catch (error) {
    await Promise.allSettled([vite?.close(), servers.close()]);
    restore(saved);
    throw error;
  }
  const started = vite;
  return {
    publicHost,
    appUrl: `${appOrigin}/`,
    viewerUrl: `${appOrigin}/dev/viewer/`,
    appUrls: [...new Set([publicHost, ...addresses])].map((name) => `https://${name}:${appPort}/`),
    servers,
    vite: started,
    certificate,
    close: async () => {
      await Promise.allSettled([started.close(), servers.close()]);
      restore(saved);
    },
  };
}

function restore(saved: readonly (readonly [string, string | undefined])[]): void {
  for (const [name, value] of saved) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

/** What `npm start -- --lan` prints: the addresses, what to accept on the phone, and the app's QR code. */
export async function lanBanner(stack: LanStack): Promise<string> {
  const { signalling, backend } = stack.servers;
  const reached = (url: string) => url.replace("//127.0.0.1:", `//${stack.publicHost}:`);
  const qr = await QRCode.toString(stack.appUrl, { type: "terminal", small: true });
  return [
    "Local network mode (HTTPS, self-signed certificate):",
    `  App:               ${stack.appUrl}`,
    ...stack.appUrls.filter((url) => url !== stack.appUrl).map((url) => `                     ${url}`),
    `  Viewer page:       ${stack.viewerUrl}`,
    `  Backend:           ${reached(backend.url)} (data in ${backend.state.store.dataDir})`,
    `  Signalling server: ${reached(signalling.url).replace(/^https:/, "wss:")}`,
    `  Certificate:       ${stack.certificate.certFile}`,
    "",
    "Scan the code with the phone (same network), accept the certificate warning once,",
    "and open the viewer page on this computer at the address above.",
    qr,
  ].join("\n");
}

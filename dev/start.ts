// Runs the app on one machine: the reference signalling server, the reference backend with its
// local push relay, and the app itself from the Vite dev server, on loopback; with --lan (or LAN=1)
// over HTTPS on every interface, for a phone on the local network. Ctrl-C stops everything.

import { createServer as createViteServer } from "vite";
import { LOCAL_BACKEND_PORT, LOCAL_SIGNALLING_PORT } from "../src/platform/ports/settings";
import { servedFilesGuard } from "../vite_plugins/served_files_guard";
import { defaultDataDir, originsFromSetting } from "./backend";
import { turnSettingsFromEnv } from "./backend/turn_credentials";
import { lanBanner, startLanStack } from "./lan";
import { startLocalServers } from "./local_servers";

const APP_PORT = Number(process.env.APP_PORT ?? 5173);
const SIGNALLING_PORT = Number(process.env.SIGNALLING_PORT ?? LOCAL_SIGNALLING_PORT);
const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? LOCAL_BACKEND_PORT);
// `npm start -- --lan` (or LAN=1): HTTPS on every interface, for a phone on the local network.
const LAN = process.argv.includes("--lan") || process.env.LAN === "1";
// Browser origins besides the app's own that may call the backend (viewer pages served elsewhere).
const ALLOWED_ORIGINS = originsFromSetting(process.env.ALLOWED_ORIGINS);
// TURN_URLS, TURN_SECRET and TURN_TTL: the relay whose credentials signed-in viewers get.
const TURN = turnSettingsFromEnv(process.env);

async function startOnLoopback(): Promise<{ close(): Promise<unknown> }> {
  const servers = await startLocalServers({
    signallingPort: SIGNALLING_PORT,
    backendPort: BACKEND_PORT,
    dataDir: defaultDataDir(),
    relayOrigins: ALLOWED_ORIGINS,
    serverMode: process.env.SERVER_MODE === "1",
    turn: TURN,
  });
  const { signalling, backend } = servers;
  // The app and the viewer page reach the servers that actually run (also on other ports than the defaults).
  process.env.VITE_BACKEND_BASE_URL ??= backend.url;
  process.env.VITE_SIGNALLING_URL ??= signalling.url;
  const vite = await createViteServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    plugins: [servedFilesGuard({ deniedDirs: [defaultDataDir()] })],
    server: { port: APP_PORT, strictPort: true, host: "127.0.0.1" },
  });
  await vite.listen();

  console.log(`Signalling server: ${signalling.url}`);
  console.log(`Backend:           ${backend.url} (data in ${backend.state.store.dataDir})`);
  console.log(`App:               http://127.0.0.1:${APP_PORT}/`);
  console.log(`Viewer page:       http://127.0.0.1:${APP_PORT}/dev/viewer/`);
  console.log(`Dev console:       http://127.0.0.1:${APP_PORT}/dev/console/`);
  return { close: () => Promise.allSettled([vite.close(), servers.close()]) };
}

async function startOnLan(): Promise<{ close(): Promise<unknown> }> {
  const stack = await startLanStack({
    publicHost: process.env.LAN_HOST,
    dataDir: defaultDataDir(),
    appPort: APP_PORT,
    backendPort: BACKEND_PORT,
    signallingPort: SIGNALLING_PORT,
    allowedOrigins: ALLOWED_ORIGINS,
    turn: TURN,
  });
  console.log(await lanBanner(stack));
  return stack;
}

const running = await (LAN ? startOnLan() : startOnLoopback());

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

// Runs the app on one machine: the reference signalling server, the reference backend with its
// local push relay, and the app itself from the Vite dev server. Ctrl-C stops everything.

import { createServer as createViteServer } from "vite";
import { LOCAL_BACKEND_PORT, LOCAL_SIGNALLING_PORT } from "../src/platform/settings";
import { startBackend } from "./backend";
import { backendPushRelay } from "./push_relay";
import { startSignallingServer } from "./signalling-server";

const APP_PORT = Number(process.env.APP_PORT ?? 5173);

const signalling = await startSignallingServer({
  port: Number(process.env.SIGNALLING_PORT ?? LOCAL_SIGNALLING_PORT),
});
const pushRelay = backendPushRelay({ signallingUrl: signalling.url });
const backend = await startBackend({
  port: Number(process.env.BACKEND_PORT ?? LOCAL_BACKEND_PORT),
  extensions: [pushRelay.route],
});
// The app and the viewer page reach the servers that actually run (also on other ports than the defaults).
process.env.VITE_BACKEND_BASE_URL ??= backend.url;
process.env.VITE_SIGNALLING_URL ??= signalling.url;
const vite = await createViteServer({
  configFile: new URL("../vite.config.ts", import.meta.url).pathname,
  server: { port: APP_PORT, strictPort: true, host: "127.0.0.1" },
});
await vite.listen();

console.log(`Signalling server: ${signalling.url}`);
console.log(`Backend:           ${backend.url}`);
console.log(`App:               http://127.0.0.1:${APP_PORT}/`);
console.log(`Viewer page:       http://127.0.0.1:${APP_PORT}/dev/viewer/`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  pushRelay.close();
  await Promise.allSettled([vite.close(), backend.close(), signalling.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

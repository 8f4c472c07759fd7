import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import { appShellManifest } from "./vite_plugins/app_shell_manifest.js";

const packageJson = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The version name of the build, unless the deployment gives one.
process.env.VITE_APP_VERSION ??= packageJson.version;

/** The service worker is served at /sw.js in both the build and the dev server. */
const SERVICE_WORKER_PATH = "/sw.js";
const SERVICE_WORKER_SOURCE = "/src/sw.ts";

/** In the dev server, /sw.js is the service worker's source module, so its scope is the whole origin. */
function serviceWorkerDevPath(source: string = SERVICE_WORKER_SOURCE): Plugin {
  return {
    name: "service-worker-dev-path",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const [path, query] = (req.url ?? "").split("?", 2);
        if (path === SERVICE_WORKER_PATH) req.url = query === undefined ? source : `${source}?${query}`;
        next();
      });
    },
  };
}

export default defineConfig({
  plugins: [serviceWorkerDevPath(), appShellManifest()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    rolldownOptions: {
      // Only the app is built; the dev viewer page (dev/viewer/) is served by the dev server alone.
      input: { main: "index.html", sw: "src/sw.ts" },
      output: {
        // The service worker keeps a fixed address: browsers look for updates at the same URL.
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
});

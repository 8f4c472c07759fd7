import { createReadStream, type Dirent, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { appShellManifest } from "./vite_plugins/app_shell_manifest.js";
import {
  contentSecurityPolicy,
  contentSecurityPolicyMeta,
  originsOf,
} from "./vite_plugins/content_security_policy.js";
import { servedFilesGuard } from "./vite_plugins/served_files_guard.js";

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

/** The repository's own asset folders, served and shipped at /assets/<folder>/... */
const ASSET_FOLDERS = ["images", "translations"] as const;
const ASSETS_ROOT = resolve(fileURLToPath(new URL("./assets", import.meta.url)));

const ASSET_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".json": "application/json",
};

/**
 * The file below assets/ that an address names, null when it names none (or leaves the folder),
 * or "malformed" when the address cannot be decoded.
 */
function assetFile(urlPath: string): string | null | "malformed" {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return "malformed";
  }
  if (!ASSET_FOLDERS.some((folder) => path.startsWith(`/assets/${folder}/`))) return null;
  const file = normalize(join(ASSETS_ROOT, path.slice("/assets/".length)));
  if (!file.startsWith(ASSETS_ROOT + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Every file below the directory (none when it does not exist). */
function filesBelow(dir: string): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * assets/images and assets/translations of the repository are served by the dev server and copied
 * into the build at the same addresses; the build's hashed chunks sit beside them in assets/.
 */
function repositoryAssets(): Plugin {
  return {
    name: "repository-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // A request with a query (`?import`, `?url`, ...) is a module import: Vite answers it.
        const url = req.url ?? "";
        const file = url.includes("?") ? null : assetFile(url);
        if (file === null) {
          next();
          return;
        }
        if (file === "malformed") {
          res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
          res.end("Bad request");
          return;
        }
        res.setHeader("Content-Type", ASSET_TYPES[extname(file)] ?? "application/octet-stream");
        createReadStream(file).pipe(res);
      });
    },
    // Emitted into the bundle, so that the app shell's precache list holds the pictures too.
    generateBundle() {
      for (const folder of ASSET_FOLDERS) {
        for (const file of filesBelow(join(ASSETS_ROOT, folder))) {
          if (file.endsWith(".md")) continue;
          const name = relative(ASSETS_ROOT, file).split(sep).join("/");
          this.emitFile({ type: "asset", fileName: `assets/${name}`, source: readFileSync(file) });
        }
      }
    },
  };
}

/** The servers the build names, beside loopback and any secure address. */
const calledOrigins = [
  ...originsOf(process.env.VITE_BACKEND_BASE_URL),
  ...originsOf(process.env.VITE_SIGNALLING_URL),
];
/** What the dev and preview servers send with every answer. */
const securityHeaders = {
  "Content-Security-Policy": contentSecurityPolicy({ connect: calledOrigins, header: true }),
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
};

export default defineConfig({
  // Only the pages (.tsx) are React modules: the fast-refresh code that the plugin adds reads
  // `window`, which the service worker's modules must never see.
  plugins: [
    // The backend's data directory is never served (DATA_DIR; the default .data is a dot-folder).
    servedFilesGuard({ deniedDirs: process.env.DATA_DIR === undefined ? [] : [process.env.DATA_DIR] }),
    react({ include: /\.tsx$/ }),
    serviceWorkerDevPath(),
    repositoryAssets(),
    appShellManifest(),
    contentSecurityPolicyMeta(calledOrigins),
  ],
  // The dev server prepares the dependencies of every page it serves at its start: a dependency
  // found later (by the service worker, say) would restart the preparation and fail the modules
  // that already asked for the old one.
  optimizeDeps: { entries: ["index.html", "src/sw.ts", "dev/console/index.html", "dev/viewer/index.html"] },
  server: { host: "127.0.0.1", headers: securityHeaders },
  preview: { host: "127.0.0.1", headers: securityHeaders },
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

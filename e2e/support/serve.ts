import { createReadStream, promises as fs } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type InlineConfig } from "vite";

/** The repository root: test pages are addressed by their path below it (/e2e/pages/x.html). */
export const REPO_ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));

export interface ServedSite {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:43121 */
  readonly url: string;
  close(): Promise<void>;
}

export interface SiteOptions {
  /** Entry points by name: HTML pages and scripts, as paths below the repository root. */
  entries: Readonly<Record<string, string>>;
  /**
   * Scripts that must keep a fixed address at the site's root (service workers): entry name to
   * file name, e.g. { sw: "platform_sw.js" }. Other scripts get hashed names under /assets/.
   */
  fixedScripts?: Readonly<Record<string, string>>;
  /** Build variables (VITE_...) for import.meta.env. */
  env?: Readonly<Record<string, string>>;
  /** Minified as the production build is, without source maps (default false: readable). */
  minify?: boolean;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
};

function envDefines(env: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const defines: Record<string, string> = {};
  for (const [name, value] of Object.entries(env ?? {}))
    defines[`import.meta.env.${name}`] = JSON.stringify(value);
  return defines;
}

function listen(server: Server, port = 0): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolveUrl(`http://127.0.0.1:${port}`);
    });
  });
}

export interface ServeOptions {
  /** An address without a file extension that names no file gets the root index.html (the app's own routes). */
  appRoutes?: boolean;
}

/** Serves a directory over HTTP on 127.0.0.1 (an ephemeral port unless one is given), without caching. */
export async function serveDirectory(dir: string, port = 0, options: ServeOptions = {}): Promise<ServedSite> {
  const root = resolve(dir);
  const routeFallback = (path: string): string | null =>
    options.appRoutes === true && extname(path) === "" ? join(root, "index.html") : null;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const existing = (candidate: string): Promise<string | null> =>
      fs.stat(candidate).then(
        (stat) => (stat.isFile() ? candidate : null),
        () => null,
      );
    existing(file).then(
      async (found) => {
        const fallback = routeFallback(path);
        const served = found ?? (fallback === null ? null : await existing(fallback));
        if (served === null) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, {
          "Content-Type": CONTENT_TYPES[extname(served)] ?? "application/octet-stream",
          "Cache-Control": "no-store",
          "Service-Worker-Allowed": "/",
        });
        createReadStream(served).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  const url = await listen(server, port);
  return {
    url,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Builds the entries with Vite into a temporary directory and serves the result. */
export async function buildAndServe(options: SiteOptions): Promise<ServedSite> {
  const outDir = await fs.mkdtemp(join(tmpdir(), "e2e-site-"));
  const fixed = options.fixedScripts ?? {};
  const config: InlineConfig = {
    configFile: false,
    root: REPO_ROOT,
    logLevel: "warn",
    define: envDefines(options.env),
    build: {
      outDir,
      emptyOutDir: true,
      minify: options.minify === true,
      sourcemap: options.minify !== true,
      rolldownOptions: {
        input: Object.fromEntries(
          Object.entries(options.entries).map(([name, path]) => [name, join(REPO_ROOT, path)]),
        ),
        output: { entryFileNames: (chunk) => fixed[chunk.name] ?? "assets/[name]-[hash].js" },
      },
    },
  };
  await build(config);
  const site = await serveDirectory(outDir);
  return {
    url: site.url,
    close: async () => {
      await site.close();
      await fs.rm(outDir, { recursive: true, force: true });
    },
  };
}

import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { REPO_ROOT, type ServedSite, serveDirectory } from "./serve";

export interface AppSite extends ServedSite {
  /** The built files, kept until `close`. */
  readonly dir: string;
  /** Serves the same build again (after `stop`), on a new ephemeral port unless one is given. */
  restart(port?: number): Promise<string>;
  /** Stops serving, as when the network is gone; `close` still removes the build. */
  stop(): Promise<void>;
}

function envDefines(env: Readonly<Record<string, string>>): Record<string, string> {
  const defines: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) defines[`import.meta.env.${name}`] = JSON.stringify(value);
  return defines;
}

/**
 * Builds the app as it ships (the repository's vite.config.ts, minified) with the given build
 * variables, and serves it over HTTP on 127.0.0.1.
 */
export async function buildAndServeApp(env: Readonly<Record<string, string>> = {}): Promise<AppSite> {
  const dir = await fs.mkdtemp(join(tmpdir(), "e2e-app-"));
  // A production build, as `vite build` makes it, also while the test runner's NODE_ENV says "test"
  // (the plugins and the libraries read it).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(REPO_ROOT, "vite.config.ts"),
      root: REPO_ROOT,
      logLevel: "error",
      mode: "production",
      define: envDefines(env),
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  let site: ServedSite | null = await serveDirectory(dir, 0, { appRoutes: true });
  const app = {
    dir,
    url: site.url,
    async stop() {
      await site?.close();
      site = null;
    },
    async restart(port?: number) {
      await app.stop();
      site = await serveDirectory(dir, port, { appRoutes: true });
      app.url = site.url;
      return site.url;
    },
    async close() {
      await app.stop();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
  return app;
}

/** Builds and serves the app pointed at a backend and a signalling server, with further variables. */
export function buildAppFor(
  servers: { readonly backend: { readonly url: string }; readonly signalling: { readonly url: string } },
  env: Readonly<Record<string, string>> = {},
): Promise<AppSite> {
  return buildAndServeApp({
    VITE_BACKEND_BASE_URL: servers.backend.url,
    VITE_SIGNALLING_URL: servers.signalling.url,
    ...env,
  });
}

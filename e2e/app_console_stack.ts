// The whole local system for the console's browser test: the reference signalling server and
// backend (with its push relay) on ephemeral ports, and the app's Vite dev server pointed at them.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import type { RunningBackend } from "../dev/backend";
import { startLocalServers } from "../dev/local_servers";
import type { SignallingServer } from "../dev/signalling-server";
import { REPO_ROOT } from "./support";

export interface ConsoleStack {
  readonly appUrl: string;
  /** The developer console page of the dev server. */
  readonly consoleUrl: string;
  readonly viewerUrl: string;
  readonly backend: RunningBackend;
  readonly signalling: SignallingServer;
  /** Lines the servers printed, for a failure's report. */
  readonly serverLines: string[];
  close(): Promise<void>;
}

const ENV_NAMES = ["VITE_BACKEND_BASE_URL", "VITE_SIGNALLING_URL"] as const;

export async function startConsoleStack(): Promise<ConsoleStack> {
  const serverLines: string[] = [];
  const quiet = (line: string): void => {
    serverLines.push(line);
  };
  const servers = await startLocalServers({ log: quiet, loopbackCandidatesOnly: true });
  const { signalling, backend } = servers;
  let vite: ViteDevServer | null = null;
  const cacheDir = await mkdtemp(join(tmpdir(), "app-console-vite-"));
  const saved = ENV_NAMES.map((name) => [name, process.env[name]] as const);
  try {
    // The dev server hands VITE_* variables of its environment to the app (import.meta.env).
    process.env.VITE_BACKEND_BASE_URL = backend.url;
    process.env.VITE_SIGNALLING_URL = signalling.url;
    vite = await createServer({
      configFile: join(REPO_ROOT, "vite.config.ts"),
      root: REPO_ROOT,
      cacheDir,
      logLevel: "warn",
      server: { port: 0, host: "127.0.0.1", strictPort: false, hmr: false },
    });
    await vite.listen();
    const appUrl = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    if (appUrl === "") throw new Error("The dev server gave no address");
    const started = vite;
    return {
      appUrl,
      consoleUrl: `${appUrl}/dev/console/`,
      viewerUrl: `${appUrl}/dev/viewer/?backend=${encodeURIComponent(backend.url)}`,
      backend,
      signalling,
      serverLines,
      close: async () => {
        await Promise.allSettled([started.close(), servers.close()]);
        restore(saved);
        await rm(cacheDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      },
    };
  } catch (error) {
    await Promise.allSettled([vite?.close(), servers.close()]);
    restore(saved);
    await rm(cacheDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    throw error;
  }
}

function restore(saved: readonly (readonly [string, string | undefined])[]): void {
  for (const [name, value] of saved) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

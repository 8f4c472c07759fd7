import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

/** The token in the service worker's source that becomes the list of files to precache. */
export const PRECACHE_MANIFEST_TOKEN = "self.__WB_MANIFEST";

/** One file of the app shell, in Workbox's precache format. */
export interface PrecacheEntry {
  url: string;
  /** Null for a file whose name carries its content hash. */
  revision: string | null;
}

/** Built files that never belong to the shell. */
const LEFT_OUT = [/\.map$/, /^dev\//, /^e2e\//];

/** Vite's hashed names: name-XXXXXXXX.ext under assets/. */
const HASHED = /^assets\/.+-[\w-]{8,}\.\w+$/;

function revision(content: string | Uint8Array): string {
  return createHash("sha256").update(content).digest("hex").slice(0, 16);
}

function publicFiles(dir: string): { name: string; content: Buffer }[] {
  const files: { name: string; content: Buffer }[] = [];
  const walk = (current: string): void => {
    for (const entry of readdirSync(current)) {
      const path = join(current, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files.push({ name: relative(dir, path).split(sep).join("/"), content: readFileSync(path) });
    }
  };
  try {
    walk(dir);
  } catch {
    // No public directory.
  }
  return files;
}

/**
 * Gives the service worker (the entry whose output is `workerFile`) the list of the app's built
 * files, so that Workbox precaches the app shell: every file of the build and of the public
 * directory except source maps and the worker itself. The dev server's worker gets an empty list.
 */
export function appShellManifest(workerFile = "sw.js"): Plugin {
  let publicDir = "";
  let serving = false;
  return {
    name: "app-shell-manifest",
    configResolved(config) {
      publicDir = config.publicDir;
      serving = config.command === "serve";
    },
    transform(code, id) {
      if (!serving || !code.includes(PRECACHE_MANIFEST_TOKEN)) return null;
      if (!id.split("?")[0].endsWith("/src/sw.ts")) return null;
      return { code: code.split(PRECACHE_MANIFEST_TOKEN).join("[]"), map: null };
    },
    // After the other plugins, so that index.html and every other emitted file are in the bundle.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const entries: PrecacheEntry[] = [];
        const add = (name: string, content: string | Uint8Array): void => {
          if (name === workerFile || LEFT_OUT.some((pattern) => pattern.test(name))) return;
          entries.push({ url: `/${name}`, revision: HASHED.test(name) ? null : revision(content) });
        };
        for (const output of Object.values(bundle)) {
          add(output.fileName, output.type === "chunk" ? output.code : output.source);
        }
        for (const file of publicFiles(publicDir)) {
          if (!(file.name in bundle)) add(file.name, file.content);
        }
        entries.sort((a, b) => a.url.localeCompare(b.url));
        const worker = bundle[workerFile];
        if (worker === undefined || worker.type !== "chunk") {
          this.error(`The service worker ${workerFile} is not in the build`);
        }
        if (!worker.code.includes(PRECACHE_MANIFEST_TOKEN)) {
          this.error(`The service worker ${workerFile} does not read ${PRECACHE_MANIFEST_TOKEN}`);
        }
        worker.code = worker.code.split(PRECACHE_MANIFEST_TOKEN).join(JSON.stringify(entries));
      },
    },
  };
}

// What the app's dev server may hand out. Its root is the repository, so without a guard it serves
// every file in it: the backend's data directory (database, certificate key), dot-folders such as
// .git, the servers' sources, and through /@fs/ any file the process can read. The guard lets
// through the app's own parts (its sources, pages, pictures, texts, public files and dependencies,
// the dev viewer and console) and the dev server's own addresses, and answers 404 to the rest.

import { existsSync, realpathSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isAbsolute, join, posix, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

export interface ServedFilesGuardOptions {
  /** Folders never served, wherever they are (the backend's data directory). */
  deniedDirs?: readonly string[];
}

/** The repository's entries that the dev server serves, as paths below its root. */
const SERVED_PARTS = [
  "index.html",
  "src/",
  "assets/images/",
  "assets/translations/",
  "dev/viewer/",
  "dev/console/",
  "dev/dom.ts",
  "node_modules/",
] as const;

/** Dev server tools that act on this machine and are not needed to run the pages. */
const REFUSED_TOOLS = ["/__open-in-editor"];

export type GuardVerdict = "serve" | "refuse" | "malformed";

/** The address's path decoded as the dev server reads it; null when it cannot be decoded. */
function decodedPath(url: string): string | null {
  let path = url.split(/[?#]/, 1)[0] ?? "";
  // Decoded until it stays the same, so that an encoding of an encoding hides nothing.
  for (let round = 0; round < 4; round++) {
    let next: string;
    try {
      next = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (next === path) return path;
    path = next;
  }
  return null;
}

function isInside(dir: string, file: string): boolean {
  const rel = relative(dir, file);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

/** The real path when it exists, else the path as given. */
function real(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/** Decides what an address of the dev server may be answered with. */
export class ServedFilesPolicy {
  private readonly root: string;
  private readonly cacheDir: string;
  private readonly deniedDirs: string[];
  /** The denied folders as they can appear in an address: absolute, and relative to the root. */
  private readonly deniedNames: string[];

  constructor(root: string, cacheDir: string, deniedDirs: readonly string[] = []) {
    this.root = real(root);
    this.cacheDir = real(cacheDir);
    this.deniedDirs = deniedDirs.flatMap((dir) => [resolve(dir), real(dir)]);
    this.deniedNames = this.deniedDirs.flatMap((dir) => {
      const names = [dir.split(sep).join("/")];
      if (isInside(this.root, dir) && dir !== this.root)
        names.push(`/${relative(this.root, dir).split(sep).join("/")}`);
      return names;
    });
  }

  verdict(url: string): GuardVerdict {
    const decoded = decodedPath(url);
    if (decoded === null || decoded.includes("\0")) return "malformed";
    if (decoded.includes("\\")) return "refuse";
    // Browsers resolve dot segments before they send an address; a ".." that arrives could climb
    // out of the prefix that decides how the rest is judged (/@fs/, /@id/), so it is refused.
    if (decoded.split("/").includes("..")) return "refuse";
    const path = posix.normalize(decoded);
    // However an address reaches a denied folder (a module id, a file path), it names it.
    const squeezed = decoded.replace(/\/+/g, "/");
    if (this.deniedNames.some((name) => squeezed.includes(name))) return "refuse";
    if (REFUSED_TOOLS.some((tool) => path === tool || path.startsWith(`${tool}/`))) return "refuse";
    if (path.startsWith("/@fs/")) return this.fileVerdict(path.slice("/@fs".length));
    if (path.startsWith("/@id/")) {
      const id = path.slice("/@id/".length);
      // A module id that names a file is judged as that file.
      if (id.startsWith("/") || id.startsWith("."))
        return this.fileVerdict(id.startsWith("/") ? id : `/${id}`);
      return "serve";
    }
    return this.fileVerdict(join(this.root, path));
  }

  /** A file of the machine named by its absolute path. */
  private fileVerdict(file: string): GuardVerdict {
    const absolute = resolve(file);
    const target = real(absolute);
    for (const candidate of new Set([absolute, target])) {
      if (this.deniedDirs.some((dir) => isInside(dir, candidate))) return "refuse";
    }
    // The dependency cache of the dev server (node_modules/.vite or a folder of its own).
    if (isInside(this.cacheDir, absolute) && isInside(this.cacheDir, target)) return "serve";
    if (!isInside(this.root, absolute) || !isInside(this.root, target)) return "refuse";
    const rel = relative(this.root, absolute).split(sep).join("/");
    if (rel.split("/").some((segment) => segment.startsWith("."))) return "refuse";
    const first = rel.split("/", 1)[0] ?? "";
    // Addresses that are no entry of the repository (looked up now: folders such as dist/ come and
    // go): the app's routes, its public files, the dev server's own addresses, the proxied servers.
    if (first === "" || !existsSync(join(this.root, first))) return "serve";
    const served = SERVED_PARTS.some((part) =>
      part.endsWith("/") ? `${rel}/`.startsWith(part) : rel === part,
    );
    return served ? "serve" : "refuse";
  }
}

function refuse(response: ServerResponse, status: 400 | 404): void {
  const text = status === 400 ? "Bad request" : "Not found";
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": String(text.length),
  });
  response.end(text);
}

/** The guard as a plugin of the dev server, in front of every other handler. */
export function servedFilesGuard(options: ServedFilesGuardOptions = {}): Plugin {
  return {
    name: "served-files-guard",
    apply: "serve",
    // Before every other plugin's handlers, which may rewrite the address.
    enforce: "pre",
    configureServer(server) {
      const policy = new ServedFilesPolicy(server.config.root, server.config.cacheDir, options.deniedDirs);
      server.middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
        const verdict = policy.verdict(request.url ?? "/");
        if (verdict === "serve") next();
        else refuse(response, verdict === "malformed" ? 400 : 404);
      });
    },
  };
}

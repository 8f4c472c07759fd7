// Initial JavaScript of the production build for the first page: the scripts that index.html loads
// and preloads, gzip-compressed (level 9), against the goal of 200 KB.

import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { REPO_ROOT } from "../e2e/support";

const GOAL_KB = 200;

/** Script addresses that the built page loads at once: module scripts and module preloads. */
function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(match[1]);
  return [...found].filter((src) => src.endsWith(".js"));
}

export async function bundleReport(): Promise<string> {
  const outDir = await fs.mkdtemp(join(tmpdir(), "bench-build-"));
  try {
    await build({ root: REPO_ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const html = await fs.readFile(join(outDir, "index.html"), "utf8");
    const lines: string[] = [];
    let raw = 0;
    let gzip = 0;
    for (const src of initialScripts(html)) {
      const bytes = await fs.readFile(join(outDir, src.replace(/^\//, "")));
      const compressed = gzipSync(bytes, { level: 9 }).length;
      raw += bytes.length;
      gzip += compressed;
      lines.push(
        `  ${src}  ${(bytes.length / 1024).toFixed(1)} KB, gzip ${(compressed / 1024).toFixed(1)} KB`,
      );
    }
    const all = (await fs.readdir(join(outDir, "assets"))).filter((f) => f.endsWith(".js"));
    const verdict = gzip / 1024 <= GOAL_KB ? "meets" : "MISSES";
    return [
      `Initial JavaScript of the first page (production build)`,
      ...lines,
      `  total ${(raw / 1024).toFixed(1)} KB, gzip ${(gzip / 1024).toFixed(1)} KB  ${verdict} goal ≤ ${GOAL_KB} KB`,
      `  (${all.length} script files in the build; the others load on demand)`,
    ].join("\n");
  } finally {
    await fs.rm(outDir, { recursive: true, force: true });
  }
}

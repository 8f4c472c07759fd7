// Initial JavaScript of the production build for the first page: the scripts that index.html loads
// and preloads, gzip-compressed (level 9); then, in Chromium, everything the first start fetches
// before the first page is drawn (scripts, the texts of the language, other JSON), against the goal
// of 200 KB.

import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { launchChromium, REPO_ROOT, serveDirectory } from "../e2e/support";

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
    const fetched = await fetchedBeforeFirstDraw(outDir);
    const fetchedGzip = fetched.reduce((sum, f) => sum + f.gzip, 0);
    const verdict = fetchedGzip / 1024 <= GOAL_KB ? "meets" : "MISSES";
    return [
      `Initial JavaScript of the first page (production build)`,
      ...lines,
      `  index.html's scripts: ${(raw / 1024).toFixed(1)} KB, gzip ${(gzip / 1024).toFixed(1)} KB`,
      `  (${all.length} script files in the build; the others load on demand)`,
      `  fetched in Chromium before the first page is drawn (scripts, texts, JSON):`,
      ...fetched.map((f) => `    ${f.path}  gzip ${(f.gzip / 1024).toFixed(1)} KB`),
      `  total gzip ${(fetchedGzip / 1024).toFixed(1)} KB  ${verdict} goal ≤ ${GOAL_KB} KB`,
    ].join("\n");
  } finally {
    await fs.rm(outDir, { recursive: true, force: true });
  }
}

/**
 * A first start in Chromium (an empty profile, English): the scripts and JSON files whose request
 * started before the first contentful paint, each gzip-compressed (level 9).
 */
async function fetchedBeforeFirstDraw(dir: string): Promise<{ path: string; gzip: number }[]> {
  const site = await serveDirectory(dir, 0, { appRoutes: true });
  const browser = await launchChromium(["--lang=en-US"]);
  try {
    const page = await (await browser.newContext({ locale: "en-US" })).newPage();
    const responses: { path: string; started: number; body: Promise<Buffer> }[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      const path = new URL(response.url()).pathname;
      if (type !== "script" && !path.endsWith(".json") && type !== "fetch") return;
      // Read at once (a body read after the browser closed rejects), and never left unhandled.
      const body = response.body().catch(() => Buffer.alloc(0));
      responses.push({ path, started: response.request().timing().startTime, body });
    });
    await page.goto(site.url);
    const paint = await page.waitForFunction(() => {
      const entry = performance.getEntriesByName("first-contentful-paint")[0];
      return entry === undefined ? false : performance.timeOrigin + entry.startTime;
    });
    const paintedAt = (await paint.jsonValue()) as number;
    const result: { path: string; gzip: number }[] = [];
    for (const response of responses) {
      if (response.started > paintedAt) continue;
      const body = await response.body;
      result.push({ path: response.path, gzip: gzipSync(body, { level: 9 }).length });
    }
    return result;
  } finally {
    await browser.close();
    await site.close();
  }
}

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  appShellManifest,
  PRECACHE_MANIFEST_TOKEN,
  type PrecacheEntry,
} from "../vite_plugins/app_shell_manifest";

type Hook = (
  this: { error(message: string): never },
  options: unknown,
  bundle: Record<string, unknown>,
) => void;

/** Runs the plugin's bundle step on a fake bundle and answers the list written into the worker. */
async function manifestOf(files: Record<string, string>, publicFiles: Record<string, string> = {}) {
  const publicDir = await mkdtemp(join(tmpdir(), "shell-public-"));
  try {
    for (const [name, content] of Object.entries(publicFiles))
      await writeFile(join(publicDir, name), content);
    const plugin = appShellManifest();
    (plugin.configResolved as (config: unknown) => void)({ publicDir, command: "build" });
    const worker = { type: "chunk", fileName: "sw.js", code: `precache(${PRECACHE_MANIFEST_TOKEN});` };
    const bundle: Record<string, unknown> = { "sw.js": worker };
    for (const [fileName, source] of Object.entries(files))
      bundle[fileName] = { type: "asset", fileName, source };
    const hook = plugin.generateBundle as unknown as { handler: Hook };
    hook.handler.call(
      {
        error: (message: string) => {
          throw new Error(message);
        },
      },
      {},
      bundle,
    );
    return JSON.parse(worker.code.slice("precache(".length, -2)) as PrecacheEntry[];
  } finally {
    await rm(publicDir, { recursive: true, force: true });
  }
}

describe("the app shell's precache list", () => {
  it("lists every built and public file once, hashed names without a revision, and leaves maps and the worker out", async () => {
    const entries = await manifestOf(
      {
        "index.html": "<html>",
        "assets/main-BX3f9aQz.js": "code",
        "assets/main-BX3f9aQz.js.map": "{}",
        "manifest.webmanifest": "{}",
      },
      { "manifest.webmanifest": "{}", "robots.txt": "x" },
    );
    expect(entries).toEqual([
      { url: "/assets/main-BX3f9aQz.js", revision: null },
      { url: "/index.html", revision: expect.stringMatching(/^[0-9a-f]{16}$/) },
      { url: "/manifest.webmanifest", revision: expect.stringMatching(/^[0-9a-f]{16}$/) },
      { url: "/robots.txt", revision: expect.stringMatching(/^[0-9a-f]{16}$/) },
    ]);
  });

  it("gives a changed page a new revision", async () => {
    const [first] = await manifestOf({ "index.html": "<html>1" });
    const [second] = await manifestOf({ "index.html": "<html>2" });
    expect(first.revision).not.toBe(second.revision);
  });
});

import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { createNodePlatform } from ".";
import { DiskDocumentsDirectory, removeTemporaryDocuments, TEMPORARY_DOCUMENTS_PREFIX } from "./stores";

const run = promisify(execFile);
const root = fileURLToPath(new URL("../../..", import.meta.url));

describe("the Node platform's documents directory", () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("is a temporary folder that the platform removes, files and all, when it is done", async () => {
    const platform = createNodePlatform({ logger: { log: () => undefined } });
    await platform.documents.writeFile("photo.jpg", new Uint8Array([1, 2, 3]));
    const dir = await platform.documents.path();
    expect(existsSync(join(dir, "photo.jpg"))).toBe(true);
    await platform.dispose();
    expect(existsSync(dir)).toBe(false);
  });

  it("keeps a folder it was given", async () => {
    const given = mkdtempSync(join(tmpdir(), "given-docs-"));
    made.push(given);
    const documents = new DiskDocumentsDirectory(given);
    await documents.writeFile("a.txt", new Uint8Array([1]));
    await documents.dispose();
    expect(readdirSync(given)).toEqual(["a.txt"]);
  });

  it("puts every temporary folder in one root that goes away with it", async () => {
    const first = await new DiskDocumentsDirectory().path();
    const second = await new DiskDocumentsDirectory().path();
    expect(dirname(first)).toBe(dirname(second));
    expect(dirname(first).startsWith(join(tmpdir(), TEMPORARY_DOCUMENTS_PREFIX))).toBe(true);
    removeTemporaryDocuments();
    expect(existsSync(dirname(first))).toBe(false);
  });

  it("leaves nothing behind when a plain Node program that used it exits", async () => {
    const temporary = mkdtempSync(join(tmpdir(), "docs-run-"));
    made.push(temporary);
    const program = [
      `import { createNodePlatform } from "./test/support/node-platform/index.ts";`,
      `const platform = createNodePlatform({ logger: { log: () => undefined } });`,
      `await platform.documents.writeFile("f.bin", new Uint8Array([7]));`,
      `console.log(await platform.documents.path());`,
    ].join("\n");
    const { stdout } = await run(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", program],
      {
        cwd: root,
        env: { ...process.env, TMPDIR: temporary },
        timeout: 20_000,
      },
    );
    expect(stdout.trim().startsWith(temporary)).toBe(true);
    expect(readdirSync(temporary).filter((name) => name.startsWith(TEMPORARY_DOCUMENTS_PREFIX))).toEqual([]);
  });
});

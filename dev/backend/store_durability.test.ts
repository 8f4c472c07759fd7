import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SqliteStore } from "./store/sqlite_store";

const tsx = new URL("../../node_modules/.bin/tsx", import.meta.url).pathname;
const writer = new URL("./testing/store_writer.ts", import.meta.url).pathname;
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Runs the writer until it acknowledged `atLeast` pongs, kills it hard, answers the last acknowledged one. */
function writeAndKill(dataDir: string, atLeast: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [writer, dataDir], { stdio: ["ignore", "pipe", "inherit"] });
    let acknowledged = 0;
    let pending = "";
    child.stdout.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) acknowledged = Number(line);
      if (acknowledged >= atLeast && !child.killed) child.kill("SIGKILL");
    });
    child.on("error", reject);
    child.on("exit", () => resolve(acknowledged));
  });
}

describe("the store's durability", () => {
  it("keeps every acknowledged write of a process killed in the middle of writing, and stays whole", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "store-durability-"));
    folders.push(dataDir);
    const acknowledged = await writeAndKill(dataDir, 300);
    expect(acknowledged).toBeGreaterThanOrEqual(300);
    const store = SqliteStore.open(dataDir);
    try {
      expect(store.integrityCheck()).toBe("ok");
      const kept = new Set((await store.pongs()).map((pong) => pong.uuid));
      const lost = Array.from({ length: acknowledged }, (_, i) => `pong-${i + 1}`).filter(
        (uuid) => !kept.has(uuid),
      );
      expect(lost).toEqual([]);
    } finally {
      await store.close();
    }
  }, 30_000);
});

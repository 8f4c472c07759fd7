// Long runs: 50 viewer cycles (init, connected with frames, hangup) in one device session over real
// WebRTC, in a child process that can collect garbage. After every cycle nothing stays open; after
// the run the heap and external memory are where they were after the warm-up, within a few MB.

import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = fileURLToPath(new URL("..", import.meta.url));
const MB = 1024 * 1024;

describe("50 viewer cycles in one session, in Node with real WebRTC", () => {
  it("leave no live track and no open peer connection, and memory flat", async () => {
    const { stdout } = await run(
      process.execPath,
      ["--expose-gc", "--import", "tsx", "test/support/node_session_cycles.ts", "50"],
      // Some 12 s on an idle machine; the bound only ends a run that hangs.
      { cwd: root, timeout: 240_000 },
    );
    const result = JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as {
      cycles: number;
      leftOpen: unknown[];
      heapGrowth: number;
      externalGrowth: number;
      rssGrowth: number;
    };
    expect(result.cycles).toBe(50);
    expect(result.leftOpen).toEqual([]);
    // A session that kept a camera's frame buffers would add about 190 KB of external memory each.
    expect(result.externalGrowth, `resident size grew ${(result.rssGrowth / MB).toFixed(1)} MB`).toBeLessThan(
      MB,
    );
    expect(result.heapGrowth).toBeLessThan(2 * MB);
  }, 250_000);
});

// The Node platform outside the test runner: a real session run by plain `tsx` in a child process.

import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const run = promisify(execFile);
// Child processes start tsx and a WebRTC stack: bounds are wide for a machine shared by many runs.
const root = fileURLToPath(new URL("..", import.meta.url));

describe("the Node platform under plain tsx", () => {
  it("runs a real session: the viewer connects and decodes frames", async () => {
    const { stdout } = await run(
      process.execPath,
      ["--import", "tsx", "test/support/plain_node_session.ts"],
      { cwd: root, timeout: 80_000 },
    );
    const result = JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as Record<string, unknown>;
    expect(result.connectionState).toBe("connected");
    expect(result.framesReceived).toBeGreaterThan(5);
  }, 90_000);
});

describe("the Node platform's memory", () => {
  it("stays flat over 50 ended capture sessions (heap and external memory)", async () => {
    const { stdout } = await run(
      process.execPath,
      ["--expose-gc", "--import", "tsx", "test/support/node_capture_memory.ts", "50"],
      { cwd: root, timeout: 80_000 },
    );
    const result = JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as Record<string, number>;
    // An ended session that kept its camera's frame buffers would add about 190 KB each.
    expect(result.externalGrowth).toBeLessThan(1024 * 1024);
    expect(result.heapGrowth).toBeLessThan(1024 * 1024);
    expect(result.openAtEnd).toBe(0);
  }, 90_000);
});

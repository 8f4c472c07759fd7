// A Redis server of a test's own: Debian's redis-server on a free loopback port, in a temporary
// folder, nothing saved, stopped at the end. Tests that need it call `serviceTestsSkipped()` first:
// they are skipped only when SKIP_SERVICE_TESTS=1; otherwise a missing binary fails them clearly.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stopOf } from "./child_process_stop";
import { freePort } from "./free_port";

const REDIS_BINARIES = ["/usr/bin/redis-server", "/usr/local/bin/redis-server"];

/** True when SKIP_SERVICE_TESTS=1: tests that start Redis, PostgreSQL or coturn are skipped. */
export function serviceTestsSkipped(): boolean {
  return process.env.SKIP_SERVICE_TESTS === "1";
}

export interface RedisServer {
  /** redis://127.0.0.1:port */
  readonly url: string;
  readonly port: number;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

function findBinary(): string {
  const override = process.env.REDIS_SERVER_PATH;
  const candidates = override !== undefined && override !== "" ? [override] : REDIS_BINARIES;
  const found = candidates.find((path) => existsSync(path));
  if (found === undefined) {
    throw new Error(
      "redis-server is not installed (apt-get install redis-server, or set REDIS_SERVER_PATH); " +
        "set SKIP_SERVICE_TESTS=1 to skip the tests that need it",
    );
  }
  return found;
}

/** Whether a PING on the port is answered with PONG. */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    let answer = "";
    const done = (ok: boolean): void => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once("error", () => done(false));
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
      if (answer.includes("\r\n")) done(answer.startsWith("+PONG"));
    });
    socket.connect(port, "127.0.0.1", () => socket.write("PING\r\n"));
  });
}

/** Starts redis-server on a free loopback port and waits until it answers. */
export async function startRedisServer(): Promise<RedisServer> {
  const binary = findBinary();
  const dir = mkdtempSync(join(tmpdir(), "redis-test-"));
  const port = await freePort();
  const child: ChildProcess = spawn(
    binary,
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  child.once("error", (error) => {
    output += `\n${error.message}`;
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  });
  const stopChild = stopOf(child);
  const stop = async (): Promise<void> => {
    await stopChild();
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = performance.now() + 10_000;
  while (!(await answersPing(port))) {
    if (child.exitCode !== null || performance.now() > deadline) {
      await stop();
      throw new Error(`redis-server did not start on port ${port}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, port, stop };
}

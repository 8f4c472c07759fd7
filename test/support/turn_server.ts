// A TURN relay for tests: Debian's coturn (`turnserver`) on 127.0.0.1 with the shared-secret
// authentication, in a temporary folder of its own (pid, log and database), stopped and removed at the end.

import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { createSocket } from "node:dgram";
import { accessSync, constants } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const TURN_SERVER_BINARY = process.env.TURNSERVER_PATH ?? "/usr/bin/turnserver";

/** Service tests run unless told to skip them; a missing binary then fails them instead of hiding. */
export const SKIP_SERVICE_TESTS = process.env.SKIP_SERVICE_TESTS === "1";

export interface TurnServer {
  /** The relay's address for "iceServers" (UDP on loopback). */
  readonly url: string;
  readonly port: number;
  /** The shared secret (coturn's `static-auth-secret`). */
  readonly secret: string;
  readonly realm: string;
  /** What the relay has logged so far. */
  log(): Promise<string>;
  stop(): Promise<void>;
}

/** A port free for both UDP and TCP on 127.0.0.1 (coturn listens on both). */
async function freeUdpAndTcpPort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const udp = createSocket("udp4");
    const port = await new Promise<number>((resolve, reject) => {
      udp.once("error", reject);
      udp.bind(0, "127.0.0.1", () => resolve(udp.address().port));
    });
    const tcp = createServer();
    const tcpFree = await new Promise<boolean>((resolve) => {
      tcp.once("error", () => resolve(false));
      tcp.listen(port, "127.0.0.1", () => resolve(true));
    });
    await new Promise((resolve) => tcp.close(resolve));
    udp.close();
    if (tcpFree) return port;
  }
  throw new Error("No port free for both UDP and TCP on 127.0.0.1");
}

/** A STUN binding request (RFC 5389): the relay answers it once it listens. */
function bindingRequest(): Buffer {
  const message = Buffer.alloc(20);
  message.writeUInt16BE(0x0001, 0);
  message.writeUInt16BE(0, 2);
  message.writeUInt32BE(0x2112a442, 4);
  randomBytes(12).copy(message, 8);
  return message;
}

/** Resolves once the relay answers a binding request on the port; fails after `deadlineMs`. */
async function answersStun(port: number, deadlineMs: number, exited: () => string | null): Promise<void> {
  const socket = createSocket("udp4");
  try {
    await new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(
        () => reject(new Error(`coturn did not answer on UDP ${port}`)),
        deadlineMs,
      );
      const timer = setInterval(() => {
        const exit = exited();
        if (exit !== null) {
          clearInterval(timer);
          clearTimeout(deadline);
          reject(new Error(`coturn ended before it listened: ${exit}`));
          return;
        }
        socket.send(bindingRequest(), port, "127.0.0.1");
      }, 100);
      socket.on("message", (message) => {
        // A binding success answer (0x0101).
        if (message.length >= 20 && message.readUInt16BE(0) === 0x0101) {
          clearInterval(timer);
          clearTimeout(deadline);
          resolve();
        }
      });
    });
  } finally {
    socket.close();
  }
}

/** Starts coturn on a free loopback port; throws when the binary is missing or it does not start. */
export async function startTurnServer(
  options: { secret?: string; deadlineMs?: number } = {},
): Promise<TurnServer> {
  accessSync(TURN_SERVER_BINARY, constants.X_OK);
  const secret = options.secret ?? randomBytes(24).toString("base64url");
  const realm = "test";
  const dir = await mkdtemp(join(tmpdir(), "turn-test-"));
  const port = await freeUdpAndTcpPort();
  // A block of relay ports of its own, away from the ports the system hands out.
  const minPort = 20_000 + randomInt(0, 200) * 100;
  const logFile = join(dir, "turn.log");
  const child: ChildProcess = spawn(
    TURN_SERVER_BINARY,
    [
      "-n",
      "--listening-ip=127.0.0.1",
      "--relay-ip=127.0.0.1",
      `--listening-port=${port}`,
      "--use-auth-secret",
      `--static-auth-secret=${secret}`,
      `--realm=${realm}`,
      "--no-tls",
      "--no-dtls",
      "--no-cli",
      "--allow-loopback-peers",
      `--min-port=${minPort}`,
      `--max-port=${minPort + 99}`,
      `--pidfile=${join(dir, "turn.pid")}`,
      `--db=${join(dir, "turndb")}`,
      `--log-file=${logFile}`,
      "--simple-log",
      "--no-stdout-log",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let exit: string | null = null;
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString("utf8")).slice(-4000);
  });
  const ended = new Promise<void>((resolve) => {
    child.once("exit", (code, signal) => {
      exit = `exit ${code ?? signal} ${stderr}`.trim();
      resolve();
    });
    child.once("error", (error) => {
      exit = String(error);
      resolve();
    });
  });
  const log = async (): Promise<string> => {
    // --simple-log writes exactly the named file; older versions add a date to its name.
    try {
      return await readFile(logFile, "utf8");
    } catch {
      return "";
    }
  };
  const stop = async (): Promise<void> => {
    if (exit === null) {
      child.kill("SIGTERM");
      const killed = setTimeout(() => child.kill("SIGKILL"), 3000);
      await ended;
      clearTimeout(killed);
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await answersStun(port, options.deadlineMs ?? 10_000, () => exit);
  } catch (error) {
    const lines = await log();
    await stop();
    throw new Error(`${(error as Error).message}\n${lines.slice(-2000)}`);
  }
  return { url: `turn:127.0.0.1:${port}?transport=udp`, port, secret, realm, log, stop };
}

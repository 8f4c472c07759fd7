// A PostgreSQL server of a test file's own: initdb into a temporary folder, started on a free
// loopback port with its socket in that folder, stopped and removed at the end. PostgreSQL refuses
// to run as root, so as root the server runs as the `postgres` system user.

import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { freePort } from "./free_port";

const run = promisify(execFile);

/** Where Debian's PostgreSQL keeps its programs; POSTGRES_BIN overrides it. */
const BIN = process.env.POSTGRES_BIN ?? "/usr/lib/postgresql/15/bin";

export interface PostgresServer {
  /** postgres://… of a fresh database on the server. */
  readonly url: string;
  /** Makes another empty database on the same server and answers its address. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Whether service tests are switched off on purpose (they never skip silently otherwise). */
export const skipServiceTests = process.env.SKIP_SERVICE_TESTS === "1";

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
async function runAsServerUser(program: string, args: string[]): Promise<void> {
  const path = join(BIN, program);
  if (!existsSync(path)) {
    throw new Error(`${path} is missing: install Debian's postgresql (or set SKIP_SERVICE_TESTS=1)`);
  }
  const isRoot = process.getuid?.() === 0;
  const [command, commandArgs] = isRoot ? ["runuser", ["-u", "postgres", "--", path, ...args]] : [path, args];
  await run(command, commandArgs, { timeout: 60_000 });
}

export async function startPostgres(): Promise<PostgresServer> {
  const folder = mkdtempSync(join(tmpdir(), "postgres-test-"));
  const dataDir = join(folder, "data");
  if (process.getuid?.() === 0) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: group } = await run("id", ["-g", "postgres"]);
    chownSync(folder, Number(stdout.trim()), Number(group.trim()));
  }
  const port = await freePort();
  try {
    await runAsServerUser("initdb", [
      "-D",
      dataDir,
      "-U",
      "postgres",
      "--auth=trust",
      "-E",
      "UTF8",
      "--no-sync",
    ]);
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${folder}`,
      "-c fsync=off",
      "-c max_connections=200",
    ].join(" ");
    await runAsServerUser("pg_ctl", [
      "-D",
      dataDir,
      "-o",
      options,
      "-l",
      join(folder, "server.log"),
      "-w",
      "start",
    ]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const base = `postgres://postgres@127.0.0.1:${port}`;
  const createDatabase = async (name: string): Promise<string> => {
    if (!/^[a-z_][a-z0-9_]*$/.test(name))
      throw new Error("A database name of lower-case letters, digits and _");
    const client = new pg.Client({ connectionString: `${base}/postgres` });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return `${base}/${name}`;
  };
  const url = await createDatabase("backend_test");
  let stopped: Promise<void> | null = null;
  return {
    url,
    createDatabase,
    stop: () => {
      stopped ??= runAsServerUser("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"])
        .catch(() => undefined)
        .then(() => rmSync(folder, { recursive: true, force: true }));
      return stopped;
    },
  };
}

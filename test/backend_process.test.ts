// `npm run backend` on its own: its settings come from the environment (PORT, HOST, DATA_DIR,
// SERVER_MODE, DATABASE_URL), and two processes on one PostgreSQL serve the same data.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { requestJson } from "./support/json_http";
import { type PostgresServer, skipServiceTests, startPostgres } from "./support/postgres_server";

const tsx = new URL("../node_modules/.bin/tsx", import.meta.url).pathname;
const entry = new URL("../dev/backend.ts", import.meta.url).pathname;
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(
    children.splice(0).map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve(null);
          child.once("exit", resolve);
          child.kill("SIGTERM");
        }),
    ),
  );
});
afterAll(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Starts the backend process and answers its address once it listens. */
function runBackend(env: Record<string, string>): Promise<string> {
  const child = spawn(tsx, [entry], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Backend listening on (\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on("data", read);
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`The backend ended (${code}): ${output}`)));
  });
}

const dataDir = () => {
  const folder = mkdtempSync(join(tmpdir(), "backend-process-"));
  folders.push(folder);
  return folder;
};

describe("npm run backend", () => {
  it("keeps its SQLite data owner-only in DATA_DIR and, on loopback, opens the helpers", async () => {
    const folder = dataDir();
    const url = await runBackend({ DATA_DIR: folder });
    expect((await requestJson(`${url}/dev/devices`)).status).toBe(200);
    expect(statSync(join(folder, "backend.sqlite")).mode & 0o777).toBe(0o600);
  });

  it("with SERVER_MODE=1 answers the viewer API and not the open helpers", async () => {
    const url = await runBackend({ DATA_DIR: dataDir(), SERVER_MODE: "1" });
    expect((await requestJson(`${url}/dev/devices`)).status).toBe(404);
    const signup = await requestJson(`${url}/viewer/signup`, "POST", {
      mailAddress: "ann@example.test",
      password: "12345678",
    });
    expect(signup.status).toBe(201);
  });

  describe.skipIf(skipServiceTests)("with DATABASE_URL", () => {
    let postgres: PostgresServer;
    afterAll(() => postgres?.stop());

    it("keeps the data in PostgreSQL, shared by two processes", async () => {
      postgres = await startPostgres();
      const [one, two] = await Promise.all([
        runBackend({ DATA_DIR: dataDir(), DATABASE_URL: postgres.url, SERVER_MODE: "1" }),
        runBackend({ DATA_DIR: dataDir(), DATABASE_URL: postgres.url, SERVER_MODE: "1" }),
      ]);
      const signup = await requestJson(`${one}/viewer/signup`, "POST", {
        mailAddress: "ann@example.test",
        password: "12345678",
      });
      expect(signup.status).toBe(201);
      const signin = await requestJson(`${two}/viewer/signin`, "POST", {
        mailAddress: "ann@example.test",
        password: "12345678",
      });
      expect(signin.status).toBe(200);
    }, 60_000);
  });
});

// What the local network mode's servers hand out, over HTTPS on 127.0.0.1: the app's own parts,
// and nothing of the backend's data, of dot-folders or of the rest of the machine, however the
// address is spelled.

import { existsSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKEND_PREFIX, type LanStack, startLanStack } from "./lan";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const ICON = `/assets/images/icons/${readdirSync(join(ROOT, "assets/images/icons"))[0]}`;

let stack: LanStack;
let origin: string;
/** The backend's data directory inside the repository, where the default one lies. */
let dataDir: string;
/** A dot-folder of the repository with a file in it. */
let dotDir: string;
let cacheDir: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent with its path exactly as written (no normalising by a URL parser). */
function send(
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
  body?: string,
): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const call = request(
      { hostname, port, path, method, headers, ca: stack.certificate.cert },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    call.on("error", reject);
    call.end(body);
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(ROOT, "node_modules", "lan-served-data-"));
  dotDir = await mkdtemp(join(ROOT, ".lan-served-"));
  await writeFile(join(dotDir, "secret.txt"), "dot-folder secret");
  cacheDir = await mkdtemp(join(tmpdir(), "lan-served-vite-"));
  stack = await startLanStack({
    host: "127.0.0.1",
    publicHost: "127.0.0.1",
    dataDir,
    appPort: 0,
    backendPort: 0,
    signallingPort: 0,
    log: () => undefined,
    vite: { cacheDir, logLevel: "silent", hmr: false },
  });
  origin = stack.appUrl.slice(0, -1);
  // The database, its write-ahead log and a photo exist as the backend keeps them.
  await stack.servers.backend.state.store.upsertDevice("lan-device", { deviceId: "lan-device" }, Date.now());
  await mkdir(join(dataDir, "photos"), { recursive: true });
  await writeFile(join(dataDir, "photos", "a.jpg"), "photo");
}, 60_000);

afterAll(async () => {
  await stack?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(dotDir, { recursive: true, force: true });
  for (let attempt = 0; attempt < 10 && existsSync(cacheDir); attempt++) {
    await rm(cacheDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
});

describe("the app's dev server in the local network mode", () => {
  it("serves the app, its routes, pages, pictures, public files and modules", async () => {
    const paths = [
      "/",
      "/authentication/scan",
      "/dev/viewer/",
      "/dev/console/",
      "/src/main.tsx",
      "/sw.js",
      "/manifest.webmanifest",
      ICON,
      "/assets/translations/en.json",
      "/@vite/client",
    ];
    for (const path of paths) expect([path, (await send(path)).status]).toEqual([path, 200]);
  });

  it("keeps the data directory out, in every spelling of its address", async () => {
    const rel = `/node_modules/${basename(dataDir)}`;
    const files = ["backend.sqlite", "backend.sqlite-wal", "tls/lan-key.pem", "photos/a.jpg"];
    expect(files.filter((file) => !existsSync(join(dataDir, file)))).toEqual([]);
    const spellings = (file: string) => [
      `${rel}/${file}`,
      `${rel}/${file}?raw`,
      `${rel}/${file}?import&raw`,
      `${rel}/${file}?url`,
      `/@fs${dataDir}/${file}`,
      `/@fs${dataDir}/${file}?raw`,
      `/src/..${rel}/${file}`,
      `/%2e%2e${rel}/${file}`,
      `/node_modules/%2e/${basename(dataDir)}/${file}`,
      `${rel.replace("node_modules", "node%5fmodules")}/${file}`,
      `/%252e%252e${rel}/${file}`,
      `/@id/${dataDir}/${file}`,
    ];
    for (const file of files) {
      for (const path of spellings(file)) {
        const answer = await send(path);
        expect([path, answer.status]).toEqual([path, 404]);
        expect(answer.body).not.toMatch(/SQLite|PRIVATE KEY|photo/);
      }
    }
  });

  it("refuses dot-folders, the rest of the repository and of the machine", async () => {
    const dot = `/${basename(dotDir)}/secret.txt`;
    const paths = [
      dot,
      `${dot}?raw`,
      `/%2e${dot.slice(2)}`,
      `/@fs${ROOT}${dot.slice(1)}`,
      "/.git",
      "/.gitignore",
      "/.data/backend.sqlite",
      "/node_modules/.package-lock.json",
      "/package.json",
      "/README.md",
      "/dev/backend/store.ts",
      "/dev/backend/store",
      "/dev/lan_certificate.ts?raw",
      "/test/support/json_http.ts",
      "/@fs/etc/passwd",
      "/@fs/etc/passwd?raw",
      `/@fs${ROOT}/../../../etc/passwd`,
      // Exactly enough ".." to climb over the /@fs/ prefix itself, wherever the checkout lies.
      `/@fs${ROOT}/${"../".repeat(ROOT.split("/").filter(Boolean).length + 1)}etc/passwd`,
      "/@fs/proc/self/environ",
      "/__open-in-editor?file=package.json",
    ];
    for (const path of paths) {
      const answer = await send(path);
      expect([path, answer.status]).toEqual([path, 404]);
      expect(answer.body).not.toContain("secret");
    }
  });

  it("answers an address it cannot decode with 400 and no trace of the server", async () => {
    for (const path of ["/assets/images/%", "/assets/translations/%E0%A4%A", "/src/%"]) {
      const answer = await send(path);
      expect([path, answer.status]).toEqual([path, 400]);
      expect(answer.body).not.toMatch(/URIError|at \S+ \(|node_modules/);
    }
  });
});

describe("the backend behind the app's origin in the local network mode", () => {
  it("answers the app's origin and refuses other sites", async () => {
    const path = `${BACKEND_PREFIX}/v2/cc/monitor/checkConnectDeviceCode?code=NONE`;
    const own = await send(path, { Origin: origin });
    expect([own.status, own.headers["access-control-allow-origin"]]).toEqual([200, origin]);
    const other = await send(path, { Origin: "https://evil.example" });
    expect(other.status).toBe(403);
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    // Off loopback, pages of this machine on other ports are other sites too.
    expect((await send(path, { Origin: "http://127.0.0.1:9999" })).status).toBe(403);
  });
});

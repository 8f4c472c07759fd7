// The local network mode on 127.0.0.1: every service over HTTPS or secure websockets, with the
// certificate it made trusted by the test (and only by it).

import { existsSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKEND_PREFIX, type LanStack, lanBanner, startLanStack } from "./lan";

let dataDir: string;
let cacheDir: string;
let stack: LanStack;
const sockets: Socket[] = [];

async function start(): Promise<LanStack> {
  return startLanStack({
    host: "127.0.0.1",
    publicHost: "127.0.0.1",
    dataDir,
    appPort: 0,
    backendPort: 0,
    signallingPort: 0,
    log: () => undefined,
    vite: { cacheDir, logLevel: "silent", hmr: false },
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "lan-test-data-"));
  cacheDir = await mkdtemp(join(tmpdir(), "lan-test-vite-"));
  stack = await start();
});
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await stack?.close();
  await rm(dataDir, { recursive: true, force: true });
  // The dependency optimizer may still be writing its cache as the server closes, also after a
  // first removal: remove it until it stays gone (bounded).
  for (let attempt = 0; attempt < 10 && existsSync(cacheDir); attempt++) {
    await rm(cacheDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
});

interface Answer {
  status: number;
  type: string;
  body: string;
}

/** An HTTPS request that trusts only the generated certificate (or none, when `trust` is false). */
function get(url: string, init: { method?: string; body?: string; origin?: string; trust?: boolean } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers["Content-Type"] = "application/json";
    if (init.origin !== undefined) headers.Origin = init.origin;
    const call = request(
      url,
      {
        method: init.method ?? "GET",
        headers,
        ca: init.trust === false ? undefined : stack.certificate.cert,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers["content-type"] ?? ""),
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    call.on("error", reject);
    call.end(init.body);
  });
}

/** A room socket over secure websockets that trusts the generated certificate. */
function roomSocket(url: string, clientId: string, type: "client" | "owner"): Promise<Socket> {
  const socket = io(url, {
    transports: ["websocket"],
    auth: { clientId, type, socketSecret: "lan-room-0123456789" },
    forceNew: true,
    reconnection: false,
    ca: stack.certificate.cert,
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

describe("npm start -- --lan, on 127.0.0.1", () => {
  it("serves the app over HTTPS, pointed at the backend and signalling under its own origin", async () => {
    expect(stack.appUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await get(stack.appUrl);
    expect(page.status).toBe(200);
    expect(page.body).toContain("<html");
    const origin = stack.appUrl.slice(0, -1);
    const module = await get(`${origin}/src/platform/web/env_settings.ts`);
    expect(module.status).toBe(200);
    expect(module.body).toContain(`${origin}${BACKEND_PREFIX}`);
    expect((await get(stack.viewerUrl)).status).toBe(200);
  });

  it("serves the backend and its relay over HTTPS, directly and through the app's origin", async () => {
    const { backend } = stack.servers;
    expect(backend.url).toMatch(/^https:/);
    const direct = await get(`${backend.url}/v2/cc/monitor/checkConnectDeviceCode?code=NONE`);
    expect([direct.status, JSON.parse(direct.body).code]).toEqual([200, "CODE_NOT_FOUND"]);
    const origin = stack.appUrl.slice(0, -1);
    const proxied = await get(`${origin}${BACKEND_PREFIX}/v2/cc/monitor/checkConnectDeviceCode?code=NONE`);
    expect([proxied.status, JSON.parse(proxied.body).code]).toEqual([200, "CODE_NOT_FOUND"]);
    // Reachable from the network, the open helpers of tests and tools are off.
    for (const [method, path] of [
      ["GET", "/dev/devices"],
      ["POST", "/dev/wake"],
      ["POST", "/dev/push"],
    ]) {
      const answer = await get(`${origin}${BACKEND_PREFIX}${path}`, {
        method,
        body: method === "POST" ? JSON.stringify({ deviceId: "nobody" }) : undefined,
        origin,
      });
      expect([path, answer.status]).toEqual([path, 404]);
    }
    // The relay's event stream passes the app's origin unbuffered: the first event arrives at once.
    const firstEvent = await new Promise<string>((resolve, reject) => {
      const call = request(
        `${origin}${BACKEND_PREFIX}/dev/push/subscribe`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json", Origin: origin },
          ca: stack.certificate.cert,
        },
        (response) => {
          response.once("data", (chunk: Buffer) => {
            resolve(chunk.toString("utf8"));
            call.destroy();
          });
        },
      );
      call.on("error", reject);
      call.end(JSON.stringify({ token: null, secret: null }));
    });
    expect(firstEvent).toContain("event: subscribed");
    // Upload addresses name the app's origin, which the phone has accepted.
    expect(backend.state.publicUrl).toBe(`${origin}${BACKEND_PREFIX}`);
  });

  it("relays a room over secure websockets, directly and through the app's origin", async () => {
    const { signalling } = stack.servers;
    expect(signalling.url).toMatch(/^https:/);
    const device = await roomSocket(signalling.url, "device-1", "client");
    const lists: unknown[] = [];
    device.on("clients", (list: unknown) => lists.push(list));
    await roomSocket(stack.appUrl, "viewer-1", "owner");
    await expect
      .poll(() => lists.at(-1), { timeout: 5000 })
      .toEqual(
        expect.arrayContaining([
          { type: "client", clientId: "device-1" },
          { type: "owner", clientId: "viewer-1" },
        ]),
      );
  });

  it("is refused by a client that does not trust the certificate", async () => {
    await expect(get(stack.appUrl, { trust: false })).rejects.toThrow(/self-signed|certificate/i);
  });

  it("keeps its certificate in the data directory, the key readable by its owner only, and reuses it", async () => {
    expect(stack.certificate.certFile.startsWith(join(dataDir, "tls"))).toBe(true);
    expect(statSync(join(dataDir, "tls", "lan-key.pem")).mode & 0o077).toBe(0);
    const first = stack.certificate.cert;
    await stack.close();
    stack = await start();
    expect(stack.certificate.created).toBe(false);
    expect(stack.certificate.cert).toBe(first);
    expect((await get(stack.appUrl)).status).toBe(200);
  });

  it("prints the addresses and a QR code of the app's address", async () => {
    const banner = await lanBanner(stack);
    expect(banner).toContain(`App:               ${stack.appUrl}`);
    expect(banner).toContain(`Viewer page:       ${stack.viewerUrl}`);
    expect(banner).toMatch(/Signalling server: wss:\/\/127\.0\.0\.1:\d+/);
    expect(banner).toContain("▄");
  });
});

// The reference backend's data directory: what a restart keeps, and what parallel requests leave.

import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PushRelayEvents, ServerSentEventParser } from "../src/platform/web/push/push_relay_protocol";
import { type JsonAnswer, requestJson } from "../test/support/json_http";
import { DATABASE_FILE, PHOTOS_FOLDER } from "./backend/store";
import type { SqliteStore } from "./backend/store/sqlite_store";
import { removeTemporaryDataDirs } from "./backend/temporary_data";
import { type LocalServers, startLocalServers } from "./local_servers";

let dataDir: string;
let servers: LocalServers | null;
const streams: AbortController[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "backend-store-test-"));
  servers = null;
  pushTokens.clear();
});
afterEach(async () => {
  for (const stream of streams.splice(0)) stream.abort();
  await servers?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<LocalServers> {
  await servers?.close();
  servers = await startLocalServers({ dataDir, log: () => undefined });
  return servers;
}

const call = (method: string, path: string, body?: unknown): Promise<JsonAnswer> => {
  if (servers === null) throw new Error("not started");
  return requestJson(`${servers.backend.url}${path}`, method, body);
};

/** Push tokens of the devices that have a relay token; the others get a made-up one. */
const pushTokens = new Map<string, string>();
const deviceOf = (deviceId: string) => ({
  deviceId,
  fcmToken: pushTokens.get(deviceId) ?? `token-${deviceId}`,
});

async function pair(deviceId: string, userId: string): Promise<void> {
  const { json } = await call("POST", "/dev/codes", { userId, name: `Name of ${userId}` });
  const answer = await call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
    code: json.code,
    email: userId,
    deviceDetails: deviceOf(deviceId),
  });
  expect(answer.json.status).toBe("success");
}

async function uploadPhoto(deviceId: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const answer = await call("POST", "/v2/cc/files/generateFileUploadUrlForMonitoredDevice", {
    dataType: "ALARMS",
    mimetype: "image/jpeg",
    deviceDetails: deviceOf(deviceId),
  });
  const { uploadUrl, readUrl } = answer.json.data as { uploadUrl: string; readUrl: string };
  const put = await fetch(uploadUrl, {
    method: "PUT",
    headers: { "Content-Type": "image/jpeg" },
    body: bytes,
  });
  expect(put.status).toBe(200);
  return readUrl;
}

async function accountsOf(deviceId: string): Promise<unknown[]> {
  const answer = await call("POST", "/v2/cc/monitor/getConnectedAccounts", {
    deviceDetails: deviceOf(deviceId),
  });
  return (answer.json.data as { list: unknown[] }).list;
}

/** Subscribes to the push relay and reads the token and secret it hands out. */
async function subscribe(token: string | null = null, secret: string | null = null) {
  if (servers === null) throw new Error("not started");
  const abort = new AbortController();
  streams.push(abort);
  const response = await fetch(`${servers.backend.url}/dev/push/subscribe`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token, secret }),
    signal: abort.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const parser = new ServerSentEventParser();
  const decoder = new TextDecoder();
  for (;;) {
    const { value } = await reader.read();
    for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
      expect(event.event).toBe(PushRelayEvents.subscribed);
      return JSON.parse(event.data) as { token: string; secret: string };
    }
  }
}

describe("the backend's data directory", () => {
  it("is laid out at the first start: the database with its schema and the photo folder", async () => {
    rmSync(dataDir, { recursive: true });
    await start();
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    expect(readdirSync(join(dataDir, PHOTOS_FOLDER))).toEqual([]);
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => row.name);
    db.close();
    expect(tables).toEqual(
      expect.arrayContaining([
        "accounts",
        "alarms",
        "codes",
        "devices",
        "photos",
        "pongs",
        "relay_subscriptions",
        "uploads",
      ]),
    );
  });

  it("keeps the pairing, the alarms, the photos and the push tokens across a restart", async () => {
    await start();
    const { token, secret } = await subscribe();
    pushTokens.set("dev-1", token);
    await pair("dev-1", "ann@example.test");
    const pendingCode = (await call("POST", "/dev/codes", { userId: "bob@example.test" })).json.code;
    await call("POST", "/v2/cc/monitor/notifyClientsAlarm", {
      clientIds: ["ann@example.test"],
      deviceDetails: deviceOf("dev-1"),
    });
    const photo = new Uint8Array(50_000).map((_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : (i * 7 + 3) % 256));
    const readUrl = await uploadPhoto("dev-1", photo);

    const again = await start();
    expect(await accountsOf("dev-1")).toEqual([
      { mailAddress: "ann@example.test", name: "Name of ann@example.test", isNotificationsEnabled: true },
    ]);
    expect((await call("GET", "/dev/alarms")).json.alarms).toEqual([
      { deviceId: "dev-1", clientIds: ["ann@example.test"], time: expect.any(Number) },
    ]);
    const photos = (await call("GET", "/dev/photos")).json.photos as { readUrl: string; size: number }[];
    expect(photos).toEqual([expect.objectContaining({ size: 50_000 })]);
    const stored = photos[0].readUrl.replace(/^http:\/\/[^/]+/, again.backend.url);
    expect(new Uint8Array(await (await fetch(stored)).arrayBuffer())).toEqual(photo);
    expect(new URL(readUrl).pathname).toBe(new URL(stored).pathname);
    // A code made before the restart is still valid.
    expect((await call("GET", `/v2/cc/monitor/checkConnectDeviceCode?code=${pendingCode}`)).json.status).toBe(
      "success",
    );
    // The relay knows the device's token: it can wake it, and the secret resumes the same token.
    expect((await call("POST", "/dev/wake", { deviceId: "dev-1" })).status).toBe(200);
    expect(await subscribe(token, secret)).toEqual({ token, secret });
    expect((await subscribe(token, "not-the-secret")).token).not.toBe(token);
  });

  it("stays whole under parallel requests and after a restart", async () => {
    await start();
    const devices = Array.from({ length: 12 }, (_, i) => `dev-${i}`);
    await Promise.all(devices.map((id, i) => pair(id, `viewer-${i % 3}@example.test`)));
    await Promise.all(
      devices.flatMap((id, i) => [
        call("POST", "/v2/cc/monitor/notifyClientsAlarm", {
          clientIds: [`viewer-${i % 3}@example.test`],
          deviceDetails: deviceOf(id),
        }),
        uploadPhoto(id, new Uint8Array([0xff, 0xd8, 0xff, i, 0xff, 0xd9])),
        call("POST", "/v2/cc/service/pong", {
          uuid: `u-${i}`,
          state: "foreground",
          deviceDetails: deviceOf(id),
        }),
        accountsOf(id),
      ]),
    );
    await start();
    expect(((await call("GET", "/dev/devices")).json.devices as unknown[]).length).toBe(12);
    expect(((await call("GET", "/dev/alarms")).json.alarms as unknown[]).length).toBe(12);
    expect(((await call("GET", "/dev/photos")).json.photos as unknown[]).length).toBe(12);
    expect(((await call("GET", "/dev/pongs")).json.pongs as unknown[]).length).toBe(12);
    for (const id of devices) expect(await accountsOf(id)).toHaveLength(1);
    expect(((servers as LocalServers).backend.state.store as SqliteStore).integrityCheck()).toBe("ok");
    // Every photo file is complete: no partial file was left.
    expect(readdirSync(join(dataDir, PHOTOS_FOLDER)).filter((name) => name.endsWith(".jpg"))).toHaveLength(
      12,
    );
    expect(readdirSync(join(dataDir, PHOTOS_FOLDER)).some((name) => name.endsWith(".partial"))).toBe(false);
  });

  it("redeems a code once when two devices present it at the same time", async () => {
    await start();
    const { json } = await call("POST", "/dev/codes", { userId: "ann@example.test" });
    const answers = await Promise.all(
      ["dev-a", "dev-b"].map((id) =>
        call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
          code: json.code,
          email: "ann@example.test",
          deviceDetails: deviceOf(id),
        }),
      ),
    );
    expect(answers.map((a) => a.json.status).sort()).toEqual(["error", "success"]);
  });

  it("stores outside text as data: a device id made of SQL is only an id", async () => {
    await start();
    const id = "x'); DROP TABLE devices; --";
    await pair(id, "ann@example.test");
    await start();
    expect(await accountsOf(id)).toHaveLength(1);
    expect(((await call("GET", "/dev/devices")).json.devices as { deviceId: string }[])[0].deviceId).toBe(id);
  });

  it("refuses a data directory written by a newer backend", async () => {
    await start();
    await servers?.close();
    servers = null;
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
    db.exec("PRAGMA user_version = 99");
    db.close();
    await expect(start()).rejects.toThrow(/newer backend/);
  });

  it("without a data directory keeps its data in a temporary folder that it removes at close", async () => {
    const running = await startLocalServers({ log: () => undefined });
    const folder = running.backend.state.store.dataDir;
    expect(existsSync(join(folder, DATABASE_FILE))).toBe(true);
    await running.close();
    expect(existsSync(folder)).toBe(false);
  });

  it("leaves no temporary folder of a backend that was never closed, once the process's are removed", async () => {
    const left = await startLocalServers({ log: () => undefined });
    const folder = left.backend.state.store.dataDir;
    removeTemporaryDataDirs();
    expect(existsSync(folder)).toBe(false);
    await left.close();
  });
});

import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type JsonAnswer, requestJson } from "../test/support/json_http";
import {
  type BackendOptions,
  type BackendRouteHandler,
  HttpError,
  originsFromSetting,
  type RunningBackend,
  readJsonObject,
  sendJson,
  startBackend,
} from "./backend";

let backend: RunningBackend;
let clock: number;

async function start(options: BackendOptions = {}): Promise<void> {
  backend = await startBackend({ port: 0, now: () => clock, ...options });
}

beforeEach(async () => {
  clock = 1_000_000;
  await start();
});

afterEach(async () => {
  await backend.close();
});

const device = { deviceId: "dev-1", fcmToken: "token-of-dev-1" };
const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 0xff, 0xd9]);
const PNG_START = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const call = (method: string, path: string, body?: unknown): Promise<JsonAnswer> =>
  requestJson(`${backend.url}${path}`, method, body);

async function pairedUploadAddress(): Promise<{ uploadUrl: string; readUrl: string }> {
  const { json } = await call("POST", "/dev/codes", { userId: "ann@x" });
  await call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
    code: json.code,
    email: "ann@x",
    deviceDetails: device,
  });
  const answer = await call("POST", "/v2/cc/files/generateFileUploadUrlForMonitoredDevice", {
    dataType: "ALARMS",
    mimetype: "image/jpeg",
    deviceDetails: device,
  });
  return answer.json.data as { uploadUrl: string; readUrl: string };
}

describe("bad requests", () => {
  it.each([
    ["a body that is not JSON", "POST", "/v2/cc/monitor/getConnectedAccounts", "{oops"],
    ["a list as body", "POST", "/v2/cc/monitor/getConnectedAccounts", "[]"],
    ["no device record", "POST", "/v2/cc/monitor/getConnectedAccounts", {}],
    [
      "a device record without id",
      "POST",
      "/v2/cc/monitor/getConnectedAccounts",
      { deviceDetails: { model: "x" } },
    ],
    ["a code check without code", "GET", "/v2/cc/monitor/checkConnectDeviceCode", undefined],
    [
      "a connect without email",
      "POST",
      "/v2/cc/monitor/connectViaConnectionCode",
      { code: "X", deviceDetails: device },
    ],
    ["a disconnect without user", "POST", "/v2/cc/monitor/disconnectAccount", { deviceDetails: device }],
    [
      "client ids that are not texts",
      "POST",
      "/v2/cc/monitor/notifyClientsAlarm",
      { clientIds: [1], deviceDetails: device },
    ],
    ["a pong without uuid", "POST", "/v2/cc/service/pong", { state: "background", deviceDetails: device }],
    [
      "an address request without MIME type",
      "POST",
      "/v2/cc/files/generateFileUploadUrlForMonitoredDevice",
      { dataType: "ALARMS", deviceDetails: device },
    ],
    ["a viewer code without user", "POST", "/dev/codes", { name: "Ann" }],
    ["a viewer code with a numeric name", "POST", "/dev/codes", { userId: "a@x", name: 5 }],
  ])("%s is a 400 with a JSON error", async (_label, method, path, body) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ status: "error", code: "BAD_REQUEST", message: expect.any(String) });
  });

  it("a JSON body over the limit is a 413", async () => {
    await backend.close();
    await start({ limits: { maxJsonBytes: 100 } });
    const answer = await call("POST", "/v2/cc/monitor/getConnectedAccounts", {
      deviceDetails: device,
      pad: "x".repeat(200),
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ code: "TOO_LARGE" });
  });

  it.each([
    ["no content type", {}],
    ["text/plain", { "Content-Type": "text/plain" }],
    ["a form", { "Content-Type": "application/x-www-form-urlencoded" }],
    ["a JSON look-alike", { "Content-Type": "application/jsonp" }],
  ])("a JSON body sent as %s is a 415 and changes nothing", async (_label, headers) => {
    const response = await fetch(`${backend.url}/dev/codes`, {
      method: "POST",
      headers,
      body: JSON.stringify({ userId: "ann@x" }),
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ code: "UNSUPPORTED_MEDIA_TYPE" });
    expect((await call("GET", "/dev/devices")).json).toEqual({ devices: [] });
  });

  it("a JSON body with parameters of its type is read", async () => {
    const answer = await requestJson(
      `${backend.url}/dev/codes`,
      "POST",
      { userId: "ann@x" },
      {
        "Content-Type": "Application/JSON; charset=UTF-8",
      },
    );
    expect(answer.status).toBe(200);
  });

  it.each([
    ["lists", (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`],
    ["objects", (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`],
  ])("deeply nested %s are a 400, and the backend goes on", async (_label, nested) => {
    const deep = `{"deviceDetails":{"deviceId":"dev-1","extra":${nested(10_000)}}}`;
    const answer = await call("POST", "/v2/cc/monitor/getConnectedAccounts", deep);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({
      code: "BAD_REQUEST",
      message: expect.stringContaining("nests deeper"),
    });
    expect(JSON.stringify(answer.json)).not.toMatch(/RangeError|at /);
    // Brackets inside texts do not count, and a body at the bound is read.
    const shallow = `{"deviceDetails":{"deviceId":"dev-1","note":"${"[{".repeat(100)}","extra":${nested(30)}}}`;
    expect((await call("POST", "/v2/cc/monitor/getConnectedAccounts", shallow)).status).toBe(200);
  });

  it("an unknown path is a 404 in the envelope", async () => {
    const answer = await call("GET", "/v2/cc/monitor/nothing");
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ status: "error", code: "NOT_FOUND" });
  });

  it("survives a malformed HTTP request", async () => {
    await new Promise<void>((resolve) => {
      const socket = connect(Number(new URL(backend.url).port), "127.0.0.1", () =>
        socket.write("NOT HTTP\r\n\r\n"),
      );
      socket.on("data", () => undefined);
      socket.on("close", () => resolve());
    });
    expect((await call("GET", "/dev/alarms")).status).toBe(200);
  });
});

describe("refusals in the envelope", () => {
  it.each([
    [
      "an unknown code",
      "GET",
      "/v2/cc/monitor/checkConnectDeviceCode?code=NOPE",
      undefined,
      "CODE_NOT_FOUND",
    ],
    [
      "an unpaired device's address request",
      "POST",
      "/v2/cc/files/generateFileUploadUrlForMonitoredDevice",
      { dataType: "ALARMS", mimetype: "image/jpeg", deviceDetails: device },
      "NOT_LOGGED_IN",
    ],
    [
      "another data type",
      "POST",
      "/v2/cc/files/generateFileUploadUrlForMonitoredDevice",
      { dataType: "VIDEOS", mimetype: "image/jpeg", deviceDetails: device },
      "UNSUPPORTED_DATA_TYPE",
    ],
  ])("%s is refused with status 200 and code %s", async (_label, method, path, body, code) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ status: "error", code });
  });

  it("a code expires", async () => {
    const { json } = await call("POST", "/dev/codes", { userId: "ann@x" });
    clock += 10 * 60_000;
    const answer = await call("GET", `/v2/cc/monitor/checkConnectDeviceCode?code=${json.code}`);
    expect(answer.json).toMatchObject({ status: "error", code: "CODE_NOT_FOUND" });
  });
});

describe("signed upload addresses", () => {
  const jpeg = { "Content-Type": "image/jpeg" };

  it.each([
    ["without token", (url: URL) => url.searchParams.delete("token"), 403],
    ["with another token", (url: URL) => url.searchParams.set("token", "A".repeat(32)), 403],
    ["for another slot", (url: URL) => (url.pathname = "/storage/upload/unknownslot"), 403],
  ])("an upload %s is refused", async (_label, change, status) => {
    const url = new URL((await pairedUploadAddress()).uploadUrl);
    change(url);
    const response = await fetch(url, { method: "PUT", headers: jpeg, body: new Uint8Array([1]) });
    expect(response.status).toBe(status);
    expect(await backend.state.store.photos()).toEqual([]);
  });

  it("an expired address is refused", async () => {
    const { uploadUrl } = await pairedUploadAddress();
    clock += 15 * 60_000;
    const response = await fetch(uploadUrl, { method: "PUT", headers: jpeg, body: new Uint8Array([1]) });
    expect(response.status).toBe(403);
  });

  it("an upload of another type is a 400", async () => {
    const { uploadUrl } = await pairedUploadAddress();
    const response = await fetch(uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "text/html" },
      body: "<p>",
    });
    expect(response.status).toBe(400);
  });

  it("an upload over the size limit is a 413", async () => {
    await backend.close();
    await start({ limits: { maxUploadBytes: 1000 } });
    const { uploadUrl } = await pairedUploadAddress();
    const response = await fetch(uploadUrl, { method: "PUT", headers: jpeg, body: new Uint8Array(5000) });
    expect(response.status).toBe(413);
    expect(await backend.state.store.photos()).toEqual([]);
  });

  it.each([
    ["a JPEG that is HTML", "image/jpeg", new TextEncoder().encode("<html><script>alert(1)</script>")],
    ["a JPEG that is a PNG", "image/jpeg", PNG_START],
    ["a PNG that is a JPEG", "image/png", JPEG_START],
    ["a JPEG cut after two bytes", "image/jpeg", new Uint8Array([0xff, 0xd8])],
  ])("%s is a 400 and stores nothing", async (_label, mimetype, body) => {
    const { json } = await call("POST", "/dev/codes", { userId: "ann@x" });
    await call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
      code: json.code,
      email: "ann@x",
      deviceDetails: device,
    });
    const answer = await call("POST", "/v2/cc/files/generateFileUploadUrlForMonitoredDevice", {
      dataType: "ALARMS",
      mimetype,
      deviceDetails: device,
    });
    const { uploadUrl } = answer.json.data as { uploadUrl: string };
    const response = await fetch(uploadUrl, { method: "PUT", headers: { "Content-Type": mimetype }, body });
    expect(response.status).toBe(400);
    expect(await backend.state.store.photos()).toEqual([]);
  });

  it("a stored photo is answered with its type, not to be sniffed as another", async () => {
    const { uploadUrl, readUrl } = await pairedUploadAddress();
    expect((await fetch(uploadUrl, { method: "PUT", headers: jpeg, body: JPEG_START })).status).toBe(200);
    const read = await fetch(readUrl);
    expect(read.headers.get("content-type")).toBe("image/jpeg");
    expect(read.headers.get("x-content-type-options")).toBe("nosniff");
    expect(read.headers.get("content-security-policy")).toContain("default-src 'none'");
  });

  it("the read address needs its own token", async () => {
    const { uploadUrl, readUrl } = await pairedUploadAddress();
    expect((await fetch(uploadUrl, { method: "PUT", headers: jpeg, body: JPEG_START })).status).toBe(200);
    const wrong = new URL(readUrl);
    wrong.searchParams.set("token", new URL(uploadUrl).searchParams.get("token")!);
    expect((await fetch(wrong)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(readUrl)).arrayBuffer())).toEqual(JPEG_START);
  });

  it("addresses point at the public address when one is given", async () => {
    await backend.close();
    await start({ publicUrl: "http://192.0.2.10:8790/" });
    const { uploadUrl, readUrl } = await pairedUploadAddress();
    expect(uploadUrl.startsWith("http://192.0.2.10:8790/storage/upload/")).toBe(true);
    expect(readUrl.startsWith("http://192.0.2.10:8790/storage/read/")).toBe(true);
  });
});

describe("cross-origin calls", () => {
  const path = "/v2/cc/monitor/getConnectedAccounts";
  const preflight = (origin: string) =>
    fetch(`${backend.url}${path}`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });

  it("on loopback, answers pages of this machine with their own origin, never any origin", async () => {
    const answer = await preflight("http://127.0.0.1:5173");
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(answer.headers.get("vary")).toContain("Origin");
    expect(answer.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/Content-Type.*Authorization/);
    const call = await requestJson(
      `${backend.url}${path}`,
      "POST",
      { deviceDetails: device },
      {
        Origin: "http://localhost:4173",
      },
    );
    expect(call.headers.get("access-control-allow-origin")).toBe("http://localhost:4173");
  });

  it.each([
    ["another site", "https://evil.example"],
    ["a site named like loopback", "http://127.0.0.1.evil.example"],
    ["an opaque origin", "null"],
  ])("refuses %s with 403, before any route runs", async (_label, origin) => {
    expect((await preflight(origin)).status).toBe(403);
    const codes = await requestJson(
      `${backend.url}/dev/codes`,
      "POST",
      { userId: "ann@x" },
      { Origin: origin },
    );
    expect(codes.status).toBe(403);
    expect(codes.json).toMatchObject({ code: "FORBIDDEN_ORIGIN" });
    expect(codes.headers.get("access-control-allow-origin")).toBeNull();
    const device = await requestJson(
      `${backend.url}${path}`,
      "POST",
      { deviceDetails: { deviceId: "x" } },
      {
        Origin: origin,
      },
    );
    expect(device.status).toBe(403);
    expect(await backend.state.store.devices()).toEqual([]);
  });

  it("off loopback, answers only the configured origins", async () => {
    await backend.close();
    await start({ allowLoopbackOrigins: false, allowedOrigins: ["https://camera.example.test"] });
    expect((await preflight("http://127.0.0.1:5173")).status).toBe(403);
    const allowed = await preflight("https://camera.example.test");
    expect([allowed.status, allowed.headers.get("access-control-allow-origin")]).toEqual([
      204,
      "https://camera.example.test",
    ]);
    // Calls that are not browser pages' (devices, tools) carry no origin and are answered.
    expect((await call("POST", path, { deviceDetails: device })).status).toBe(200);
  });

  it("binds off loopback with loopback pages refused by default", async () => {
    await backend.close();
    await start({ host: "0.0.0.0" });
    expect((await preflight("http://127.0.0.1:5173")).status).toBe(403);
  });
});

describe("the ALLOWED_ORIGINS setting", () => {
  it("reads comma-separated origins", () => {
    expect(originsFromSetting(" https://a.example.test, http://192.168.1.20:5173 ,")).toEqual([
      "https://a.example.test",
      "http://192.168.1.20:5173",
    ]);
    expect(originsFromSetting(undefined)).toEqual([]);
  });

  it.each([
    "https://a.example.test/",
    "https://a.example.test/app",
    "*",
    "ftp://a.example.test",
    "a.example.test",
  ])("refuses %s", (text) => {
    expect(() => originsFromSetting(text)).toThrow(/ALLOWED_ORIGINS/);
  });
});

describe("extensions", () => {
  it("mounts further routes that see the state, before the built-in ones", async () => {
    const relay: BackendRouteHandler = async (request, response, url, state) => {
      if (request.method === "POST" && url.pathname === "/dev/push") {
        const body = await readJsonObject(request, state.limits.maxJsonBytes);
        if (typeof body.deviceId !== "string") throw new HttpError(422, "NO_DEVICE", "deviceId is needed");
        sendJson(response, 200, { known: (await state.store.device(body.deviceId)) !== null });
        return true;
      }
      if (url.pathname === "/dev/boom") throw new Error("extension fault");
      return false;
    };
    const faults: unknown[] = [];
    await backend.close();
    await start({ extensions: [relay], onError: (error) => faults.push(error) });
    await call("POST", "/v2/cc/monitor/getConnectedAccounts", { deviceDetails: device });

    expect((await call("POST", "/dev/push", { deviceId: "dev-1" })).json).toEqual({ known: true });
    expect(await call("POST", "/dev/push", {})).toMatchObject({ status: 422, json: { code: "NO_DEVICE" } });
    const failing = await call("GET", "/dev/boom");
    expect(failing.status).toBe(500);
    expect(faults).toEqual([new Error("extension fault")]);
    expect((await call("GET", "/dev/alarms")).status).toBe(200);
  });
});

describe("viewer side", () => {
  it("lists devices with their accounts and the push token masked", async () => {
    const { json } = await call("POST", "/dev/codes", { userId: "ann@x", name: "Ann" });
    expect(json.code).toMatch(/^[A-Z2-9]{8}$/);
    await call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
      code: json.code,
      email: "ann@x",
      deviceDetails: device,
    });
    const { json: listing } = await call("GET", "/dev/devices");
    expect(listing).toEqual({
      devices: [
        {
          deviceId: "dev-1",
          deviceDetails: { deviceId: "dev-1", fcmToken: "toke…" },
          accounts: [{ mailAddress: "ann@x", name: "Ann", isNotificationsEnabled: true }],
          lastSeen: clock,
        },
      ],
    });
  });
});

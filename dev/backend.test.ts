import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type JsonAnswer, requestJson } from "../test/support/json_http";
import {
  type BackendOptions,
  type BackendRouteHandler,
  HttpError,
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

  it("the read address needs its own token", async () => {
    const { uploadUrl, readUrl } = await pairedUploadAddress();
    expect((await fetch(uploadUrl, { method: "PUT", headers: jpeg, body: new Uint8Array([9]) })).status).toBe(
      200,
    );
    const wrong = new URL(readUrl);
    wrong.searchParams.set("token", new URL(uploadUrl).searchParams.get("token")!);
    expect((await fetch(wrong)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(readUrl)).arrayBuffer())).toEqual(new Uint8Array([9]));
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
  it("answers a preflight and marks every answer as allowed from any origin", async () => {
    const preflight = await fetch(`${backend.url}/v2/cc/monitor/getConnectedAccounts`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Content-Type");
    const answer = await call("POST", "/v2/cc/monitor/getConnectedAccounts", "{");
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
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

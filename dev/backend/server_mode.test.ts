// What the backend answers when it is reachable from a network: the open /dev/* helpers are off,
// the app's protocol and the signed-in viewer API stay; and what a device learns from a wrong code.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestJson } from "../../test/support/json_http";
import { openRelayStream } from "../../test/support/relay_stream";
import { isLoopbackHost } from "../backend";
import { type LocalServers, startLocalServers } from "../local_servers";

describe.each([
  { mode: "server mode", serverMode: true, helpers: 404 },
  { mode: "loopback", serverMode: false, helpers: 200 },
])("in $mode", ({ serverMode, helpers }) => {
  let servers: LocalServers;
  beforeAll(async () => {
    servers = await startLocalServers({ serverMode, log: () => undefined });
  });
  afterAll(() => servers.close());
  const call = (method: string, path: string, body?: unknown) =>
    requestJson(`${servers.backend.url}${path}`, method, body);

  it(`the open helpers answer ${helpers}`, async () => {
    const stream = await openRelayStream(servers.backend.url);
    const deviceId = "dev-1";
    const newCode = async () =>
      serverMode ? "none" : ((await call("POST", "/dev/codes", { userId: "a@b.c" })).json.code as string);
    const code = await newCode();
    const approveCode = await newCode();
    await call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
      code,
      email: "a@b.c",
      deviceDetails: { deviceId, fcmToken: stream.token },
    });
    const statuses = await Promise.all(
      [
        ["GET", "/dev/devices"],
        ["GET", "/dev/alarms"],
        ["GET", "/dev/photos"],
        ["GET", "/dev/pongs"],
        ["POST", "/dev/codes", { userId: "a@b.c" }],
        ["POST", "/dev/push", { token: stream.token, data: {} }],
        ["POST", "/dev/approve", { token: stream.token, code: approveCode, userId: "a@b.c" }],
        ["POST", "/dev/wake", { deviceId, userId: "a@b.c" }],
      ].map(async ([method, path, body]) => [
        path,
        (await call(method as string, path as string, body)).status,
      ]),
    );
    expect(statuses.filter(([, status]) => status !== helpers)).toEqual([]);
    stream.close();
  });

  it("keeps the app's push relay stream, the monitor API and the viewer API", async () => {
    const stream = await openRelayStream(servers.backend.url);
    expect(stream.token).toMatch(/^relay-/);
    stream.close();
    const check = await call("GET", "/v2/cc/monitor/checkConnectDeviceCode?code=NOPE");
    expect(check.json).toMatchObject({ status: "error", code: "CODE_NOT_FOUND" });
    const signup = await call("POST", "/viewer/signup", {
      mailAddress: "ann@example.test",
      password: "12345678",
    });
    expect(signup.status).toBe(201);
  });

  it("writes no device row for a wrong or foreign connection code", async () => {
    const signup = await call("POST", "/viewer/signup", {
      mailAddress: "owner@example.test",
      password: "12345678",
    });
    const token = signup.json.token as string;
    const { json } = await requestJson(
      `${servers.backend.url}/viewer/codes`,
      "POST",
      {},
      {
        Authorization: `Bearer ${token}`,
      },
    );
    for (const [code, email] of [
      ["WRONG123", "owner@example.test"],
      [json.code, "intruder@example.test"],
    ]) {
      const answer = await call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
        code,
        email,
        deviceDetails: { deviceId: "intruder-device" },
      });
      expect(answer.json.status).toBe("error");
    }
    expect(await servers.backend.state.store.device("intruder-device")).toBeNull();
  });
});

describe("a loopback bind address", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["localhost", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["127.0.0.1.example.org", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

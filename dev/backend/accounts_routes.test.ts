// The signed-in viewer API over HTTP: accounts and sessions, and every viewer call answering only
// for the devices paired with the signed-in viewer.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type JsonAnswer, requestJson } from "../../test/support/json_http";
import { openRelayStream, type RelayStream } from "../../test/support/relay_stream";
import { type LocalServers, startLocalServers } from "../local_servers";

let servers: LocalServers;
let clock = 1_000_000;
const streams: RelayStream[] = [];

beforeAll(async () => {
  servers = await startLocalServers({ log: () => undefined });
  // Sessions are dated by the backend's clock; the tests move it on.
  (servers.backend.state as { now: () => number }).now = () => clock;
});
afterAll(async () => {
  for (const stream of streams.splice(0)) stream.close();
  await servers.close();
});

const call = (method: string, path: string, body?: unknown, token?: string): Promise<JsonAnswer> =>
  requestJson(
    `${servers.backend.url}${path}`,
    method,
    body,
    token === undefined ? {} : { Authorization: `Bearer ${token}` },
  );

let viewers = 0;
/** Signs a new viewer up and answers its mail address and session token. */
async function newViewer(): Promise<{ mail: string; token: string }> {
  const mail = `viewer${++viewers}@example.test`;
  const answer = await call("POST", "/viewer/signup", { mailAddress: mail, password: "correct horse" });
  expect(answer.status).toBe(201);
  return { mail, token: answer.json.token as string };
}

/** A device subscribed to the relay and paired with the viewer through a code of its own. */
async function pairedDevice(viewer: { mail: string; token: string }, deviceId: string): Promise<RelayStream> {
  const stream = await openRelayStream(servers.backend.url);
  streams.push(stream);
  const { json } = await call("POST", "/viewer/codes", { name: "Mine" }, viewer.token);
  const paired = await call("POST", "/v2/cc/monitor/connectViaConnectionCode", {
    code: json.code,
    email: viewer.mail,
    deviceDetails: { deviceId, fcmToken: stream.token },
  });
  expect(paired.json.status).toBe("success");
  return stream;
}

describe("viewer accounts", () => {
  it("signs up, signs in and out; a session token is one of the account", async () => {
    const signup = await call("POST", "/viewer/signup", {
      mailAddress: " Ann@Example.TEST ",
      password: "12345678",
    });
    expect(signup.status).toBe(201);
    expect(signup.json).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: clock + 7 * 24 * 3_600_000,
      mailAddress: "ann@example.test",
    });
    const signin = await call("POST", "/viewer/signin", {
      mailAddress: "ann@example.test",
      password: "12345678",
    });
    expect(signin.status).toBe(200);
    const token = signin.json.token as string;
    expect(token).not.toBe(signup.json.token);
    expect((await call("GET", "/viewer/devices", undefined, token)).json).toEqual({ devices: [] });
    expect((await call("POST", "/viewer/signout", undefined, token)).status).toBe(204);
    expect((await call("GET", "/viewer/devices", undefined, token)).status).toBe(401);
    // The other session stays.
    expect((await call("GET", "/viewer/devices", undefined, signup.json.token as string)).status).toBe(200);
  });

  it.each([
    {
      name: "a taken mail address",
      body: { mailAddress: "ann@example.test", password: "another one" },
      status: 409,
    },
    { name: "a short password", body: { mailAddress: "new@example.test", password: "1234567" }, status: 400 },
    {
      name: "a long password",
      body: { mailAddress: "new@example.test", password: "x".repeat(201) },
      status: 400,
    },
    { name: "no mail address", body: { mailAddress: "not a mail", password: "12345678" }, status: 400 },
    {
      name: "a number as password",
      body: { mailAddress: "new@example.test", password: 12345678 },
      status: 400,
    },
  ])("refuses a sign-up with $name", async ({ body, status }) => {
    await call("POST", "/viewer/signup", { mailAddress: "ann@example.test", password: "12345678" });
    const answer = await call("POST", "/viewer/signup", body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it("answers a wrong password and an unknown address alike", async () => {
    const { mail } = await newViewer();
    const wrong = await call("POST", "/viewer/signin", { mailAddress: mail, password: "wrong password" });
    const unknown = await call("POST", "/viewer/signin", {
      mailAddress: "ghost@example.test",
      password: "correct horse",
    });
    expect([wrong.status, wrong.json]).toEqual([401, { error: "Wrong mail address or password" }]);
    expect([unknown.status, unknown.json]).toEqual([401, { error: "Wrong mail address or password" }]);
  });

  it("slows guessing: past 10 attempts a minute for one address, even the right password waits", async () => {
    const { mail } = await newViewer();
    // Earlier tests' sign-ins from this remote address are out of the window.
    clock += 61_000;
    for (let n = 0; n < 10; n++) {
      expect(
        (await call("POST", "/viewer/signin", { mailAddress: mail, password: `guess ${n}xx` })).status,
      ).toBe(401);
    }
    const blocked = await call("POST", "/viewer/signin", { mailAddress: mail, password: "correct horse" });
    expect(blocked.status).toBe(429);
    clock += 61_000;
    expect(
      (await call("POST", "/viewer/signin", { mailAddress: mail, password: "correct horse" })).status,
    ).toBe(200);
  });

  it("keeps only a digest of the session and a scrypt hash of the password", async () => {
    const viewer = await newViewer();
    const { store } = servers.backend.state;
    expect(await store.viewerPasswordHash(viewer.mail)).toMatch(
      /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/,
    );
    expect(await store.sessionViewer(viewer.token, clock)).toBeNull();
  });

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: "no token", headers: {} },
    { name: "an unknown token", headers: { Authorization: "Bearer abcdefghijklmnop" } },
    { name: "another scheme", headers: { Authorization: "Basic YTpi" } },
  ])("refuses every viewer call with $name", async ({ headers }) => {
    for (const [method, path] of [
      ["GET", "/viewer/devices"],
      ["GET", "/viewer/alarms"],
      ["GET", "/viewer/photos"],
      ["POST", "/viewer/codes"],
      ["POST", "/viewer/wake"],
      ["POST", "/viewer/approve"],
      ["POST", "/viewer/signout"],
    ]) {
      const answer = await requestJson(
        `${servers.backend.url}${path}`,
        method,
        method === "POST" ? {} : undefined,
        headers,
      );
      expect([path, answer.status]).toEqual([path, 401]);
    }
  });

  it("ends a session when it expires", async () => {
    const viewer = await newViewer();
    clock += 7 * 24 * 3_600_000;
    expect((await call("GET", "/viewer/devices", undefined, viewer.token)).status).toBe(401);
  });
});

describe("a viewer's devices", () => {
  it("lists, wakes and shows the alarms and photos of its own devices only", async () => {
    const ann = await newViewer();
    const bob = await newViewer();
    const annDevice = await pairedDevice(ann, "dev-ann");
    const bobDevice = await pairedDevice(bob, "dev-bob");
    for (const [deviceId, fcmToken] of [
      ["dev-ann", annDevice.token],
      ["dev-bob", bobDevice.token],
    ]) {
      const alarm = await call("POST", "/v2/cc/monitor/notifyClientsAlarm", {
        clientIds: ["x"],
        deviceDetails: { deviceId, fcmToken },
      });
      expect(alarm.json.status).toBe("success");
      const slot = await call("POST", "/v2/cc/files/generateFileUploadUrlForMonitoredDevice", {
        dataType: "ALARMS",
        mimetype: "image/png",
        deviceDetails: { deviceId, fcmToken },
      });
      const uploadUrl = (slot.json.data as { uploadUrl: string }).uploadUrl;
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
      expect(
        (await fetch(uploadUrl, { method: "PUT", body: png, headers: { "Content-Type": "image/png" } }))
          .status,
      ).toBe(200);
    }
    const of = async (path: string, key: string) =>
      ((await call("GET", path, undefined, ann.token)).json[key] as { deviceId: string }[]).map(
        (d) => d.deviceId,
      );
    expect(await of("/viewer/devices", "devices")).toEqual(["dev-ann"]);
    expect(await of("/viewer/alarms", "alarms")).toEqual(["dev-ann"]);
    expect(await of("/viewer/photos", "photos")).toEqual(["dev-ann"]);
    const listed = (await call("GET", "/viewer/devices", undefined, ann.token)).json.devices as Record<
      string,
      unknown
    >[];
    expect(listed[0]).toMatchObject({ accounts: [{ mailAddress: ann.mail, name: "Mine" }] });
    expect(JSON.stringify(listed)).not.toContain(annDevice.token);

    const wake = await call("POST", "/viewer/wake", { deviceId: "dev-ann" }, ann.token);
    expect(wake.status).toBe(200);
    expect(wake.json.ownerClientId).toBe(ann.mail);
    const pushed = (await annDevice.next()).data as { data: { json: string } };
    expect(JSON.parse(pushed.data.json)).toMatchObject({ type: "connect", room: wake.json.room });
    // Another viewer's device and an unknown one answer alike.
    const foreign = await call("POST", "/viewer/wake", { deviceId: "dev-bob" }, ann.token);
    const unknown = await call("POST", "/viewer/wake", { deviceId: "dev-nobody" }, ann.token);
    expect([foreign.status, foreign.json]).toEqual([404, { error: "No such device" }]);
    expect([unknown.status, unknown.json]).toEqual([404, { error: "No such device" }]);
  });

  it("approves a pairing with a code of its own, never with another viewer's", async () => {
    const ann = await newViewer();
    const bob = await newViewer();
    const device = await openRelayStream(servers.backend.url);
    streams.push(device);
    const approved = await call("POST", "/viewer/approve", { token: device.token }, ann.token);
    expect(approved.status).toBe(200);
    const push = (await device.next()).data as { data: { json: string } };
    expect(JSON.parse(push.data.json)).toEqual({
      type: "addAccount",
      code: approved.json.code,
      userId: ann.mail,
    });

    const bobsCode = (await call("POST", "/viewer/codes", {}, bob.token)).json.code;
    const stolen = await call("POST", "/viewer/approve", { token: device.token, code: bobsCode }, ann.token);
    expect(stolen.status).toBe(404);
    const unknownDevice = await call("POST", "/viewer/approve", { token: "relay-nope" }, ann.token);
    expect(unknownDevice.status).toBe(404);
  });

  it("gives a code the signed-in viewer's mail address, whatever the body says", async () => {
    const ann = await newViewer();
    const { json } = await call(
      "POST",
      "/viewer/codes",
      { userId: "someone@else.test", name: "N" },
      ann.token,
    );
    const checked = await call("GET", `/v2/cc/monitor/checkConnectDeviceCode?code=${json.code}`);
    expect(checked.json.data).toEqual({ code: json.code, userId: ann.mail });
  });
});

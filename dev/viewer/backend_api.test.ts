import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startViewerContractServer,
  type ViewerContractServer,
} from "../../test/support/viewer_contract_server";
import { SessionEndedError, ViewerApiError, ViewerBackend } from "./backend_api";

const ANN = "ann@example.test";
const PASSWORD = "correct horse battery";

let server: ViewerContractServer;

beforeEach(async () => {
  server = await startViewerContractServer();
});
afterEach(async () => {
  await server.close();
});

const goodDevice = (deviceId: string) => ({
  deviceId,
  deviceDetails: { deviceId, manufacturer: "Scripted", model: `Phone ${deviceId}`, fcmToken: "rel***" },
  accounts: [{ mailAddress: ANN, isNotificationsEnabled: true }],
  lastSeen: 1_700_000_000_000,
});

async function signedIn(): Promise<ViewerBackend> {
  const backend = new ViewerBackend(server.url);
  return backend.signedIn(await backend.signUp(ANN, PASSWORD));
}

describe("the viewer's account calls", () => {
  it("sign up, sign in, and send the session token on every viewer call", async () => {
    const backend = new ViewerBackend(server.url);
    const made = await backend.signUp(ANN, PASSWORD);
    expect(made).toMatchObject({
      mailAddress: ANN,
      token: expect.any(String),
      expiresAt: expect.any(Number),
    });
    const session = await backend.signIn(ANN, PASSWORD);
    expect(session.token).not.toBe(made.token);
    const viewer = backend.signedIn(session);
    await viewer.devices();
    await viewer.createCode("Ann's viewer");
    await viewer.approve("relay-token-of-the-device");
    await viewer.alarms();
    await viewer.photos();
    await viewer.iceServers();
    const viewerCalls = server.calls.filter((call) => !/signup|signin/.test(call.path));
    expect(viewerCalls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "GET /viewer/devices",
      "POST /viewer/codes",
      "POST /viewer/approve",
      "GET /viewer/alarms",
      "GET /viewer/photos",
      "GET /viewer/ice-servers",
    ]);
    expect(new Set(viewerCalls.map((call) => call.authorization))).toEqual(
      new Set([`Bearer ${session.token}`]),
    );
    // Bodies go as JSON, the code's account is the signed-in viewer's (no mail address sent).
    const bodies = server.calls.filter((call) => call.body !== null);
    expect(bodies.every((call) => call.contentType === "application/json")).toBe(true);
    expect(server.calls.find((call) => call.path === "/viewer/codes")?.body).toEqual({
      name: "Ann's viewer",
      profileImageUrl: null,
      isNotificationsEnabled: true,
    });
    expect(server.calls.find((call) => call.path === "/viewer/approve")?.body).toEqual({
      token: "relay-token-of-the-device",
    });
  });

  it.each([
    ["a wrong password", ANN, "wrong password!", /Wrong mail address or password/],
    ["an unknown mail address", "bob@example.test", PASSWORD, /Wrong mail address or password/],
  ])("refuse a sign-in with %s", async (_case, mail, password, message) => {
    await new ViewerBackend(server.url).signUp(ANN, PASSWORD);
    const refusal = new ViewerBackend(server.url).signIn(mail, password);
    await expect(refusal).rejects.toThrow(ViewerApiError);
    await expect(new ViewerBackend(server.url).signIn(mail, password)).rejects.toThrow(message);
  });

  it("refuse a second account for the same mail address", async () => {
    await new ViewerBackend(server.url).signUp(ANN, PASSWORD);
    await expect(new ViewerBackend(server.url).signUp(ANN, PASSWORD)).rejects.toThrow(/409.*has an account/);
  });

  it("sign out: the token is no longer taken, which ends the page's session", async () => {
    const viewer = await signedIn();
    await viewer.signOut();
    await expect(viewer.devices()).rejects.toBeInstanceOf(SessionEndedError);
    // Signing out of a session the backend no longer knows is done already.
    await expect(viewer.signOut()).resolves.toBeUndefined();
  });

  it("make no call before sign-in", async () => {
    const backend = new ViewerBackend(server.url);
    await expect(backend.devices()).rejects.toThrow(/Sign in first/);
    await expect(backend.wake("dev-1")).rejects.toThrow(/Sign in first/);
    expect(server.calls).toEqual([]);
  });
});

describe("the viewer's device calls", () => {
  it("wake one of its own devices, by id only", async () => {
    const viewer = await signedIn();
    server.records.devices[ANN] = [goodDevice("dev-1")];
    expect(await viewer.wake("dev-1")).toEqual({
      room: "room-1",
      clientId: "device-client",
      ownerClientId: ANN,
      socketUrl: "ws://127.0.0.1:1",
    });
    expect(server.calls.at(-1)?.body).toEqual({ deviceId: "dev-1" });
    await expect(viewer.wake("dev-of-another")).rejects.toThrow(/404/);
  });

  it("hand on the ICE servers with their credentials", async () => {
    const viewer = await signedIn();
    server.records.iceServers = [
      {
        urls: ["turn:turn.example.test:3478"],
        username: "1700000600:ann@example.test",
        credential: "c2VjcmV0",
      },
      { urls: "stun:stun.example.test:3478" },
    ];
    expect(await viewer.iceServers()).toEqual([
      {
        urls: ["turn:turn.example.test:3478"],
        username: "1700000600:ann@example.test",
        credential: "c2VjcmV0",
      },
      { urls: ["stun:stun.example.test:3478"] },
    ]);
  });

  it("read the photos through the page's own backend address", async () => {
    const viewer = await signedIn();
    server.records.photos[ANN] = [
      {
        id: "p1",
        deviceId: "dev-1",
        mimetype: "image/jpeg",
        size: 2048,
        time: 1_700_000_000_000,
        // Handed out for the phone, at the address of the local network mode.
        readUrl: "https://phone.invalid:5173/backend/storage/read/p1?token=read-token",
      },
    ];
    const [photo] = await viewer.photos();
    expect(photo).toMatchObject({ kind: "photo", readUrl: `${server.url}/storage/read/p1?token=read-token` });
  });

  it.each([
    [
      "a maker that cannot be made text",
      { ...goodDevice("dev-x"), deviceDetails: { manufacturer: { toString: 1 } } },
    ],
    ["a model that is a list", { ...goodDevice("dev-x"), deviceDetails: { model: ["a"] } }],
    ["accounts that are no list", { ...goodDevice("dev-x"), accounts: { mailAddress: ANN } }],
    ["an account without mail address", { ...goodDevice("dev-x"), accounts: [{ name: "Ann" }] }],
    ["an id that is a number", { ...goodDevice("dev-x"), deviceId: 7 }],
    ["no record at all", null],
  ])("list a device record with %s as broken, and the others as they are", async (_case, broken) => {
    const viewer = await signedIn();
    server.records.devices[ANN] = [goodDevice("dev-1"), broken, goodDevice("dev-2")];
    const listed = await viewer.devices();
    expect(listed.map((record) => record.kind)).toEqual(["device", "broken", "device"]);
    expect(listed[0]).toEqual({
      kind: "device",
      deviceId: "dev-1",
      name: "Scripted Phone dev-1",
      accounts: [ANN],
      lastSeen: 1_700_000_000_000,
    });
    expect(listed[1]).toMatchObject({ kind: "broken", index: 1 });
  });

  it("list broken alarm and photo records as broken", async () => {
    const viewer = await signedIn();
    server.records.alarms[ANN] = [
      { deviceId: "dev-1", clientIds: [ANN], time: 5 },
      { deviceId: "dev-1", clientIds: "x", time: 6 },
    ];
    server.records.photos[ANN] = [{ id: "p1", deviceId: "dev-1", mimetype: "image/jpeg", size: "big" }];
    expect((await viewer.alarms()).map((record) => record.kind)).toEqual(["alarm", "broken"]);
    expect(await viewer.photos()).toEqual([{ kind: "broken", index: 0, hint: "dev-1" }]);
  });
});

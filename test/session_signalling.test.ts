import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startSignallingServer } from "../dev/signalling-server";
import { ActionsProvider } from "../src/application/socket/actions_provider";
import { _firebaseMessagingBackgroundHandler } from "../src/application/socket/background_service_initializer_v2";
import { PrefKeys } from "../src/core/global_preferences_utils";
import { eventually } from "./support/eventually";
import {
  DEVICE_ID,
  ROOM,
  type SessionHarness,
  startSessionHarness,
  type TestViewer,
  VIEWER_ID,
} from "./support/session_harness";
import { DEVICE_DETAILS_MEMBERS } from "./support/wire_formats";

let h: SessionHarness;
let viewer: TestViewer;

async function pushConnect(extra: Record<string, unknown> = {}): Promise<void> {
  await _firebaseMessagingBackgroundHandler({
    messageId: "m-1",
    data: {
      type: "2",
      json: JSON.stringify(h.connectCommand({ socketUrl: h.server.url, version: "1.6.9", ...extra })),
    },
    notification: null,
  });
}

/** A session whose device knows the viewer as owner and has sent it the device details. */
async function startSession(): Promise<void> {
  viewer = await h.viewer();
  await pushConnect();
  await eventually(() => expect(viewer.received(0).length).toBeGreaterThan(0));
  viewer.actions.length = 0;
}

let documentsDir = "";
function peek(key: string): unknown {
  return h.platform.controls.keyValueStore?.peek("prefs", documentsDir, key);
}

beforeEach(async () => {
  h = await startSessionHarness();
  documentsDir = await h.platform.documents.path();
});
afterEach(async () => {
  await h.close();
});

describe("a connect command", () => {
  it("stores the minimums, connects with the fixed auth map and options, and greets the room", async () => {
    viewer = await h.viewer();
    await pushConnect();

    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    expect(peek(PrefKeys.MIN_HEIGHT)).toBe(480);
    expect(peek(PrefKeys.MIN_WIDTH)).toBe(640);
    expect(peek(PrefKeys.MIN_FRAME_RATE)).toBe(25);
    expect(peek(PrefKeys.SOCKET_URL)).toBe(h.server.url);

    const [call] = h.socketCalls;
    expect(h.socketCalls).toHaveLength(1);
    expect(call.url).toBe(h.server.url);
    expect(Object.keys(call.options)).toEqual([
      "transports",
      "auth",
      "randomizationFactor",
      "reconnectionAttempts",
      "reconnectionDelay",
      "reconnectionDelayMax",
      "forceNew",
    ]);
    expect(call.options).toStrictEqual({
      transports: ["websocket"],
      auth: { clientId: DEVICE_ID, type: "client", socketSecret: ROOM },
      randomizationFactor: 333,
      reconnectionAttempts: 3,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      forceNew: true,
    });
    expect(call.socket.io.opts.randomizationFactor).toBe(333);

    const deviceAuth = h.handshakes[1] as Record<string, unknown>;
    expect(Object.keys(deviceAuth)).toEqual(["clientId", "type", "socketSecret"]);
    expect(deviceAuth).toStrictEqual({ clientId: DEVICE_ID, type: "client", socketSecret: ROOM });
    await eventually(() =>
      expect(h.chatMessages).toStrictEqual([{ content: "test message", to: ROOM, action: 0 }]),
    );

    const [details] = viewer.received(0);
    expect(details.recipient).toBe(VIEWER_ID);
    expect(Object.keys(details.content as object)).toEqual(DEVICE_DETAILS_MEMBERS);
    expect(details.content).toMatchObject({
      moduleType: "VIDEO_SECURITY",
      cameraAccess: true,
      micAccess: true,
    });
    await eventually(() =>
      expect(h.uiMessages).toContainEqual({ type: "connected_account", account: VIEWER_ID }),
    );
  });

  it("never logs the room's secret in clear", async () => {
    await startSession();
    const joined = h.lines.join("\n");
    expect(joined).toContain("Try connecting to socketSecret: room…");
    expect(joined).toContain("Initialized SocketConnectionClient for socketSecret: room…");
    expect(joined).not.toContain(ROOM);
    expect(h.serverLines.join("\n")).not.toContain(ROOM);
  });

  it.each([
    ["1.6.8", "default"],
    ["1.6.9", "given"],
    [undefined, "default"],
  ])("with version %s uses the %s signalling server", async (version, which) => {
    const given = await startSignallingServer({ port: 0, log: () => {} });
    try {
      await pushConnect({ version, socketUrl: given.url });
      await eventually(() => expect(h.socketCalls).toHaveLength(1));
      expect(h.socketCalls[0].url).toBe(which === "given" ? given.url : h.server.url);
      await eventually(() => expect(h.socketCalls[0].socket.connected).toBe(true));
    } finally {
      h.socketCalls[0]?.socket.disconnect();
      await given.close();
    }
  });

  it("keeps an open connection for the same room and client id, but restarts port and watchdog", async () => {
    await startSession();
    const firstPort = h.initializer.receivePort;
    const firstTimer = h.initializer.tickTimer;
    h.initializer.tickCounter = 2;
    await pushConnect({ minHeight: 720 });
    await eventually(() => expect(peek(PrefKeys.MIN_HEIGHT)).toBe(720));
    await eventually(() => expect(h.initializer.receivePort).not.toBe(firstPort));
    expect(h.socketCalls).toHaveLength(1);
    expect(h.initializer.tickTimer).not.toBe(firstTimer);
    expect(h.initializer.tickCounter).toBe(0);
    const registered = await h.platform.ports.lookupPortByName("fcm_background_msg_ui_to_isolate");
    expect(registered?.id).toBe(h.initializer.receivePort?.sendPort.id);
  });

  it("moves to another room by closing the earlier socket", async () => {
    await startSession();
    const other = await h.viewer("other-room-secret", "viewer-2");
    await pushConnect({ room: "other-room-secret" });
    await eventually(() => expect(other.received(0)).toHaveLength(1));
    expect(h.socketCalls).toHaveLength(2);
    expect(h.socketCalls[0].socket.connected).toBe(false);
    expect(h.socketCalls[0].socket.active).toBe(false);
    expect(h.initializer.socketConnectionClient?.ownerClientId).toBe("viewer-2");
  });

  it("with an empty client id runs the disconnect path instead of connecting", async () => {
    await pushConnect({ clientId: "" });
    await eventually(() => expect(peek(PrefKeys.SOCKET_CLIENT_ID)).toBe(""));
    expect(peek(PrefKeys.SOCKET_CLIENT_SECRET)).toBe("");
    expect(h.socketCalls).toHaveLength(0);
  });
});

describe("closing the socket", () => {
  it.each([
    ["the same room", ROOM, VIEWER_ID],
    ["another room", "other-room-secret", "viewer-2"],
  ])(
    "while the native side is still asked, a session started meanwhile in %s keeps its socket",
    async (_name, room, viewerId) => {
      await startSession();
      const next = room === ROOM ? viewer : await h.viewer(room, viewerId);
      next.actions.length = 0;
      // The first native read (the screen-capture check of the close) waits until released.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let first = true;
      h.platform.controls.native.setAnswer("getSharedPreferencesBool", async () => {
        if (first) {
          first = false;
          await gate;
        }
        return null;
      });
      const client = h.initializer.socketConnectionClient;
      const closing = client?.disconnectSocket();
      const firstPort = h.initializer.receivePort;
      await pushConnect({ room });
      await eventually(() => expect(h.initializer.receivePort).not.toBe(firstPort));
      release();
      await closing;

      await eventually(() => expect(next.received(0).length).toBeGreaterThan(0));
      expect(client?.isConnected).toBe(true);
      expect(h.socketCalls).toHaveLength(2);
      next.send(5);
      await eventually(() => expect(next.received(99)).toHaveLength(1));
    },
  );
});

describe("a disconnect from the screen", () => {
  it("still waiting for its acknowledgement leaves a session opened meanwhile in another room alone", async () => {
    await startSession();
    let acknowledge = () => {};
    const acknowledged = new Promise<void>((resolve) => {
      acknowledge = resolve;
    });
    const send = vi.spyOn(ActionsProvider, "sendDisconnectMessage").mockReturnValueOnce(acknowledged);
    const client = h.initializer.socketConnectionClient;
    const disconnecting = client?.doDisconnect();
    await eventually(() => expect(send).toHaveBeenCalledOnce());

    const other = await h.viewer("other-room-secret", "viewer-2");
    await pushConnect({ room: "other-room-secret" });
    await eventually(() => expect(other.received(0)).toHaveLength(1));
    h.uiMessages.length = 0;
    acknowledge();
    await disconnecting;

    expect(client?.ownerClientId).toBe("viewer-2");
    expect(h.uiMessages).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client?.isConnected).toBe(true);
    expect(h.socketCalls[0].socket.connected).toBe(false);
    vi.restoreAllMocks();
  });
});

describe("owner tracking", () => {
  it("a clients list without an owner clears the owner and tells the screen", async () => {
    await startSession();
    h.uiMessages.length = 0;
    viewer.socket.disconnect();
    await eventually(() => expect(h.initializer.socketConnectionClient?.ownerClientId).toBeNull());
    await eventually(() => expect(h.uiMessages).toContainEqual({ type: "connected_account", account: null }));
  });

  it("drops a clients payload that is not a list and goes on", async () => {
    await startSession();
    h.server.io.emit("clients", "not a list");
    h.server.io.emit("clients", { type: "owner", clientId: "x" });
    await eventually(() =>
      expect(h.lines.some((l) => l.startsWith("SocketService clients dropped"))).toBe(true),
    );
    expect(h.initializer.socketConnectionClient?.ownerClientId).toBe(VIEWER_ID);
    h.server.io.emit("clients", [
      { type: "client", clientId: DEVICE_ID },
      { type: "owner", clientId: "viewer-9" },
    ]);
    await eventually(() => expect(h.initializer.socketConnectionClient?.ownerClientId).toBe("viewer-9"));
  });
});

describe("actions from the viewer", () => {
  beforeEach(startSession);

  it("answers action 0 with the device details", async () => {
    viewer.send(0);
    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    expect(Object.keys(viewer.received(0)[0].content as object)).toEqual(DEVICE_DETAILS_MEMBERS);
  });

  it("answers action 7 with the camera settings", async () => {
    h.platform.controls.native.accessibilityEnabled = true;
    viewer.send(7);
    await eventually(() => expect(viewer.received(7)).toHaveLength(1));
    expect(viewer.received(7)[0]).toStrictEqual({
      content: {
        list: [
          { id: "0", facing: "BACK" },
          { id: "1", facing: "FRONT" },
        ],
        cameraAccess: true,
        isPreviewActive: false,
        isForegroundServiceRunning: false,
        isAccessibilityServiceProvided: true,
      },
      recipient: VIEWER_ID,
      action: 7,
    });
  });

  it("answers a shot with started first, then the native camera's result", async () => {
    viewer.send(8, { action: "shot", camera: "front" });
    await eventually(() => expect(viewer.received(8)).toHaveLength(2));
    expect(viewer.received(8).map((a) => a.content)).toEqual([
      { action: "started" },
      { action: "failed", reason: "native_camera_unavailable" },
    ]);
    const broadcast = h.platform.controls.native.calls.find((c) => c.method === "sendBroadCast");
    expect(JSON.parse(String(broadcast?.arguments.message))).toEqual({ action: "shot", camera: "front" });
  });

  it("ignores camera messages other than a shot", async () => {
    viewer.send(8, { action: "zoom" });
    viewer.send(5);
    await eventually(() => expect(viewer.received(99)).toHaveLength(1));
    expect(viewer.received(8)).toHaveLength(0);
  });

  it.each([5, 6, 42, -1])("answers action %i with action 99 carrying the number", async (action) => {
    viewer.send(action);
    await eventually(() => expect(viewer.received(99)).toHaveLength(1));
    expect(viewer.received(99)[0]).toStrictEqual({ content: action, recipient: VIEWER_ID, action: 99 });
  });

  it("drops envelopes that are not objects or lack members, and handles the next one", async () => {
    for (const bad of [
      "text",
      7,
      null,
      [1, 2],
      { recipient: DEVICE_ID },
      { action: "5", recipient: DEVICE_ID },
      { action: 5 },
    ]) {
      h.server.io.emit("action", bad);
    }
    viewer.send(5);
    await eventually(() => expect(viewer.received(99)).toHaveLength(1));
    expect(h.lines.filter((l) => l.startsWith("SocketService action dropped"))).toHaveLength(7);
  });

  it("ignores an action for another client id, which still counts as the last payload", async () => {
    // Sent by the server itself: it relays only to the recipient.
    const mine = { action: 5, recipient: DEVICE_ID, content: {} };
    h.server.io.emit("action", mine);
    h.server.io.emit("action", { ...mine, recipient: "someone-else" });
    h.server.io.emit("action", mine);
    await eventually(() => expect(viewer.received(99)).toHaveLength(2));
  });
});

describe("duplicate suppression", () => {
  beforeEach(startSession);
  afterEach(() => {
    vi.useRealTimers();
  });

  const arrivals = (action: number) => h.lines.filter((l) => l.startsWith(`action: ${action},`)).length;

  it("ignores the same payload within 1000 ms and handles it again after 1001 ms or another payload", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const t0 = Date.now();
    viewer.send(5);
    viewer.send(5);
    await eventually(() => expect(arrivals(5)).toBe(2));
    // The answer to the first may still be on its way when the second has arrived.
    await eventually(() => expect(viewer.received(99)).toHaveLength(1));

    vi.setSystemTime(t0 + 1000);
    viewer.send(5);
    await eventually(() => expect(arrivals(5)).toBe(3));
    expect(viewer.received(99)).toHaveLength(1);

    vi.setSystemTime(t0 + 1001);
    viewer.send(5);
    await eventually(() => expect(viewer.received(99)).toHaveLength(2));

    viewer.send(6);
    viewer.send(5);
    await eventually(() => expect(viewer.received(99).map((a) => a.content)).toEqual([5, 5, 6, 5]));
  });
});

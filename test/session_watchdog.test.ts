import type { Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "../src/application/socket/background_service_initializer_v2";
import { SocketConnectionClient } from "../src/application/socket/socket_connection_client";
import { eventually } from "./support/eventually";
import { installTestPlatform } from "./support/node_platform";
import {
  RecordingPeerClient,
  type SessionHarness,
  startSessionHarness,
  type TestViewer,
} from "./support/session_harness";

describe("the watchdog tick", () => {
  let initializer: BackgroundServiceInitializerV2;
  let client: SocketConnectionClient;
  let peer: RecordingPeerClient;
  let closes: number;

  beforeEach(() => {
    installTestPlatform();
    peer = new RecordingPeerClient();
    initializer = new BackgroundServiceInitializerV2({ peerClientFactory: () => peer });
    client = new SocketConnectionClient({
      lastActionText: "",
      lastActionTime: 0,
      onSocketDisconnected: () => {},
      onWebRtcMessage: () => {},
      onStopStreaming: async () => {},
    });
    closes = 0;
    vi.spyOn(client, "disconnectSocket").mockImplementation(async () => {
      closes += 1;
    });
    initializer.socketConnectionClient = client;
    initializer.webRtcPeerConnectionClient = peer;
  });

  // connected, owner known, counter before the tick, counter after it (null: the session ends)
  it.each([
    [true, true, 0, 0],
    [true, true, 3, 0],
    [true, true, 4, null],
    [true, false, 0, null],
    [false, false, 0, 1],
    [false, false, 3, 4],
    [false, false, 4, null],
    // A known owner does not keep a session whose socket is down.
    [false, true, 0, 1],
    [false, true, 3, 4],
    [false, true, 4, null],
  ])("connected %s, owner %s, counter %i: gives %s", async (connected, owner, before, after) => {
    client.socket = { connected } as unknown as Socket;
    client.ownerClientId = owner ? "viewer-1" : null;
    initializer.tickCounter = before;
    await initializer.tickCheck();
    if (after === null) {
      expect(closes).toBe(1);
      expect(peer.stops).toBe(1);
    } else {
      expect(initializer.tickCounter).toBe(after);
      expect(closes).toBe(0);
      expect(peer.stops).toBe(0);
    }
  });

  it("without a signalling client counts as a socket that is down", async () => {
    initializer.socketConnectionClient = null;
    await initializer.tickCheck();
    expect(initializer.tickCounter).toBe(1);
  });
});

describe("the watchdog on a real session", () => {
  let h: SessionHarness;
  let viewer: TestViewer;

  beforeEach(async () => {
    h = await startSessionHarness();
    viewer = await h.viewer();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await handleGlobalDataMessage(h.connectCommand());
    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    // A stream in this context, so that the teardown has something to stop.
    viewer.send(2, { type: "webrtc", subtype: "hangup" });
    await eventually(() => expect(h.peer.consumed).toHaveLength(1));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  /** The server's end of the device's connection. */
  function deviceOnServer() {
    const all = [...h.server.io.of("/").sockets.values()];
    const found = all.find((s) => (s.handshake.auth as { type?: string }).type === "client");
    if (found === undefined) throw new Error("device not connected");
    return found;
  }

  async function dropDeviceSocket(): Promise<void> {
    deviceOnServer().disconnect(true);
    await eventually(() => expect(h.socketCalls[0].socket.connected).toBe(false));
  }

  it("keeps a session while the owner is in the room", async () => {
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.initializer.tickCounter).toBe(0);
    expect(h.peer.stops).toBe(0);
    expect(h.socketCalls[0].socket.connected).toBe(true);
  });

  it("ends the session when the owner leaves", async () => {
    viewer.socket.disconnect();
    await eventually(() => expect(h.initializer.socketConnectionClient?.ownerClientId).toBeNull());
    await vi.advanceTimersByTimeAsync(1000);
    await eventually(() => expect(h.peer.stops).toBe(1));
    expect(h.socketCalls[0].socket.connected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends a session whose socket stays down on the fifth tick, though the owner was seen", async () => {
    await dropDeviceSocket();
    expect(h.initializer.socketConnectionClient?.ownerClientId).toBe("viewer-1");
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.initializer.tickCounter).toBe(4);
    expect(h.peer.stops).toBe(0);

    await vi.advanceTimersByTimeAsync(1000);
    await eventually(() => expect(h.peer.stops).toBe(1));
    expect(h.socketCalls[0].socket.active).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.lines).toContain("Session watchdog: ending the session");

    // The next connect command gets the full grace again and a live session.
    await handleGlobalDataMessage(h.connectCommand());
    expect(h.initializer.tickCounter).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    await eventually(() => expect(h.socketCalls[1]?.socket.connected).toBe(true));
    await eventually(() => expect(h.initializer.socketConnectionClient?.ownerClientId).toBe("viewer-1"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.peer.stops).toBe(1);
  });

  it("lets no tick of the old session close the socket that a new connect is opening", async () => {
    await dropDeviceSocket();
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.initializer.tickCounter).toBe(4);
    const recordsBefore = viewer.received(0).length;

    // A tick that comes due after the new socket opened, while the session still takes its port name.
    const register = h.initializer.registerNamedPortListener.bind(h.initializer);
    vi.spyOn(h.initializer, "registerNamedPortListener").mockImplementation(async () => {
      expect(h.socketCalls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1000);
      await register();
    });
    await handleGlobalDataMessage(h.connectCommand());

    await eventually(() => expect(h.socketCalls[1]?.socket.connected).toBe(true));
    await eventually(() => expect(viewer.received(0).length).toBeGreaterThan(recordsBefore));
    expect(h.socketCalls[1].socket.connected).toBe(true);
    expect(h.peer.stops).toBe(0);
    expect(h.lines).not.toContain("Session watchdog: ending the session");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("closes a socket that is still trying to reconnect when it ends the session", async () => {
    let refuse = true;
    h.server.io.use((_socket, next) => (refuse ? next(new Error("refused")) : next()));
    deviceOnServer().conn.close();
    const device = h.socketCalls[0].socket;
    await eventually(() => expect(device.connected).toBe(false));
    expect(device.active).toBe(true);

    await vi.advanceTimersByTimeAsync(5000);
    await eventually(() => expect(h.peer.stops).toBe(1));
    expect(device.active).toBe(false);
    refuse = false;
  });
});

import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "../src/application/socket/background_service_initializer_v2";
import { installPlatform } from "../src/platform";
import { ViewerPeer } from "../test/fixtures/streaming_viewer";
import { collectEscapes } from "../test/support/escapes";
import { eventually } from "../test/support/eventually";
import { createNodePlatform } from "../test/support/node-platform";
import { createNodeWebRtcEngine } from "../test/support/node-platform/node_webrtc_engine";
import { type RedisServer, serviceTestsSkipped, startRedisServer } from "../test/support/redis_server";
import { connected, openRoomSocket } from "../test/support/room_socket";
import { startSignallingNode } from "../test/support/signalling_node";
import { type SignallingServer, startSignallingServer } from "./signalling-server";

const HEARTBEAT_MS = 200;
const LONG = 20_000;

interface Peer {
  socket: Socket;
  actions: Record<string, unknown>[];
  clients: unknown[][];
}

const sockets: Socket[] = [];

async function join(url: string, clientId: string, type: "client" | "owner", room: string): Promise<Peer> {
  const socket = openRoomSocket(url, { clientId, type, socketSecret: room });
  sockets.push(socket);
  const peer: Peer = { socket, actions: [], clients: [] };
  socket.on("action", (p: Record<string, unknown>) => peer.actions.push(p));
  socket.on("clients", (l: unknown[]) => peer.clients.push(l));
  await connected(socket);
  return peer;
}

/** The members of the last "clients" list, in a fixed order. */
const lastMembers = (peer: Peer): string[] =>
  (peer.clients.at(-1) ?? [])
    .map((m) => `${(m as { type: string }).type}:${(m as { clientId: string }).clientId}`)
    .sort();

describe.skipIf(serviceTestsSkipped())("signalling nodes sharing their rooms through Redis", () => {
  let redis: RedisServer;
  let nodeA: SignallingServer;
  let nodeB: SignallingServer;
  const lines: string[] = [];
  const escapes = collectEscapes();

  beforeAll(async () => {
    redis = await startRedisServer();
    const start = () =>
      startSignallingServer({
        port: 0,
        redisUrl: redis.url,
        nodeHeartbeatMs: HEARTBEAT_MS,
        log: (l) => lines.push(l),
      });
    nodeA = await start();
    nodeB = await start();
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.disconnect();
    expect(escapes.errors).toEqual([]);
  });
  afterAll(async () => {
    await Promise.allSettled([nodeA?.close(), nodeB?.close()]);
    await redis?.stop();
  });

  it("joins a device on one node and a viewer on another into one room, and relays every action between them", async () => {
    const device = await join(nodeA.url, "device-1", "client", "room-ab");
    const viewer = await join(nodeB.url, "viewer-1", "owner", "room-ab");
    const sameIdElsewhere = await join(nodeA.url, "viewer-1", "owner", "room-other");
    await eventually(() => {
      expect(lastMembers(device)).toEqual(["client:device-1", "owner:viewer-1"]);
      expect(lastMembers(viewer)).toEqual(["client:device-1", "owner:viewer-1"]);
    }, LONG);

    const webrtc = (subtype: string, message: string) => ({ type: "webrtc", subtype, message });
    const toDevice: [number, unknown][] = [
      [0, {}],
      [2, webrtc("init", JSON.stringify({ video: "camera", iceServers: [] }))],
      [2, webrtc("answer", "v=0")],
      [2, webrtc("candidate", JSON.stringify({ candidate: "candidate:1", sdpMid: "0", sdpMlineIndex: 0 }))],
      [2, webrtc("get_alerts", JSON.stringify({ startTime: 1 }))],
      [7, {}],
      [8, { action: "shot" }],
      [5, {}],
    ];
    const toViewer: [number, unknown][] = [
      [0, { deviceName: "phone", cameraAccess: true }],
      [2, webrtc("offer", "v=0")],
      [2, webrtc("error", "need_camera_access")],
      [5, { list: { timestamp: 1_766_000_000_000_000, img: "iVBORw0KGgo=" } }],
      [6, { page: "main" }],
      [7, { list: [], cameraAccess: true, isPreviewActive: false }],
      [8, { action: "started" }],
      [99, 5],
    ];
    for (const [action, content] of toDevice) {
      viewer.socket.emit("action", { content, recipient: "device-1", action });
    }
    for (const [action, content] of toViewer) {
      device.socket.emit("action", { content, recipient: "viewer-1", action });
    }
    device.socket.emit("chat message", { content: "test message", to: "room-ab", action: 0 });
    await eventually(() => {
      expect(device.actions).toEqual(
        toDevice.map(([action, content]) => ({ content, recipient: "device-1", action })),
      );
      expect(viewer.actions).toEqual(
        toViewer.map(([action, content]) => ({ content, recipient: "viewer-1", action })),
      );
    }, LONG);
    // The disconnect action is acknowledged with its one recipient on the other node.
    expect(
      await device.socket.emitWithAck("action", {
        content: { newClientId: "none" },
        recipient: "viewer-1",
        action: 1,
      }),
    ).toEqual({ delivered: 1 });
    await eventually(() => expect(viewer.actions.at(-1)).toMatchObject({ action: 1 }), LONG);
    expect(sameIdElsewhere.actions).toEqual([]);
    expect(lines.some((l) => /chat message from device-1 \(\d+ bytes\)/.test(l))).toBe(true);

    viewer.socket.disconnect();
    await eventually(() => expect(lastMembers(device)).toEqual(["client:device-1"]), LONG);
    device.socket.disconnect();
  });

  it("bounds a room across the nodes", async () => {
    const nodes = [nodeA, nodeB];
    for (let i = 0; i < 8; i += 1) await join(nodes[i % 2].url, `viewer-${i}`, "owner", "room-full");
    const ninth = openRoomSocket(nodeB.url, {
      clientId: "viewer-9",
      type: "owner",
      socketSecret: "room-full",
    });
    sockets.push(ninth);
    await expect(connected(ninth)).rejects.toThrow("room full");
  });

  it("streams the app's session from a device on one node to a viewer on another", async () => {
    const engine = createNodeWebRtcEngine();
    installPlatform(
      createNodePlatform({
        logger: { log: () => undefined },
        settings: { defaultSignallingUrl: nodeA.url },
        webrtc: engine,
        native: { accessibilityEnabled: true },
        batteryOptimizationExempt: true,
      }),
    );
    const initializer = new BackgroundServiceInitializerV2({ disconnectAckTimeoutMs: 2000 });
    BackgroundServiceInitializerV2.setInstance(initializer);
    const viewer = await join(nodeB.url, "viewer-1", "owner", "room-stream");
    const send = (subtype: string, message?: string): void => {
      const content =
        message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message };
      viewer.socket.emit("action", { action: 2, recipient: "device-1", content });
    };
    const peer = new ViewerPeer(send);
    viewer.socket.on("action", (payload: { action?: number; content?: Record<string, unknown> }) => {
      if (payload.action === 2 && payload.content?.type === "webrtc") void peer.receive(payload.content);
    });
    try {
      await handleGlobalDataMessage({
        type: "connect",
        room: "room-stream",
        clientId: "device-1",
        minHeight: 240,
        minWidth: 320,
        minFrameRate: 20,
      });
      await eventually(() => expect(viewer.actions.some((a) => a.action === 0)).toBe(true), LONG);
      send("init", JSON.stringify({ video: "camera", iceServers: [] }));
      await eventually(() => expect(peer.framesReceived).toBeGreaterThan(5), LONG);
    } finally {
      peer.close();
      await initializer.dispose();
      BackgroundServiceInitializerV2.setInstance(null);
      await engine.shutdown();
    }
  }, 60_000);

  it("loses only the sockets of a node that dies; its clients join again through another node", async () => {
    const node = await startSignallingNode({
      REDIS_URL: redis.url,
      SIGNALLING_NODE_HEARTBEAT_MS: String(HEARTBEAT_MS),
    });
    const { url, child } = node;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    try {
      const viewer = await join(nodeA.url, "viewer-1", "owner", "room-death");
      const otherRoom = await join(nodeB.url, "viewer-2", "owner", "room-calm");
      const device = await join(url, "device-1", "client", "room-death");
      await eventually(
        () => expect(lastMembers(viewer)).toEqual(["client:device-1", "owner:viewer-1"]),
        LONG,
      );

      child.kill("SIGKILL");
      await exited;
      // The surviving nodes notice the silent one and announce the room without its socket.
      await eventually(() => expect(lastMembers(viewer)).toEqual(["owner:viewer-1"]), LONG);
      expect(device.socket.connected).toBe(false);
      expect(viewer.socket.connected).toBe(true);
      expect(otherRoom.socket.connected).toBe(true);

      const back = await join(nodeB.url, "device-1", "client", "room-death");
      await eventually(
        () => expect(lastMembers(viewer)).toEqual(["client:device-1", "owner:viewer-1"]),
        LONG,
      );
      viewer.socket.emit("action", { content: {}, recipient: "device-1", action: 0 });
      await eventually(
        () => expect(back.actions).toEqual([{ content: {}, recipient: "device-1", action: 0 }]),
        LONG,
      );
    } finally {
      await node.stop();
    }
  }, 60_000);
});

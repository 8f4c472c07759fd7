// A real session in Node: the device's session bootstrap and background peer client, the
// reference signalling server, and a viewer with its own WebRTC peer, all on 127.0.0.1.

import type { Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type SignallingServer, startSignallingServer } from "../dev/signalling-server";
import {
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "../src/application/socket/background_service_initializer_v2";
import {
  ConnectionType,
  WebRtcPeerConnectionClient,
} from "../src/application/socket/webrtc_peer_connection_client";
import { DeviceUtils } from "../src/core/device_utils";
import { AndroidMethodChannel } from "../src/native/android_method_channel";
import { ViewerPeer } from "./fixtures/streaming_viewer";
import { eventually } from "./support/eventually";
import { installTestPlatform } from "./support/node_platform";
import { createNodeWebRtcEngine, type NodeWebRtcEngine } from "./support/node-platform/node_webrtc_engine";
import { connected, openRoomSocket } from "./support/room_socket";
import { DEVICE_ID, ROOM, TestViewer, VIEWER_ID } from "./support/session_harness";
import { CURRENT_CONFIG_KEYS } from "./support/wire_formats";

const LONG = 15_000;

let server: SignallingServer;
let engine: NodeWebRtcEngine;
let lines: string[];
let initializer: BackgroundServiceInitializerV2;
let peerClient: WebRtcPeerConnectionClient;
let socket: Socket;
let room: TestViewer;
let viewer: ViewerPeer;

function sendWebRtc(subtype: string, message?: string): void {
  room.send(2, message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message });
}

beforeEach(async () => {
  server = await startSignallingServer({ port: 0, log: () => undefined });
  engine = createNodeWebRtcEngine();
  ({ lines } = installTestPlatform({
    settings: { defaultSignallingUrl: server.url },
    webrtc: engine,
    native: { accessibilityEnabled: true },
    batteryOptimizationExempt: true,
  }));
  DeviceUtils.reset();
  AndroidMethodChannel.reset();
  peerClient = new WebRtcPeerConnectionClient(ConnectionType.BACKGROUND);
  initializer = new BackgroundServiceInitializerV2({
    disconnectAckTimeoutMs: 2000,
    peerClientFactory: () => peerClient,
  });
  BackgroundServiceInitializerV2.setInstance(initializer);

  socket = openRoomSocket(server.url, { clientId: VIEWER_ID, type: "owner", socketSecret: ROOM });
  room = new TestViewer(socket);
  viewer = new ViewerPeer(sendWebRtc);
  socket.on("action", (payload: { action?: number; content?: Record<string, unknown> }) => {
    if (payload.action === 2 && payload.content?.type === "webrtc") void viewer.receive(payload.content);
  });
  await connected(socket);
  await handleGlobalDataMessage({
    type: "connect",
    room: ROOM,
    clientId: DEVICE_ID,
    minHeight: 240,
    minWidth: 320,
    minFrameRate: 20,
  });
  await eventually(() => expect(room.received(0)).toHaveLength(1), LONG);
});

afterEach(async () => {
  viewer.close();
  await initializer.dispose();
  BackgroundServiceInitializerV2.setInstance(null);
  socket.disconnect();
  await server.close();
  await engine.shutdown();
});

describe("a real session", () => {
  it("connects, streams, reports and controls, and hangs up", async () => {
    const client = peerClient;
    sendWebRtc("init", JSON.stringify({ video: "camera", iceServers: [] }));

    await eventually(() => expect(viewer.pc.connectionState).toBe("connected"), LONG);
    await eventually(() => expect(client.isRemotePeerConnected).toBe(true), LONG);
    const fromDevice = room.webrtc().map((m) => m.subtype);
    expect(fromDevice[0]).toBe("offer");
    expect(fromDevice).toContain("candidate");
    expect(lines.some((l) => l.endsWith("): answer"))).toBe(true);
    // The viewer's candidates may still be on their way when ICE already reports connected.
    await eventually(() => expect(lines.some((l) => l.endsWith("): candidate"))).toBe(true), LONG);
    expect(engine.captures).toHaveLength(2);
    await eventually(() => expect(viewer.framesReceived).toBeGreaterThan(5), LONG);

    await eventually(() => expect(viewer.channel?.readyState).toBe("open"), LONG);
    sendWebRtc("get_config");
    await eventually(() => expect(viewer.configs()).not.toHaveLength(0), LONG);
    const config = viewer.configs()[viewer.configs().length - 1];
    expect(Object.keys(config)).toEqual(CURRENT_CONFIG_KEYS);
    expect(config).toMatchObject({
      isMuted: false,
      videoMode: "camera",
      isRemotePeerConnected: true,
      remoteConnectionType: null,
      isPreviewActive: false,
    });

    sendWebRtc("toggle_mute");
    await eventually(() => expect(viewer.configs()[viewer.configs().length - 1].isMuted).toBe(true), LONG);

    sendWebRtc("hangup");
    await eventually(() => expect(client.hasPeerConnection).toBe(false), LONG);
    expect(engine.openPeerConnections).toBe(0);
    expect(engine.activeCaptures).toBe(0);
    expect(client.isLocalMediaStarted).toBe(false);
    expect(viewer.errors).toEqual([]);
  });

  it("releases the capture and the connection when the viewer leaves the room", async () => {
    const client = peerClient;
    sendWebRtc("init", JSON.stringify({ video: "camera", iceServers: [] }));
    await eventually(() => expect(client.isRemotePeerConnected).toBe(true), LONG);
    expect(engine.activeCaptures).toBe(2);
    socket.disconnect();
    await eventually(() => expect(engine.openPeerConnections + engine.activeCaptures).toBe(0), LONG);
    expect(client.isLocalMediaStarted).toBe(false);
  });
});

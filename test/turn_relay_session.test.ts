// A session whose viewer allows only relayed candidates: the device and the viewer reach each other
// through a real TURN relay (coturn on 127.0.0.1) with the credentials the backend hands the viewer.

import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../dev/backend";
import type { IceServer } from "../dev/backend/turn_credentials";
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
import { SKIP_SERVICE_TESTS, startTurnServer, type TurnServer } from "./support/turn_server";

const LONG = 20_000;
const VIEWER = "viewer@example.test";

let turn: TurnServer;
let backend: RunningBackend;
let server: SignallingServer;
let engine: NodeWebRtcEngine;
let initializer: BackgroundServiceInitializerV2;
let socket: Socket;
let room: TestViewer;
const viewers: ViewerPeer[] = [];
let viewerToken: string;

/** The ICE servers the backend hands the signed-in viewer. */
async function iceServers(): Promise<IceServer[]> {
  const response = await fetch(`${backend.url}/viewer/ice-servers`, {
    headers: { Authorization: `Bearer ${viewerToken}` },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { iceServers: IceServer[] }).iceServers;
}

/** The candidate types of the pair that carries the media, as each side's stats name them. */
async function selectedPair(pc: RTCPeerConnection): Promise<{ local: string; remote: string } | null> {
  const stats = [...(await pc.getStats()).values()] as Record<string, unknown>[];
  const byId = new Map(stats.map((entry) => [entry.id, entry]));
  const pair = stats.find(
    (entry) => entry.type === "candidate-pair" && entry.nominated === true && entry.state === "succeeded",
  );
  if (pair === undefined) return null;
  return {
    local: String(byId.get(pair.localCandidateId)?.candidateType),
    remote: String(byId.get(pair.remoteCandidateId)?.candidateType),
  };
}

describe.skipIf(SKIP_SERVICE_TESTS)("a relay-only session through coturn", () => {
  beforeAll(async () => {
    turn = await startTurnServer();
    backend = await startBackend({
      port: 0,
      log: () => undefined,
      turn: { urls: [turn.url], secret: turn.secret, ttlSeconds: 600 },
    });
    const signUp = await fetch(`${backend.url}/viewer/signup`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mailAddress: VIEWER, password: "relay-viewer-password" }),
    });
    expect(signUp.status).toBe(201);
    viewerToken = ((await signUp.json()) as { token: string }).token;
    server = await startSignallingServer({ port: 0, log: () => undefined });
    engine = createNodeWebRtcEngine();
    installTestPlatform({
      settings: { defaultSignallingUrl: server.url },
      webrtc: engine,
      native: { accessibilityEnabled: true },
      batteryOptimizationExempt: true,
    });
    DeviceUtils.reset();
    AndroidMethodChannel.reset();
    const peerClient = new WebRtcPeerConnectionClient(ConnectionType.BACKGROUND);
    initializer = new BackgroundServiceInitializerV2({
      disconnectAckTimeoutMs: 2000,
      peerClientFactory: () => peerClient,
    });
    BackgroundServiceInitializerV2.setInstance(initializer);
    socket = openRoomSocket(server.url, { clientId: VIEWER_ID, type: "owner", socketSecret: ROOM });
    room = new TestViewer(socket);
    socket.on("action", (payload: { action?: number; content?: Record<string, unknown> }) => {
      if (payload.action === 2 && payload.content?.type === "webrtc")
        void viewers.at(-1)?.receive(payload.content);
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
  }, 60_000);

  afterAll(async () => {
    for (const viewer of viewers) viewer.close();
    await initializer?.dispose();
    BackgroundServiceInitializerV2.setInstance(null);
    socket?.disconnect();
    await Promise.allSettled([server?.close(), backend?.close()]);
    await engine?.shutdown();
    await turn?.stop();
  });

  const sendWebRtc = (subtype: string, message?: string): void =>
    room.send(2, message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message });

  it("streams the video through the relay with the viewer's credentials from the backend", async () => {
    const servers = await iceServers();
    const viewer = new ViewerPeer(sendWebRtc, { iceServers: servers, iceTransportPolicy: "relay" });
    viewers.push(viewer);
    sendWebRtc("init", JSON.stringify({ video: "camera", iceServers: servers }));

    await eventually(() => expect(viewer.pc.connectionState).toBe("connected"), LONG);
    await eventually(() => expect(viewer.framesReceived).toBeGreaterThan(5), LONG);
    const pair = await selectedPair(viewer.pc);
    expect(pair?.local).toBe("relay");
    // The device took the ICE servers of "init": it gathered relayed candidates of its own.
    const deviceCandidates = room
      .webrtc()
      .filter((message) => message.subtype === "candidate")
      .map((message) => String(message.message));
    expect(deviceCandidates.some((candidate) => candidate.includes(" typ relay "))).toBe(true);
    expect(viewer.errors).toEqual([]);
    sendWebRtc("hangup");
    await eventually(() => expect(engine.openPeerConnections).toBe(0), LONG);
  }, 60_000);

  it("gathers no relayed candidate with credentials of another secret", async () => {
    const [server] = await iceServers();
    const forged = { ...server, credential: Buffer.from("not-the-hmac-of-the-secret").toString("base64") };
    const viewer = new ViewerPeer(() => undefined, { iceServers: [forged], iceTransportPolicy: "relay" });
    viewers.push(viewer);
    const candidates: string[] = [];
    viewer.pc.onicecandidate = (event: RTCPeerConnectionIceEvent) => {
      if (event.candidate !== null && event.candidate.candidate !== "")
        candidates.push(event.candidate.candidate);
    };
    viewer.pc.createDataChannel("probe");
    await viewer.pc.setLocalDescription(await viewer.pc.createOffer());
    await eventually(() => expect(viewer.pc.iceGatheringState).toBe("complete"), LONG);
    expect(candidates).toEqual([]);
    expect(await turn.log()).toMatch(/Cannot find credentials of user <\d+:viewer@example\.test>/);
  }, 60_000);

  it("hands out nothing without a signed-in viewer", async () => {
    const answer = await fetch(`${backend.url}/viewer/ice-servers`, {
      headers: { Authorization: "Bearer forged" },
    });
    expect(answer.status).toBe(401);
    expect(await answer.text()).not.toContain("credential");
  }, 60_000);
});

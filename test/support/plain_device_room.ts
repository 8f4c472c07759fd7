// The common start of the plain Node session programs: the reference signalling server, the Node
// platform with a real WebRTC engine, the device's session bootstrap woken into a room, and a viewer
// socket in that room that routes the device's WebRTC messages to the viewer peer of the moment.

import { type SignallingServer, startSignallingServer } from "../../dev/signalling-server";
import {
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "../../src/application/socket/background_service_initializer_v2";
import {
  ConnectionType,
  WebRtcPeerConnectionClient,
} from "../../src/application/socket/webrtc_peer_connection_client";
import { installPlatform } from "../../src/platform";
import type { ViewerPeer } from "../fixtures/streaming_viewer";
import { createNodePlatform } from "./node-platform";
import { createNodeWebRtcEngine, type NodeWebRtcEngine } from "./node-platform/node_webrtc_engine";
import { connected, openRoomSocket } from "./room_socket";

const DEVICE = "device-1";

/** Waits for `condition`, polling every `pollMs`; fails naming `what` after `deadlineMs`. */
export async function until(
  condition: () => boolean,
  what: string,
  deadlineMs: number,
  pollMs: number,
): Promise<void> {
  const deadline = performance.now() + deadlineMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

export interface PlainDeviceRoom {
  engine: NodeWebRtcEngine;
  /** The session's peer-connection client. */
  client: WebRtcPeerConnectionClient;
  /** A WebRTC message from the viewer to the device. */
  send(subtype: string, message?: string): void;
  /** The peer that gets the device's WebRTC messages from now on. */
  watchWith(peer: ViewerPeer | null): void;
  /** Ends the session, the viewer socket, the server and the engine. */
  close(): Promise<void>;
}

/** Starts everything and returns once the device's record reached the viewer. */
export async function openPlainDeviceRoom(
  room: string,
  deadlineMs: number,
  pollMs: number,
): Promise<PlainDeviceRoom> {
  const server: SignallingServer = await startSignallingServer({ port: 0, log: () => undefined });
  const engine = createNodeWebRtcEngine();
  installPlatform(
    createNodePlatform({
      logger: { log: () => undefined },
      settings: { defaultSignallingUrl: server.url },
      webrtc: engine,
      native: { accessibilityEnabled: true },
      batteryOptimizationExempt: true,
    }),
  );
  const client = new WebRtcPeerConnectionClient(ConnectionType.BACKGROUND);
  const initializer = new BackgroundServiceInitializerV2({
    disconnectAckTimeoutMs: 2000,
    peerClientFactory: () => client,
  });
  BackgroundServiceInitializerV2.setInstance(initializer);

  const socket = openRoomSocket(server.url, { clientId: "viewer-1", type: "owner", socketSecret: room });
  let viewer: ViewerPeer | null = null;
  let records = 0;
  socket.on("action", (payload: { action?: number; content?: Record<string, unknown> }) => {
    if (payload.action === 0) records += 1;
    if (payload.action === 2 && payload.content?.type === "webrtc") void viewer?.receive(payload.content);
  });
  await connected(socket);
  await handleGlobalDataMessage({
    type: "connect",
    room,
    clientId: DEVICE,
    minHeight: 240,
    minWidth: 320,
    minFrameRate: 20,
  });
  await until(() => records > 0, "the device record", deadlineMs, pollMs);

  return {
    engine,
    client,
    send: (subtype, message) => {
      const content =
        message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message };
      socket.emit("action", { action: 2, recipient: DEVICE, content });
    },
    watchWith: (peer) => {
      viewer = peer;
    },
    close: async () => {
      await initializer.dispose();
      socket.disconnect();
      await server.close();
      await engine.shutdown();
    },
  };
}

// One real session run as a plain Node program (`tsx test/support/plain_node_session.ts`), outside
// the test runner: the reference signalling server, the device's session bootstrap on the Node
// platform and a WebRTC viewer. Prints one JSON line with what the viewer got, and exits.

import { startSignallingServer } from "../../dev/signalling-server";
import {
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "../../src/application/socket/background_service_initializer_v2";
import { installPlatform } from "../../src/platform";
import { createNodePlatform } from "../../src/platform/node";
import { createNodeWebRtcEngine } from "../../src/platform/node/webrtc";
import { ViewerPeer } from "../streaming_viewer";
import { connected, openRoomSocket } from "./room_socket";

const ROOM = "room-plain-node-0123456789";
const DEADLINE_MS = 60_000;

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + DEADLINE_MS;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function main(): Promise<void> {
  const server = await startSignallingServer({ port: 0, log: () => undefined });
  const engine = createNodeWebRtcEngine();
  const platform = createNodePlatform({
    logger: { log: () => undefined },
    settings: { defaultSignallingUrl: server.url },
    webrtc: engine,
    native: { accessibilityEnabled: true },
    batteryOptimizationExempt: true,
  });
  installPlatform(platform);
  const initializer = new BackgroundServiceInitializerV2({ disconnectAckTimeoutMs: 2000 });
  BackgroundServiceInitializerV2.setInstance(initializer);

  const socket = openRoomSocket(server.url, { clientId: "viewer-1", type: "owner", socketSecret: ROOM });
  const send = (subtype: string, message?: string): void => {
    const content =
      message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message };
    socket.emit("action", { action: 2, recipient: "device-1", content });
  };
  const viewer = new ViewerPeer(send);
  let records = 0;
  socket.on("action", (payload: { action?: number; content?: Record<string, unknown> }) => {
    if (payload.action === 0) records += 1;
    if (payload.action === 2 && payload.content?.type === "webrtc") void viewer.receive(payload.content);
  });
  await connected(socket);
  await handleGlobalDataMessage({
    type: "connect",
    room: ROOM,
    clientId: "device-1",
    minHeight: 240,
    minWidth: 320,
    minFrameRate: 20,
  });
  await until(() => records > 0, "the device record");
  send("init", JSON.stringify({ video: "camera", iceServers: [] }));
  await until(() => viewer.framesReceived > 5, "decoded frames");
  send("hangup");
  await until(() => engine.activeCaptures + engine.openPeerConnections === 0, "the release after hangup");

  const result = { connectionState: viewer.pc.connectionState, framesReceived: viewer.framesReceived };
  viewer.close();
  await initializer.dispose();
  socket.disconnect();
  await server.close();
  await engine.shutdown();
  console.log(JSON.stringify(result));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// Run as `node --expose-gc --import tsx test/support/node_session_cycles.ts N`: one device session on
// the reference signalling server, and in it N viewer cycles over real WebRTC (init, connected with
// frames, hangup), after warm-up cycles. After each cycle it checks that no track is live and no peer
// connection is open. Prints one JSON line: cycles that left something open, and the growth of heap,
// external memory and resident size after collection, in bytes.

import { startSignallingServer } from "../../dev/signalling-server";
import {
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "../../src/application/socket/background_service_initializer_v2";
import {
  ConnectionType,
  WebRtcPeerConnectionClient,
} from "../../src/application/socket/webrtc_peer_connection_client";
import { installPlatform } from "../../src/platform";
import { createNodePlatform } from "../../src/platform/node";
import { createNodeWebRtcEngine } from "../../src/platform/node/webrtc";
import { StandardTrack } from "../../src/platform/webrtc_standard";
import { ViewerPeer } from "../streaming_viewer";
import { connected, openRoomSocket } from "./room_socket";

const collect = (globalThis as { gc?: () => void }).gc;
if (collect === undefined) throw new Error("Run with --expose-gc");
const gc: () => void = collect;

const ROOM = "room-cycles-0123456789";
const DEADLINE_MS = 20_000;
const WARM_UPS = 5;

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + DEADLINE_MS;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function settled(): Promise<{ heap: number; external: number; rss: number }> {
  for (let i = 0; i < 4; i += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, external: usage.external, rss: usage.rss };
}

async function main(): Promise<void> {
  const cycles = Number(process.argv[2] ?? 50);
  const server = await startSignallingServer({ port: 0, log: () => undefined });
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
  const initializer = new BackgroundServiceInitializerV2({ disconnectAckTimeoutMs: 2000 });
  BackgroundServiceInitializerV2.setInstance(initializer);

  const socket = openRoomSocket(server.url, { clientId: "viewer-1", type: "owner", socketSecret: ROOM });
  const send = (subtype: string, message?: string): void => {
    const content =
      message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message };
    socket.emit("action", { action: 2, recipient: "device-1", content });
  };
  let viewer: ViewerPeer | null = null;
  let records = 0;
  socket.on("action", (payload: { action?: number; content?: Record<string, unknown> }) => {
    if (payload.action === 0) records += 1;
    if (payload.action === 2 && payload.content?.type === "webrtc") void viewer?.receive(payload.content);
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

  const leftOpen: { cycle: number; captures: number; connections: number; liveTracks: number }[] = [];
  const cycle = async (index: number): Promise<void> => {
    const peer = new ViewerPeer(send);
    viewer = peer;
    // The same message twice within 1.5 s counts as one: each cycle's texts differ.
    send("init", JSON.stringify({ video: "camera", iceServers: [], cycle: index }));
    const client = WebRtcPeerConnectionClient.of(ConnectionType.BACKGROUND);
    await until(() => client.isRemotePeerConnected && peer.framesReceived > 2, `cycle ${index} frames`);
    const tracks = [client.localStreamVideo, client.localStreamAudio].flatMap((s) => s?.getTracks() ?? []);
    send("hangup", `cycle ${index}`);
    await until(() => client.peerConnection === null && !client.isLocalMediaStarted, `cycle ${index} hangup`);
    peer.close();
    viewer = null;
    const liveTracks = tracks.filter((t) => t instanceof StandardTrack && t.live).length;
    const captures = engine.activeCaptures;
    const connections = engine.openPeerConnections;
    if (captures + connections + liveTracks > 0)
      leftOpen.push({ cycle: index, captures, connections, liveTracks });
  };

  for (let i = 0; i < WARM_UPS; i += 1) await cycle(-1 - i);
  const before = await settled();
  for (let i = 0; i < cycles; i += 1) await cycle(i);
  const after = await settled();

  await initializer.dispose();
  socket.disconnect();
  await server.close();
  await engine.shutdown();
  console.log(
    JSON.stringify({
      cycles,
      leftOpen,
      heapGrowth: after.heap - before.heap,
      externalGrowth: after.external - before.external,
      rssGrowth: after.rss - before.rss,
    }),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// Run as `node --expose-gc --import tsx test/support/node_session_cycles.ts N`: one device session on
// the reference signalling server, and in it N viewer cycles over real WebRTC (init, connected with
// frames, hangup), after warm-up cycles. After each cycle it checks that no track is live and no peer
// connection is open. Prints one JSON line: cycles that left something open, and the growth of heap,
// external memory and resident size after collection, in bytes.

import { StandardTrack } from "../../src/platform/shared/webrtc_standard";
import { ViewerPeer } from "../fixtures/streaming_viewer";
import { openPlainDeviceRoom, until as untilWithin } from "./plain_device_room";

const collect = (globalThis as { gc?: () => void }).gc;
if (collect === undefined) throw new Error("Run with --expose-gc");
const gc: () => void = collect;

const ROOM = "room-cycles-0123456789";
const DEADLINE_MS = 20_000;
const WARM_UPS = 5;

const until = (condition: () => boolean, what: string) => untilWithin(condition, what, DEADLINE_MS, 5);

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
  const { engine, client, send, watchWith, close } = await openPlainDeviceRoom(ROOM, DEADLINE_MS, 5);

  const leftOpen: { cycle: number; captures: number; connections: number; liveTracks: number }[] = [];
  const cycle = async (index: number): Promise<void> => {
    const peer = new ViewerPeer(send);
    watchWith(peer);
    // The same message twice within 1.5 s counts as one: each cycle's texts differ.
    send("init", JSON.stringify({ video: "camera", iceServers: [], cycle: index }));
    await until(() => client.isRemotePeerConnected && peer.framesReceived > 2, `cycle ${index} frames`);
    const tracks = [client.localStreamVideo, client.localStreamAudio].flatMap((s) => s?.getTracks() ?? []);
    send("hangup", `cycle ${index}`);
    await until(() => !client.hasPeerConnection && !client.isLocalMediaStarted, `cycle ${index} hangup`);
    peer.close();
    watchWith(null);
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

  await close();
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

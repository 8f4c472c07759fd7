// Run as `node --expose-gc --import tsx test/support/node_capture_memory.ts N`: N capture sessions on
// the Node engine (camera and microphone at 320 x 240, sent on a peer connection, then released),
// after a warm-up. Prints the growth of the heap and of external memory after collection, in bytes.

import { createNodeWebRtcEngine } from "./node-platform/node_webrtc_engine";

const collect = (globalThis as { gc?: () => void }).gc;
if (collect === undefined) throw new Error("Run with --expose-gc");
const gc: () => void = collect;

const engine = createNodeWebRtcEngine();
const CAPTURE = {
  audio: true,
  video: { mandatory: { minWidth: "320", minHeight: "240", minFrameRate: "20" }, facingMode: "user" },
};

async function session(): Promise<void> {
  const stream = await engine.getUserMedia(CAPTURE);
  const connection = await engine.createPeerConnection({ iceServers: [] }, {});
  await connection.addStream(stream);
  await new Promise((resolve) => setTimeout(resolve, 20));
  await stream.dispose();
  await connection.dispose();
}

async function settled(): Promise<{ heap: number; external: number }> {
  for (let i = 0; i < 4; i += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, external: usage.external };
}

const sessions = Number(process.argv[2] ?? 50);
for (let i = 0; i < 10; i += 1) await session();
const before = await settled();
for (let i = 0; i < sessions; i += 1) await session();
const after = await settled();
console.log(
  JSON.stringify({
    heapGrowth: after.heap - before.heap,
    externalGrowth: after.external - before.external,
    openAtEnd: engine.activeCaptures + engine.openPeerConnections,
  }),
);
process.exit(0);

// One real session run as a plain Node program (`tsx test/support/plain_node_session.ts`), outside
// the test runner: the reference signalling server, the device's session bootstrap on the Node
// platform and a WebRTC viewer. Prints one JSON line with what the viewer got, and exits.

import { ViewerPeer } from "../fixtures/streaming_viewer";
import { openPlainDeviceRoom, until as untilWithin } from "./plain_device_room";

const ROOM = "room-plain-node-0123456789";
const DEADLINE_MS = 60_000;

const until = (condition: () => boolean, what: string) => untilWithin(condition, what, DEADLINE_MS, 10);

async function main(): Promise<void> {
  const { engine, send, watchWith, close } = await openPlainDeviceRoom(ROOM, DEADLINE_MS, 10);
  const viewer = new ViewerPeer(send);
  watchWith(viewer);
  send("init", JSON.stringify({ video: "camera", iceServers: [] }));
  await until(() => viewer.framesReceived > 5, "decoded frames");
  send("hangup");
  await until(() => engine.activeCaptures + engine.openPeerConnections === 0, "the release after hangup");

  const result = { connectionState: viewer.pc.connectionState, framesReceived: viewer.framesReceived };
  viewer.close();
  await close();
  console.log(JSON.stringify(result));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

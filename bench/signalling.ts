// Push "connect" to the device record (action 0) arriving at the room's owner, over the reference
// signalling server: the app's session bootstrap against a bare socket.io-client that connects and
// emits the same record to the same server. The first bare client knows the owner beforehand; the
// second learns it as a device must, from the room's "clients" list that the server sends on joining.

import { io, type Socket } from "socket.io-client";
import { startSignallingServer } from "../dev/signalling-server";
import {
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "../src/application/socket/background_service_initializer_v2";
import { DeviceUtils } from "../src/core/device_utils";
import { installPlatform } from "../src/platform";
import { createNodePlatform } from "../test/support/node-platform";
import { type Figure, interleaved } from "./figures";

const ROOM = "bench-room-0123456789";
const OWNER = "bench-viewer";

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
}

export async function signallingFigures(rounds: number, warmUps: number): Promise<Figure[]> {
  const server = await startSignallingServer({ port: 0, log: () => undefined });
  installPlatform(
    createNodePlatform({
      logger: { log: () => undefined },
      settings: { defaultSignallingUrl: server.url },
    }),
  );
  const owner = io(server.url, {
    transports: ["websocket"],
    auth: { clientId: OWNER, type: "owner", socketSecret: ROOM },
    forceNew: true,
    reconnection: false,
  });
  await connected(owner);
  let arrived: (() => void) | null = null;
  owner.on("action", (payload: { action?: unknown }) => {
    if (payload.action === 0) arrived?.();
  });
  const nextRecord = () =>
    new Promise<void>((resolve) => {
      arrived = resolve;
    });
  const record = (await DeviceUtils.getDeviceDetails()).toJson();
  let round = 0;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 30));

  const app = async (): Promise<number> => {
    round += 1;
    const clientId = `bench-device-${round}`;
    BackgroundServiceInitializerV2.setInstance(null);
    const waiting = nextRecord();
    const started = performance.now();
    void handleGlobalDataMessage({
      type: "connect",
      room: ROOM,
      clientId,
      minHeight: 240,
      minWidth: 320,
      minFrameRate: 20,
    });
    await waiting;
    const elapsed = performance.now() - started;
    await BackgroundServiceInitializerV2.instance().dispose();
    await pause();
    return elapsed;
  };

  /**
   * A bare client's round: it connects and emits the record, either to the owner it knows at once
   * or to the owner that the room's "clients" list names.
   */
  const bareRound = async (ownerFrom: "known" | "clients"): Promise<number> => {
    round += 1;
    const clientId = `bench-device-${round}`;
    const waiting = nextRecord();
    const started = performance.now();
    const socket = io(server.url, {
      transports: ["websocket"],
      auth: { clientId, type: "client", socketSecret: ROOM },
      forceNew: true,
    });
    const send = (recipient: string) => socket.emit("action", { action: 0, recipient, content: record });
    if (ownerFrom === "known") socket.on("connect", () => send(OWNER));
    else
      socket.on("clients", (list: { type: string; clientId: string }[]) => {
        const owner = list.find((member) => member.type === "owner");
        if (owner !== undefined) send(owner.clientId);
      });
    await waiting;
    const elapsed = performance.now() - started;
    socket.disconnect();
    await pause();
    return elapsed;
  };
  const bare = () => bareRound("known");
  const bareFromList = () => bareRound("clients");

  try {
    // A round is a few milliseconds, most of it the socket's connection, which alone varies by
    // a millisecond or two from round to round: ten times the rounds steady the medians.
    const samples = await interleaved(rounds * 10, warmUps, app, bare);
    const fromList = await interleaved(rounds * 10, warmUps, app, bareFromList);
    const label = 'Node: push "connect" -> device record at the owner (reference signalling server)';
    return [
      { label: `${label}, bare client knowing the owner`, unit: "ms", ...samples, goal: 1.2 },
      {
        label: `${label}, bare client learning the owner from "clients"`,
        unit: "ms",
        ...fromList,
        goal: 1.2,
      },
    ];
  } finally {
    owner.disconnect();
    await server.close();
  }
}

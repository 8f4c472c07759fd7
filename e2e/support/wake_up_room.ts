// A viewer waiting in a fresh signalling room for a device that a wake-up push sends there.

import type { Socket } from "socket.io-client";
import { ViewerPeer } from "../../test/fixtures/streaming_viewer";
import { connected, openRoomSocket } from "../../test/support/room_socket";
import type { WebPushDelivery } from "./web_push";

const VIEWER = "viewer-owner";

type Action = { action: number; content: Record<string, unknown> };

export interface WakeUpRoom {
  room: string;
  deviceId: string;
  viewer: Socket;
  /** Every action the viewer received. */
  actions: Action[];
  /** Every client list the room sent. */
  clients: { clientId: string; type: string }[][];
  /** Sends the wake-up push that asks the device into this room. */
  wake(): Promise<void>;
  /** A WebRTC message from the viewer to the device. */
  webrtc(subtype: string, message?: string): void;
  /** The messages of the device's "error" replies. */
  errors(): unknown[];
}

/** Opens the room with its viewer connected; the viewer's socket is added to `sockets` for teardown. */
export async function openWakeUpRoom(
  signallingUrl: string,
  pushes: WebPushDelivery,
  sockets: Socket[],
): Promise<WakeUpRoom> {
  const room = `room-${crypto.randomUUID()}`;
  const deviceId = `device-${crypto.randomUUID()}`;
  const viewer = openRoomSocket(signallingUrl, { clientId: VIEWER, type: "owner", socketSecret: room });
  sockets.push(viewer);
  const actions: WakeUpRoom["actions"] = [];
  const clients: WakeUpRoom["clients"] = [];
  viewer.on("action", (payload: Action) => actions.push(payload));
  viewer.on("clients", (list: WakeUpRoom["clients"][number]) => clients.push(list));
  await connected(viewer);
  const command = {
    type: "connect",
    room,
    clientId: deviceId,
    minHeight: 240,
    minWidth: 320,
    minFrameRate: 15,
    socketUrl: signallingUrl,
    version: "2.0.0",
  };
  return {
    room,
    deviceId,
    viewer,
    actions,
    clients,
    wake: () => pushes.deliver({ type: "2", json: JSON.stringify(command) }),
    webrtc: (subtype, message) =>
      viewer.emit("action", {
        action: 2,
        recipient: deviceId,
        content: message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message },
      }),
    errors: () =>
      actions.filter((a) => a.action === 2 && a.content.subtype === "error").map((a) => a.content.message),
  };
}

/** Whether the room's latest client list has the device. */
export const deviceInRoom = (room: WakeUpRoom): boolean =>
  room.clients.at(-1)?.some((c) => c.clientId === room.deviceId) === true;

/** A WebRTC peer on the viewer's side, fed with the device's WebRTC replies. Close it when done. */
export function watchingPeer(room: WakeUpRoom): ViewerPeer {
  const peer = new ViewerPeer((subtype, message) => room.webrtc(subtype, message));
  room.viewer.on("action", (payload: Action) => {
    if (payload.action === 2 && payload.content.subtype !== "error") void peer.receive(payload.content);
  });
  return peer;
}

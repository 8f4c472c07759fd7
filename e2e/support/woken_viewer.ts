// A viewer that wakes a paired device through the reference backend and meets it in the room.

import type { Socket } from "socket.io-client";
import type { ReferenceStack } from "../../test/support/reference_stack";
import { connected, openRoomSocket } from "../../test/support/room_socket";

const DEVICE_RECORD = 0;
const WEBRTC = 2;

type WebRtcMessage = Record<string, unknown>;

export interface WokenViewer {
  readonly socket: Socket;
  /** The device's client id in the room. */
  readonly deviceClientId: string;
  /** Every WebRTC message that the device sent the viewer, in order. */
  readonly received: WebRtcMessage[];
  /** Sends a WebRTC message to the device. */
  send(subtype: string, message?: string): void;
  close(): void;
}

/**
 * Wakes the device for the viewer `userId` and enters its room as the owner; resolves once the
 * device has sent the viewer its record, so that it knows its viewer. `onWebRtc` sees each
 * WebRTC message of the device as it comes.
 */
export async function wakeAsViewer(
  stack: ReferenceStack,
  deviceId: string,
  userId: string,
  onWebRtc: (message: WebRtcMessage) => void = () => undefined,
): Promise<WokenViewer> {
  const answer = await stack.post("/dev/wake", { deviceId, userId });
  if (answer.status !== 200)
    throw new Error(`The wake failed (${answer.status}): ${JSON.stringify(answer.json)}`);
  const { room, clientId, ownerClientId } = answer.json as Record<string, string>;
  const socket = openRoomSocket(stack.signalling.url, {
    clientId: ownerClientId,
    type: "owner",
    socketSecret: room,
  });
  const received: WebRtcMessage[] = [];
  const joined = new Promise<void>((resolve) => {
    socket.on("action", (payload: { action?: number; recipient?: string; content?: WebRtcMessage }) => {
      if (payload?.action === DEVICE_RECORD && payload.recipient === ownerClientId) resolve();
      const content = payload?.content;
      if (content === undefined || content.type !== "webrtc") return;
      received.push(content);
      onWebRtc(content);
    });
  });
  await connected(socket);
  await joined;
  return {
    socket,
    deviceClientId: clientId,
    received,
    send: (subtype, message = "") =>
      socket.emit("action", {
        action: WEBRTC,
        recipient: clientId,
        content: { type: "webrtc", subtype, message },
      }),
    close: () => socket.disconnect(),
  };
}

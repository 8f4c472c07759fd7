// Accepting viewer messages: repeats within 1500 ms are dropped; a short history remembers them.

import type { WebRtcPeerConnectionClient } from "./webrtc_peer_connection_client";

export interface QueuedMessage {
  readonly subtype: string;
  readonly message: string;
}

export interface RecentMessage extends QueuedMessage {
  /** Wall-clock milliseconds when the message was accepted. */
  readonly timestamp: number;
}

export const DUPLICATE_WINDOW_MS = 1500;
const HISTORY_LIMIT = 20;

/** Queues the message unless the same subtype and text was accepted less than 1500 ms before. */
export function acceptMessage(
  client: WebRtcPeerConnectionClient,
  subtype: string,
  message: string,
  now: number,
): boolean {
  for (const recent of client.recentMessages) {
    if (
      recent.message === message &&
      recent.subtype === subtype &&
      now - recent.timestamp < DUPLICATE_WINDOW_MS
    ) {
      return false;
    }
  }
  if (client.recentMessages.length > HISTORY_LIMIT) client.recentMessages.shift();
  client.recentMessages.push({ subtype, message, timestamp: now });
  client.messageQueue.push({ subtype, message });
  return true;
}

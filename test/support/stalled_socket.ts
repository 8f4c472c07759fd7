// A room member that joins over a bare websocket and then never reads again: the recipient that
// makes a server without bounds buffer everything sent to it.

import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";

/** One masked text frame from a client (RFC 6455), for payloads under 64 KiB. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length >= 65536) throw new Error("Frame too long for this helper");
  const mask = randomBytes(4);
  const header =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const masked = Buffer.alloc(payload.length);
  for (let i = 0; i < payload.length; i += 1) masked[i] = payload[i] ^ mask[i % 4];
  return Buffer.concat([header, mask, masked]);
}

export interface StalledSocket {
  /** Stops reading: from now on the server's bytes pile up in front of it. */
  stall(): void;
  close(): void;
}

/**
 * Opens a websocket to the Socket.IO server at `url` (http://host:port), joins with the auth map, and
 * resolves once the server has accepted it into its room.
 */
export function openStalledSocket(url: string, auth: Record<string, unknown>): Promise<StalledSocket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), hostname);
    let text = "";
    let joined = false;
    socket.once("error", reject);
    socket.on("connect", () => {
      socket.write(
        [
          "GET /socket.io/?EIO=4&transport=websocket HTTP/1.1",
          `Host: ${hostname}:${port}`,
          "Upgrade: websocket",
          "Connection: Upgrade",
          `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
          "Sec-WebSocket-Version: 13",
          "",
          "",
        ].join("\r\n"),
      );
    });
    socket.on("data", (chunk: Buffer) => {
      if (joined) return;
      text += chunk.toString("latin1");
      // The engine's open packet ("0{...}") comes first; then the namespace's answer ("40{...}").
      if (text.includes('0{"sid"') && !text.includes("sent-connect")) {
        text += "sent-connect";
        socket.write(textFrame(`40${JSON.stringify(auth)}`));
      }
      if (/40\{"sid"/.test(text.split("sent-connect")[1] ?? "")) {
        joined = true;
        resolve({
          stall: () => socket.pause(),
          close: () => socket.destroy(),
        });
      } else if (text.includes("44{")) {
        reject(new Error("The server refused the join"));
      }
    });
  });
}

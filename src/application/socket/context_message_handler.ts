import { log } from "../../core/log";
import { decodeContextMessage } from "./session_messages";
import type { SocketConnectionClient } from "./socket_connection_client";

/** What the session does with a message that the screen context sent on its port. */
export async function handleContextMessage(
  client: SocketConnectionClient | null,
  message: unknown,
): Promise<void> {
  let map: Record<string, unknown>;
  try {
    map = decodeContextMessage(message);
  } catch (error) {
    log("Message from UI dropped: ", error);
    return;
  }
  const type = map.type;
  log("Got message from UI, type: ", type, ", subtype: ", map.subtype ?? "unknown");
  if (client === null) return;
  switch (type) {
    case "provide_common_info":
      await client.provideCommonInformationToClient();
      return;
    case "webrtc":
      await client.sendWebRtcMessageToSocketClient(map);
      return;
    case "disconnect":
      await client.doDisconnect();
      return;
    case "refresh_connected_clients":
      await client.invokeConnectedAccounts();
      return;
    case "navigate":
      if (typeof map.page !== "string") {
        log("Navigate message without a page dropped");
        return;
      }
      await client.sendNavigateActionToClient(map.page);
      return;
    default:
      return;
  }
}

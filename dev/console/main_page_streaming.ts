// The streaming part of the main page: the screen context's FOREGROUND peer client, fed with the
// WebRTC messages that the session hands to the screens, answering through the session's port.

import { UI_TO_ISOLATE_PORT_NAME } from "../../src/application/socket/port_names";
import {
  ConnectionType,
  type OutgoingMessage,
  WebRtcPeerConnectionClient,
} from "../../src/application/socket/webrtc_peer_connection_client";
import type { CurrentUiSocketState } from "../../src/application/ui-listener/current_ui_socket_state";
import type { UiListenerBloc } from "../../src/application/ui-listener/ui_listener_bloc";
import { errorKind, log } from "../../src/core/log";
import { currentPlatform } from "../../src/platform";

/** A message map for the session: {"type", "subtype", "message"?}, texts. */
export type BackgroundMessage = Readonly<Record<string, string>>;

/**
 * Sends maps to the session on the port "fcm_background_msg_ui_to_isolate", looking the name up
 * for every map and dropping the map while no session has registered it. Maps leave in the order
 * they were given (offer before its candidates), whatever the lookups' timing.
 */
class BackgroundSender {
  private chain: Promise<void> = Promise.resolve();

  send(message: BackgroundMessage): Promise<void> {
    const next = this.chain.then(async () => {
      try {
        const port = await currentPlatform().ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME);
        if (port === null) {
          log("No session to send to; dropped message of subtype ", message.subtype ?? "none");
          return;
        }
        port.send({ ...message });
      } catch (error) {
        log("Message to the session not sent: ", errorKind(error));
      }
    });
    this.chain = next;
    return next;
  }
}

/**
 * Joins the FOREGROUND client to the session: every streaming message in a state of
 * `UiListenerBloc` goes to the client's `consumeMessage`, and the client's own messages go to the
 * session (which forwards them to the viewer).
 */
export class MainPageStreaming {
  readonly client: WebRtcPeerConnectionClient;
  private readonly sender = new BackgroundSender();
  private removeListener: (() => void) | null = null;

  constructor(
    private readonly uiListener: UiListenerBloc,
    client: WebRtcPeerConnectionClient = WebRtcPeerConnectionClient.of(ConnectionType.FOREGROUND),
  ) {
    this.client = client;
  }

  /** Takes the client over and starts following the session's messages. */
  attach(): void {
    this.client.onSendMessage = (message: OutgoingMessage) => void this.sendToBackground(message);
    this.removeListener ??= this.uiListener.listen((state) => this.onUiState(state));
  }

  detach(): void {
    this.removeListener?.();
    this.removeListener = null;
  }

  sendToBackground(message: BackgroundMessage): Promise<void> {
    return this.sender.send(message);
  }

  private onUiState(state: CurrentUiSocketState): void {
    const message = state.message;
    if (message === null || message.type !== "webrtc" || message.subtype === null) return;
    log("Consume message in main page: ", message.subtype);
    this.client.consumeMessage(message.subtype, message.message);
  }
}

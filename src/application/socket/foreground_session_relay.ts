// Hands the session's streaming messages to the window's FOREGROUND peer client, and the client's
// own messages back to the session, for as long as it is attached.

import { log } from "../../core/log";
import { backgroundSender } from "../preview/background_sender";
import type { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import {
  ConnectionType,
  type OutgoingMessage,
  WebRtcPeerConnectionClient,
} from "./webrtc_peer_connection_client";

/**
 * The window's part of a session that the service context handed to the screens. The main page
 * does the same while it is shown; until it does, the frame keeps this relay attached from the
 * start so that a session handed to an open window is streamed. Whoever takes the client over
 * detaches the relay first.
 */
export class ForegroundSessionRelay {
  private removeListener: (() => void) | null = null;

  constructor(
    private readonly uiListener: UiListenerBloc,
    readonly client: WebRtcPeerConnectionClient = WebRtcPeerConnectionClient.of(ConnectionType.FOREGROUND),
  ) {}

  get isAttached(): boolean {
    return this.removeListener !== null;
  }

  attach(): void {
    if (this.removeListener !== null) return;
    this.client.onSendMessage = (message: OutgoingMessage) => void backgroundSender.send(message);
    this.removeListener = this.uiListener.listen((state) => {
      const message = state.message;
      if (message === null || message.type !== "webrtc" || message.subtype === null) return;
      log("Consume message in main page: ", message.subtype);
      this.client.consumeMessage(message.subtype, message.message);
    });
  }

  detach(): void {
    this.removeListener?.();
    this.removeListener = null;
  }
}

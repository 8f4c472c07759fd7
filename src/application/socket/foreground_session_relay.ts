// Hands the session's streaming messages to the window's FOREGROUND peer client, and the client's
// own messages back to the session, for as long as it is attached.

import { log } from "../../core/log";
import { backgroundSender } from "../preview/background_sender";
import type { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import type { OutgoingMessage, WebRtcPeerConnectionClient } from "./webrtc_peer_connection_client";

/**
 * The window's part of a session that the service context handed to the screens. The main page
 * does the same while it is shown; until it does, the frame keeps this relay attached from the
 * start so that a session handed to an open window is streamed. Whoever takes the client over
 * detaches the relay first.
 */
export class ForegroundSessionRelay {
  private removals: (() => void)[] | null = null;

  constructor(
    private readonly uiListener: UiListenerBloc,
    /** The window's FOREGROUND client. */
    readonly client: WebRtcPeerConnectionClient,
  ) {}

  get isAttached(): boolean {
    return this.removals !== null;
  }

  attach(): void {
    if (this.removals !== null) return;
    this.removals = [
      this.client.onSendMessage((message: OutgoingMessage) => void backgroundSender.send(message)),
      this.uiListener.listen((state) => {
        const message = state.message;
        if (message === null || message.type !== "webrtc" || message.subtype === null) return;
        log("Consume message in main page: ", message.subtype);
        this.client.consumeMessage(message.subtype, message.message);
      }),
    ];
  }

  detach(): void {
    for (const remove of this.removals ?? []) remove();
    this.removals = null;
  }
}

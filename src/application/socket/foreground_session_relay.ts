// Hands the session's streaming messages to the window's FOREGROUND peer client, and the client's
// own messages back to the session, for as long as it is attached.

import { log } from "../../core/log";
import { backgroundSender } from "../preview/background_sender";
import type { LifecycleSource } from "../preview/lifecycle_source";
import type { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import { isLeaving, releaseForegroundCapture } from "./foreground_release";
import {
  ConnectionType,
  type OutgoingMessage,
  WebRtcPeerConnectionClient,
} from "./webrtc_peer_connection_client";

/**
 * The window's part of a session that the service context handed to the screens. The main page
 * does the same while it is shown; until it does, the frame keeps this relay attached from the
 * start so that a session handed to an open window is streamed. Whoever takes the client over
 * detaches the relay first. While attached, the relay also does what the main page does when
 * the app leaves the front: it releases the capture and tells the viewer ("switched_off"), and
 * asks it to set the stream up again ("reconnect") once the app is back.
 */
export class ForegroundSessionRelay {
  private removeListener: (() => void) | null = null;
  private removeLifecycle: (() => void) | null = null;
  private releasedOnLeaving = false;

  constructor(
    private readonly uiListener: UiListenerBloc,
    readonly client: WebRtcPeerConnectionClient = WebRtcPeerConnectionClient.of(ConnectionType.FOREGROUND),
    private readonly lifecycle: LifecycleSource | null = null,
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
    this.removeLifecycle =
      this.lifecycle?.observe((state) => {
        if (isLeaving(state)) {
          this.releasedOnLeaving = true;
          void releaseForegroundCapture(this.client, state, (m) => backgroundSender.send(m));
        } else if (state === "resumed" && this.releasedOnLeaving) {
          this.releasedOnLeaving = false;
          void backgroundSender.send({ type: "webrtc", subtype: "reconnect" });
        }
      }) ?? null;
  }

  detach(): void {
    this.removeListener?.();
    this.removeListener = null;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.releasedOnLeaving = false;
  }
}

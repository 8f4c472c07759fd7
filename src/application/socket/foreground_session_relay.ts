// Hands the session's streaming messages to the window's FOREGROUND peer client, and the client's
// own messages back to the session, for as long as it is attached.

import { log } from "../../core/log";
import { backgroundSender } from "../preview/background_sender";
import type { LifecycleSource } from "../preview/lifecycle_source";
import type { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import { isLeaving, releaseForegroundCapture } from "./foreground_release";
import type { OutgoingMessage, WebRtcPeerConnectionClient } from "./webrtc_peer_connection_client";

/**
 * The window's part of a session that the service context handed to the screens. The main page
 * does the same while it is shown; until it does, the frame keeps this relay attached from the
 * start so that a session handed to an open window is streamed. Whoever takes the client over
 * detaches the relay first. While attached, the relay also does what the main page does when
 * the app leaves the front: it releases the capture and tells the viewer ("switched_off"), and
 * asks it to set the stream up again ("reconnect") once the app is back.
 */
export class ForegroundSessionRelay {
  private removals: (() => void)[] | null = null;
  private releasedOnLeaving = false;

  constructor(
    private readonly uiListener: UiListenerBloc,
    /** The window's FOREGROUND client. */
    readonly client: WebRtcPeerConnectionClient,
    private readonly lifecycle: LifecycleSource | null = null,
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
    const removeLifecycle = this.lifecycle?.observe((state) => {
      if (isLeaving(state)) {
        this.releasedOnLeaving = true;
        void releaseForegroundCapture(this.client, state, (m) => backgroundSender.send(m));
      } else if (state === "resumed" && this.releasedOnLeaving) {
        this.releasedOnLeaving = false;
        void backgroundSender.send({ type: "webrtc", subtype: "reconnect" });
      }
    });
    if (removeLifecycle !== undefined) this.removals.push(removeLifecycle);
  }

  detach(): void {
    for (const remove of this.removals ?? []) remove();
    this.removals = null;
    this.releasedOnLeaving = false;
  }
}

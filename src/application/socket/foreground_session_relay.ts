// Hands the session's streaming messages to the window's FOREGROUND peer client, and the client's
// own messages back to the session, for as long as it is attached.

import { errorKind, log } from "../../core/log";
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
  /** The client once it is there; until then what is handed to it waits, in order, on `ready`. */
  #client: WebRtcPeerConnectionClient | null;
  readonly #ready: Promise<WebRtcPeerConnectionClient>;

  constructor(
    private readonly uiListener: UiListenerBloc,
    /** The window's FOREGROUND client, or its coming (its code is loaded on demand). */
    client: WebRtcPeerConnectionClient | Promise<WebRtcPeerConnectionClient>,
    private readonly lifecycle: LifecycleSource | null = null,
  ) {
    this.#client = client instanceof Promise ? null : client;
    this.#ready = Promise.resolve(client);
    this.#ready.then(
      (ready) => {
        this.#client = ready;
      },
      (error: unknown) => log("Foreground client not available: ", errorKind(error)),
    );
  }

  /** The FOREGROUND client; only once `clientReady` has settled. */
  get client(): WebRtcPeerConnectionClient {
    if (this.#client === null) throw new Error("The foreground client is not ready");
    return this.#client;
  }

  get isClientReady(): boolean {
    return this.#client !== null;
  }

  /** The FOREGROUND client when it is there. */
  clientReady(): Promise<WebRtcPeerConnectionClient> {
    return this.#ready;
  }

  get isAttached(): boolean {
    return this.removals !== null;
  }

  /** Runs `use` with the client: at once when it is there, else after what was handed before. */
  #withClient(use: (client: WebRtcPeerConnectionClient) => void): void {
    if (this.#client !== null) use(this.#client);
    else this.#ready.then(use, () => undefined);
  }

  attach(): void {
    if (this.removals !== null) return;
    const removals: (() => void)[] = [];
    this.removals = removals;
    this.#withClient((client) => {
      // Attached still (a detach before the client came leaves nothing subscribed).
      if (this.removals !== removals) return;
      removals.push(client.onSendMessage((message: OutgoingMessage) => void backgroundSender.send(message)));
    });
    removals.push(
      this.uiListener.listen((state) => {
        const message = state.message;
        if (message === null || message.type !== "webrtc" || message.subtype === null) return;
        const { subtype } = message;
        log("Consume message in main page: ", subtype);
        this.#withClient((client) => client.consumeMessage(subtype, message.message));
      }),
    );
    const removeLifecycle = this.lifecycle?.observe((state) => {
      if (isLeaving(state)) {
        this.releasedOnLeaving = true;
        this.#withClient(
          (client) => void releaseForegroundCapture(client, state, (m) => backgroundSender.send(m)),
        );
      } else if (state === "resumed" && this.releasedOnLeaving) {
        this.releasedOnLeaving = false;
        void backgroundSender.send({ type: "webrtc", subtype: "reconnect" });
      }
    });
    if (removeLifecycle !== undefined) removals.push(removeLifecycle);
  }

  detach(): void {
    for (const remove of this.removals ?? []) remove();
    this.removals = null;
    this.releasedOnLeaving = false;
  }
}

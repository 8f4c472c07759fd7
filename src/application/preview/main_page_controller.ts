// The main page without its drawing: the FOREGROUND client fed with the session's messages,
// the screen kept awake, and the client released while the app is not in front.

import { errorKind, log } from "../../core/log";
import { currentPlatform, type ScreenWakeLock } from "../../platform";
import type { DimmScreenBloc } from "../dimm-screen/dimm_screen_bloc";
import { ScheduleDimmScreenEvent, StopDimmScreenEvent } from "../dimm-screen/dimm_screen_event";
import type { OutgoingMessage, WebRtcPeerConnectionClient } from "../socket/webrtc_peer_connection_client";
import type { CurrentUiSocketState } from "../ui-listener/current_ui_socket_state";
import type { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import { type BackgroundMessage, backgroundSender } from "./background_sender";
import type { LifecycleSource, LifecycleStateName } from "./lifecycle_source";

export interface MainPageDependencies {
  readonly uiListener: UiListenerBloc;
  readonly dimmScreen: DimmScreenBloc;
  readonly lifecycle: LifecycleSource;
  readonly wakeLock?: ScreenWakeLock;
  /** The window's FOREGROUND client. */
  readonly client: WebRtcPeerConnectionClient;
  readonly sendToBackground?: (message: BackgroundMessage) => Promise<void>;
}

export class MainPageController {
  readonly client: WebRtcPeerConnectionClient;
  private readonly wakeLock: ScreenWakeLock;
  private readonly removals: (() => void)[] = [];
  private created = false;

  constructor(private readonly deps: MainPageDependencies) {
    this.client = deps.client;
    this.wakeLock = deps.wakeLock ?? currentPlatform().wakeLock;
  }

  /** The page is shown: takes the client over, keeps the screen on and schedules dimming. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.removals.push(
      this.deps.lifecycle.observe((state) => void this.onLifecycle(state)),
      this.deps.uiListener.listen((state) => this.onUiState(state)),
    );
    this.initWebRtcClient();
    void this.wakeLock.enable();
    this.deps.dimmScreen.add(new ScheduleDimmScreenEvent());
  }

  dispose(): void {
    if (!this.created) return;
    this.created = false;
    for (const remove of this.removals.splice(0)) remove();
    void this.wakeLock.disable();
  }

  /** Sends the client's messages to the session until `dispose`. */
  initWebRtcClient(): void {
    this.removals.push(
      this.client.onSendMessage((message: OutgoingMessage) => void this.sendToBackground(message)),
    );
  }

  sendToBackground(message: BackgroundMessage): Promise<void> {
    return (this.deps.sendToBackground ?? ((m) => backgroundSender.send(m)))(message);
  }

  /** A touch anywhere on the page. */
  touch(): void {
    this.deps.dimmScreen.add(new ScheduleDimmScreenEvent());
  }

  async onLifecycle(state: LifecycleStateName): Promise<void> {
    log("Changed state: ", state);
    if (state === "resumed") {
      void this.wakeLock.enable();
      this.deps.dimmScreen.add(new ScheduleDimmScreenEvent());
    } else if (state === "paused" || state === "detached") {
      try {
        await this.client.stop();
      } catch (error) {
        log("Client not stopped: ", errorKind(error));
      }
      await this.sendToBackground({ type: "webrtc", subtype: "switched_off", message: state });
      this.deps.dimmScreen.add(new StopDimmScreenEvent());
      await this.wakeLock.disable();
    }
  }

  private onUiState(state: CurrentUiSocketState): void {
    const message = state.message;
    if (message === null || message.type !== "webrtc" || message.subtype === null) return;
    log("Consume message in main page: ", message.subtype);
    this.client.consumeMessage(message.subtype, message.message);
  }
}

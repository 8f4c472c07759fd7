// The live session as the screens see it: the connected viewer and the latest streaming messages.

import type { CurrentUiSocketState } from "../../src/application/ui-listener/current_ui_socket_state";
import type { ConsoleContext } from "./console_context";
import { h, panel, show } from "./dom";

const MAX_MESSAGES = 12;

export function sessionPanel(context: ConsoleContext): HTMLElement {
  const uiListener = context.services.get("UiListenerBloc");
  const client = context.streaming.client;
  const viewer = h("p", { "data-testid": "session-account", class: "state" }, "No viewer connected");
  const peer = h("p", { "data-testid": "session-peer" }, "Peer connection: none");
  const messages = h("ul", { "data-testid": "session-messages" });
  const recent: string[] = [];

  const draw = (state: CurrentUiSocketState): void => {
    viewer.dataset.account = state.account ?? "";
    show(viewer, state.account === null ? "No viewer connected" : `Viewer connected: ${state.account}`);
    const message = state.message;
    if (message !== null) {
      recent.unshift(`${new Date().toLocaleTimeString()} ${message.type}/${message.subtype ?? "-"}`);
      recent.length = Math.min(recent.length, MAX_MESSAGES);
      show(messages, ...recent.map((line) => h("li", {}, line)));
    }
  };
  uiListener.listen(draw);
  draw(uiListener.state);

  context.preview.listen((view) => {
    const connected = client.isRemotePeerConnected;
    peer.dataset.connected = String(connected);
    show(
      peer,
      `Peer connection: ${client.hasPeerConnection ? (connected ? "connected" : "set up") : "none"}`,
      view.config === null ? "" : ` · video mode ${view.config.videoMode} · on air ${view.config.isOnAir}`,
    );
  });

  return panel(
    "Live session",
    "panel-session",
    viewer,
    peer,
    h("p", { class: "muted" }, "Messages from the session (newest first):"),
    messages,
  );
}

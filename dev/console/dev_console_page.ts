// The developer console: the screen context's state machines drawn in plain DOM, standing in for
// the app's pages until they exist.

import { CheckAuthenticationEvent } from "../../src/application/authentication/authentication_event";
import { ConnectedAccountsState } from "../../src/application/authentication/authentication_state";
import { ForegroundSessionRelay } from "../../src/application/socket/foreground_session_relay";
import { ConnectionType } from "../../src/application/socket/webrtc_peer_connection_client";
import { describeError, log } from "../../src/core/log";
import type { ScreenServices, ServiceRegistry } from "../../src/injection";
import { currentPlatform } from "../../src/platform";
import { accountsPanel } from "./accounts_panel";
import { consentPanel } from "./consent_panel";
import type { ConsoleContext } from "./console_context";
import { devicePanel } from "./device_panel";
import { CONSOLE_STYLE, h, show } from "./dom";
import { logPanel } from "./log_panel";
import { pairingPanel } from "./pairing_panel";
import { PreviewController } from "./preview_controller";
import { previewPanel } from "./preview_panel";
import { sessionPanel } from "./session_panel";

const ERROR_SHOWN_MS = 8000;

/** Replaces the page's content by the console and starts the pairing check. */
export async function mountDevConsole(services: ServiceRegistry<ScreenServices>): Promise<ConsoleContext> {
  const settings = currentPlatform().settings;
  const banner = h("p", { role: "alert", "data-testid": "console-error", class: "error" });
  let bannerTimer: ReturnType<typeof setTimeout> | null = null;
  const report = (error: unknown): void => {
    log("Console action failed: ", error);
    show(banner, describeError(error));
    if (bannerTimer !== null) clearTimeout(bannerTimer);
    bannerTimer = setTimeout(() => show(banner), ERROR_SHOWN_MS);
  };

  const uiListener = services.get("UiListenerBloc");
  // The console draws the preview at once, so it waits for the client's code before it mounts.
  const streaming = new ForegroundSessionRelay(
    uiListener,
    await services.get("PeerConnectionClients").of(ConnectionType.FOREGROUND),
  );
  streaming.attach();
  const videoHolder = h("div", { "data-testid": "preview-video" });
  const preview = new PreviewController({
    client: streaming.client,
    uiListener,
    notifications: services.get("NotificationsBloc"),
    files: services.get("FilesBloc"),
    lifecycle: currentPlatform().lifecycleNotifications,
  });
  let shownView: unknown = null;
  preview.listen((view) => {
    if (view.rendererView === shownView) return;
    shownView = view.rendererView;
    if (shownView instanceof HTMLVideoElement) show(videoHolder, shownView);
    else show(videoHolder);
  });
  const context: ConsoleContext = { services, streaming, preview, report };

  const authentication = services.get("AuthenticationBloc");
  // The main page shows its preview as soon as the device is paired.
  const removeAutoStart = authentication.listen((state) => {
    if (!(state instanceof ConnectedAccountsState)) return;
    removeAutoStart();
    void preview.show().catch(report);
  });

  const style = h("style", {}, CONSOLE_STYLE);
  const header = h(
    "header",
    {},
    h("h1", {}, "Camera monitor · developer console"),
    h("p", {}, `Backend ${settings.backendBaseUrl} · signalling ${settings.defaultSignallingUrl}`),
  );
  const grid = h(
    "main",
    { class: "grid" },
    consentPanel(context),
    pairingPanel(context),
    accountsPanel(context),
    previewPanel(context, videoHolder),
    sessionPanel(context),
    devicePanel(context),
    logPanel(context),
  );
  document.title = "Camera monitor · console";
  document.body.replaceChildren(style, header, banner, grid);
  document.body.dataset.console = "ready";

  authentication.add(new CheckAuthenticationEvent());
  return context;
}

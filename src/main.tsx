// The entry of the screen context. The start sequence runs in order inside a guarded zone: an
// error that escapes it, at start or later, is printed as "SOME ERROR?! ..." and recorded with
// the crash reporter (not fatal), and the steps after it do not run. Errors the page tree reports
// are recorded as fatal.

import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter } from "react-router";
import { pageFacilitiesOf } from "./application/page_facilities";
import { ConnectionType } from "./application/socket/connection_type";
import { ForegroundSessionRelay } from "./application/socket/foreground_session_relay";
import { hiddenWindowRefusalListener } from "./application/socket/session_refusal";
import { windowSession } from "./application/socket/window_session_loader";
import { DeviceUtils } from "./core/device_utils";
import { log } from "./core/log";
import { WebRtcUtils } from "./core/webrtc_utils";
import type { AppLocale } from "./domain/entities/app_locale";
import { SettingsLocalDatasourceImpl } from "./infrastructure/settings/settings_local_datasource";
import { init, sl } from "./injection";
import { currentPlatform, installPlatform } from "./platform";
import {
  createWindowPlatform,
  registerServiceWorker,
  rememberAppLanguage,
  reportRefusedStartToServiceWorker,
} from "./platform/web";
import { appRootElement } from "./platform/web/screen/app_root";
import { afterNextDraw } from "./platform/web/screen/first_draw";
import { onUncaughtError } from "./platform/web/uncaught_errors";
import { initLocalization } from "./presentation/i18n";
import { MyApp } from "./presentation/my_app";
import { appRoutes } from "./presentation/routes/app_router";
import { startOnSplash } from "./presentation/routes/start_address";
import type { BlocLookup } from "./presentation/widgets/page_services";

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Prints an error that nothing else handled and records it. */
function reportUncaught(error: unknown, stack?: string, fatal = false): void {
  log("SOME ERROR?! ", error);
  currentPlatform()
    .crashReporter.recordError(error, stack ?? stackOf(error), fatal)
    .catch(() => undefined);
}

/** The language chosen earlier, or null when none was (or it cannot be read). */
async function savedLocale(): Promise<AppLocale | null> {
  try {
    return await new SettingsLocalDatasourceImpl().getCachedLocale();
  } catch {
    return null;
  }
}

/** Runs `run` once the window has drawn the first build of its children. */
function AfterFirstDraw(props: { run: () => void; children: ReactNode }): ReactNode {
  const { run } = props;
  useEffect(() => {
    afterNextDraw().then(run, run);
  }, [run]);
  return props.children;
}

async function start(): Promise<void> {
  installPlatform(createWindowPlatform());
  // The session machinery loads when it is first needed; its bootstrap is made as it loads.
  windowSession.configure(({ BackgroundServiceInitializerV2 }) =>
    BackgroundServiceInitializerV2.setInstance(
      new BackgroundServiceInitializerV2({
        onWebRtcError: hiddenWindowRefusalListener(reportRefusedStartToServiceWorker),
        // A session handled in the window (a "connect" while it is in front) uses its BACKGROUND client.
        peerClientFactory: () => sl.get("PeerConnectionClients").loadedOf(ConnectionType.BACKGROUND),
      }),
    ),
  );
  onUncaughtError((error, stack) => reportUncaught(error, stack));
  const i18n = await initLocalization(await savedLocale());
  // The service worker's notifications speak the language the app shows.
  const rememberLanguage = (language: string): void => {
    rememberAppLanguage(language).catch((error: unknown) => log("App language not kept: ", error));
  };
  rememberLanguage(i18n.resolvedLanguage ?? i18n.language);
  i18n.on("languageChanged", rememberLanguage);
  await init();
  const settingsService = sl.get("SettingsService");
  await settingsService.init();
  await sl.get("NotificationsService").init();
  await WebRtcUtils.initDefaultSettings();
  const reportFatal = (error: unknown): void => reportUncaught(error, undefined, true);
  DeviceUtils.checkStartForegroundService().catch((error: unknown) => reportUncaught(error));
  await DeviceUtils.ensureDeviceOpenIdAndFCMToken();
  const router = createBrowserRouter(appRoutes());
  const askedPath = await startOnSplash(router);
  const takeBloc: BlocLookup = (name) => sl.get(name);
  const facilities = pageFacilitiesOf(currentPlatform());
  // The FOREGROUND client's code loads once the first page is drawn; what the relay hands the
  // client until then waits, in order.
  let firstPageDrawn = (): void => undefined;
  const drawn = new Promise<void>((resolve) => {
    firstPageDrawn = resolve;
  });
  const foregroundSession = new ForegroundSessionRelay(
    sl.get("UiListenerBloc"),
    drawn.then(() => sl.get("PeerConnectionClients").of(ConnectionType.FOREGROUND)),
    facilities.lifecycleNotifications,
  );
  foregroundSession.attach();
  createRoot(appRootElement(), {
    onUncaughtError: reportFatal,
    onCaughtError: reportFatal,
    onRecoverableError: reportFatal,
  }).render(
    <AfterFirstDraw run={firstPageDrawn}>
      <MyApp
        router={router}
        takeBloc={takeBloc}
        settingsService={settingsService}
        facilities={facilities}
        i18n={i18n}
        foregroundSession={foregroundSession}
        askedPath={askedPath}
      />
    </AfterFirstDraw>,
  );
  const registration = await registerServiceWorker();
  log("Service worker ", registration === null ? "not available" : "registered");
}

start().catch((error: unknown) => reportUncaught(error));

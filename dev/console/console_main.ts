// The developer console's own page of the dev server: the screen context's start (browser
// platform, service registry, push handling) with the console drawn instead of the app's pages.
// Every error that escapes, at start or later, is printed and recorded with the crash reporter.

import { DeviceUtils } from "../../src/core/device_utils";
import { log } from "../../src/core/log";
import { WebRtcUtils } from "../../src/core/webrtc_utils";
import { init, sl } from "../../src/injection";
import { currentPlatform, installPlatform } from "../../src/platform";
import { createWindowPlatform, registerServiceWorker } from "../../src/platform/web";
import { onUncaughtError } from "../../src/platform/web/uncaught_errors";
import { mountDevConsole } from "./dev_console_page";
import { consoleLogger } from "./log_buffer";

/** Prints an error that nothing else handled and records it (not fatal). */
function reportUncaught(error: unknown, stack?: string): void {
  log("SOME ERROR?! ", error);
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  currentPlatform()
    .crashReporter.recordError(error, trace, false)
    .catch(() => undefined);
}

async function start(): Promise<void> {
  installPlatform(createWindowPlatform({ logger: consoleLogger() }));
  onUncaughtError(reportUncaught);
  await init();
  await sl.get("SettingsService").init();
  await sl.get("NotificationsService").init();
  await WebRtcUtils.initDefaultSettings();
  DeviceUtils.checkStartForegroundService().catch(reportUncaught);
  await DeviceUtils.ensureDeviceOpenIdAndFCMToken();
  const registration = await registerServiceWorker();
  log("Service worker ", registration === null ? "not available" : "registered");
  await mountDevConsole(sl);
}

start().catch(reportUncaught);

// The entry of the screen context: installs the browser platform, builds the service registry,
// starts push handling and shows the developer console. Every error that escapes, at start or
// later, is printed and recorded with the crash reporter (not fatal).

import { DeviceUtils } from "./core/device_utils";
import { log } from "./core/log";
import { WebRtcUtils } from "./core/webrtc_utils";
import { init, sl } from "./injection";
import { currentPlatform, installPlatform } from "./platform";
import { createWebPlatform, registerServiceWorker } from "./platform/web";
import { onUncaughtError } from "./platform/web/uncaught_errors";
import { mountDevConsole } from "./presentation/dev_console/dev_console_page";
import { consoleLogger } from "./presentation/dev_console/log_buffer";

/** Prints an error that nothing else handled and records it (not fatal). */
function reportUncaught(error: unknown, stack?: string): void {
  log("SOME ERROR?! ", error);
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  currentPlatform()
    .crashReporter.recordError(error, trace, false)
    .catch(() => undefined);
}

async function start(): Promise<void> {
  installPlatform(createWebPlatform({ context: "window", logger: consoleLogger() }));
  onUncaughtError(reportUncaught);
  await init();
  await sl.get("SettingsService").init();
  await sl.get("NotificationsService").init();
  await WebRtcUtils.initDefaultSettings();
  DeviceUtils.checkStartForegroundService().catch(reportUncaught);
  await DeviceUtils.ensureDeviceOpenIdAndFCMToken();
  const registration = await registerServiceWorker();
  log("Service worker ", registration === null ? "not available" : "registered");
  mountDevConsole(sl);
}

start().catch(reportUncaught);

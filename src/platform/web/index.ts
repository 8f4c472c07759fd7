import { boundedFetch } from "../bounded_fetch";
import { LifecycleTracker } from "../lifecycle_tracker";
import type { EmulatedNativeHalf } from "../native_half";
import { resolveSettings, type Settings } from "../settings";
import { ShortNoticeQueue } from "../short_notice_queue";
import type { Logger, Platform } from "../types";
import { BuiltAssetBundle } from "./assets";
import { BrowserBattery, browserGetBattery } from "./battery";
import { MediaDevicesCameraList } from "./cameras";
import { createCapacitorMethodChannels } from "./capacitor_bridge";
import { WebCrashReporter } from "./crash_reporter";
import { BrowserDeviceInformation, StableDeviceId } from "./device_info";
import { OriginPrivateDocumentsDirectory } from "./documents_directory";
import { type BuildVersion, buildVersionFromEnv, settingsFromEnv } from "./env_settings";
import { WebImageCodec } from "./image_codec";
import { IndexedDbKeyValueStore } from "./key_value_store";
import { DocumentLifecycle, ServiceWorkerLifecycle } from "./lifecycle";
import { createWebLifecycleNotifications } from "./lifecycle_notifications";
import { BroadcastChannelPortRegistry } from "./named_ports";
import { IndexedDbNativePreferences, IndexedDbNativeState } from "./native_preferences";
import { BrowserPermissions } from "./permissions";
import { lockableOrientation, ScreenOrientationLock } from "./preferred_orientations";
import { createWebPushMessaging, type FirebaseWorkerPushFactory, type WebContextKind } from "./push";
import { createWebQrScanner } from "./qr_scanner_window";
import { serviceWorkerScope } from "./service_worker_scope";
import { createWebShareSheet } from "./share_sheet_window";
import { IndexedDbSharedPreferences, LocalStorageSharedPreferences } from "./shared_preferences";
import { BrowserSystemSettings } from "./system_settings";
import { createWebUrlLauncher } from "./url_launcher_window";
import { WebScreenWakeLock } from "./wake_lock";
import { createWebNativeHalf } from "./web_native_half";
import { createWebMicrophone, createWebWebRtcEngine } from "./webrtc";

export { buildVersionFromEnv, settingsFromEnv, settingsFromEnvRecord } from "./env_settings";
export type { FirebaseWorkerPushFactory, WebContextKind } from "./push";
export {
  createServiceWorkerHost,
  rememberAppLanguage,
  reportRefusedStartToServiceWorker,
} from "./service_worker_host";
export { registerServiceWorker } from "./service_worker_registration";
export { takeOverOnInstall } from "./service_worker_scope";

export interface WebPlatformOptions {
  context: WebContextKind;
  /** Settings over the build's own (`settingsFromEnv()`). */
  settings?: Partial<Settings>;
  /** Version name and build number; by default those of the build. */
  version?: Partial<BuildVersion>;
  logger?: Logger;
  /** The service worker's Firebase client, used when the settings carry Firebase options. */
  firebaseWorkerPush?: FirebaseWorkerPushFactory;
}

/** The browser platform, with the emulated native half that stands in for the native side. */
export type WebPlatform = Platform & { readonly native: EmulatedNativeHalf };

const consoleLogger: Logger = { log: (line) => console.log(line) };

function randomUUID(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // Outside secure contexts randomUUID is missing: build a version 4 id from random bytes.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Builds the platform of a browser context: the window (screens) or the service worker
 * (background sessions). Both reach the same IndexedDB stores, port names and native half state.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const { context } = options;
  const settings = resolveSettings({ ...settingsFromEnv(), ...options.settings });
  const version = { ...buildVersionFromEnv(), ...options.version };
  const inWindow = context === "window";
  // In the service worker this is a WorkerNavigator: only the members it shares are used.
  const nav: Navigator = navigator;
  const media = inWindow ? nav.mediaDevices : undefined;
  const logger = options.logger ?? consoleLogger;
  const http = boundedFetch((url, init) => fetch(url, init));
  const deviceId = new StableDeviceId(randomUUID);
  const native = createWebNativeHalf({
    preferences: new IndexedDbNativePreferences(),
    state: new IndexedDbNativeState(),
    deviceId,
    media,
  });

  return {
    settings,
    logger,
    crashReporter: new WebCrashReporter(settings.crashReportUrl, context, http),
    keyValueStore: new IndexedDbKeyValueStore(),
    sharedPreferences:
      inWindow && typeof localStorage !== "undefined"
        ? new LocalStorageSharedPreferences(localStorage)
        : new IndexedDbSharedPreferences(),
    documents: new OriginPrivateDocumentsDirectory(nav.storage),
    ports: new BroadcastChannelPortRegistry(randomUUID),
    methodChannels: createCapacitorMethodChannels(native),
    deviceInfo: new BrowserDeviceInformation(nav, deviceId),
    packageInfo: {
      packageInfo: async () => ({ ...version, packageName: settings.applicationId }),
    },
    battery: new BrowserBattery(browserGetBattery(nav)),
    rootDetection: { isRooted: async () => false },
    permissions: new BrowserPermissions({
      permissions: nav.permissions,
      media,
      requestNotification:
        inWindow && typeof Notification !== "undefined" ? () => Notification.requestPermission() : undefined,
    }),
    // A browser grants no battery-optimisation exemption and has no request for one.
    batteryOptimization: {
      isIgnoringBatteryOptimizations: async () => false,
      requestIgnoreBatteryOptimizations: async () => "unavailable",
    },
    lifecycle: inWindow ? new DocumentLifecycle(document) : new ServiceWorkerLifecycle(serviceWorkerScope()),
    systemSettings: new BrowserSystemSettings(),
    push: createWebPushMessaging(settings, context, options.firebaseWorkerPush),
    http,
    share: createWebShareSheet(inWindow),
    urlLauncher: createWebUrlLauncher(inWindow),
    cameras: new MediaDevicesCameraList(media),
    qrScanner: createWebQrScanner(media),
    webrtc: createWebWebRtcEngine(),
    microphone: createWebMicrophone(),
    imageCodec: new WebImageCodec(),
    assets: new BuiltAssetBundle(http),
    wakeLock: new WebScreenWakeLock(
      inWindow ? nav.wakeLock : undefined,
      inWindow ? document : { visibilityState: "hidden", addEventListener: () => undefined },
      logger,
    ),
    // The service worker has no screen: its life cycle stays where it starts, and nothing turns.
    lifecycleNotifications: inWindow
      ? createWebLifecycleNotifications({ window, document }, logger)
      : new LifecycleTracker("detached", logger),
    connectivity: {
      observeOnline: (listener) => {
        if (!inWindow) return () => undefined;
        window.addEventListener("online", listener);
        return () => window.removeEventListener("online", listener);
      },
    },
    orientations: new ScreenOrientationLock(
      inWindow ? lockableOrientation(screen.orientation) : undefined,
      logger,
    ),
    notices: new ShortNoticeQueue(),
    screen: {
      logicalSize: () =>
        inWindow ? { width: window.innerWidth, height: window.innerHeight } : { width: 0, height: 0 },
    },
    randomUUID,
    native,
  };
}

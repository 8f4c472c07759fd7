import type { Logger, Platform } from "../ports/facilities";
import { resolveSettings, type Settings } from "../ports/settings";
import { boundedFetch } from "../shared/bounded_fetch";
import { LifecycleTracker } from "../shared/lifecycle_tracker";
import type { EmulatedNativeHalf } from "../shared/native_half";
import { ShortNoticeQueue } from "../shared/short_notice_queue";
import { WebCrashReporter } from "./crash_reporter";
import { BrowserBattery, browserGetBattery } from "./device/battery";
import { createCapacitorMethodChannels } from "./device/capacitor_bridge";
import { BrowserDeviceInformation, StableDeviceId } from "./device/device_info";
import { BroadcastChannelPortRegistry } from "./device/named_ports";
import { BrowserPermissions } from "./device/permissions";
import { WebScreenWakeLock } from "./device/wake_lock";
import { createWebNativeHalf } from "./device/web_native_half";
import { type BuildVersion, buildVersionFromEnv, settingsFromEnv } from "./env_settings";
import { createWebMicrophone, createWebWebRtcEngine } from "./media/browser_webrtc_engine";
import { MediaDevicesCameraList } from "./media/media_devices_camera_list";
import { createWebQrScanner } from "./media/qr_scanner_window";
import { WebImageCodec } from "./media/web_image_codec";
import {
  createWebPushMessaging,
  type FirebaseWorkerPushFactory,
  type WebContextKind,
} from "./push/web_push_messaging";
import { BrowserSystemSettings } from "./screen/browser_system_settings";
import { BuiltAssetBundle } from "./screen/built_assets";
import { DocumentLifecycle, ServiceWorkerLifecycle } from "./screen/lifecycle";
import { createWebLifecycleNotifications } from "./screen/lifecycle_notifications";
import { lockableOrientation, ScreenOrientationLock } from "./screen/preferred_orientations";
import { createWebShareSheet } from "./screen/share_sheet_window";
import { createWebUrlLauncher } from "./screen/url_launcher_window";
import { OriginPrivateDocumentsDirectory } from "./storage/documents_directory";
import { IndexedDbKeyValueStore } from "./storage/key_value_store";
import { IndexedDbNativePreferences, IndexedDbNativeState } from "./storage/native_preferences";
import { IndexedDbSharedPreferences, LocalStorageSharedPreferences } from "./storage/shared_preferences";
import { serviceWorkerScope } from "./worker/service_worker_scope";

export { buildVersionFromEnv, settingsFromEnv, settingsFromEnvRecord } from "./env_settings";
export type { FirebaseWorkerPushFactory, WebContextKind } from "./push/web_push_messaging";
export {
  createServiceWorkerHost,
  rememberAppLanguage,
  reportRefusedStartToServiceWorker,
} from "./worker/service_worker_host";
export { registerServiceWorker } from "./worker/service_worker_registration";
export { takeOverOnInstall } from "./worker/service_worker_scope";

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

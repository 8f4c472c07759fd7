// The facilities that the window and the service worker build alike: the same IndexedDB stores,
// port names, native half state and HTTP transport, so both contexts see one device.

import type { Logger, Platform } from "../ports/facilities";
import { resolveSettings, type Settings } from "../ports/settings";
import { boundedFetch } from "../shared/bounded_fetch";
import type { EmulatedNativeHalf } from "../shared/native_half";
import { ShortNoticeQueue } from "../shared/short_notice_queue";
import { WebCrashReporter } from "./crash_reporter";
import { BrowserBattery, browserGetBattery } from "./device/battery";
import { createCapacitorMethodChannels } from "./device/capacitor_bridge";
import { BrowserDeviceInformation, StableDeviceId } from "./device/device_info";
import { BroadcastChannelPortRegistry } from "./device/named_ports";
import { createWebNativeHalf, type DeviceEnumeration } from "./device/web_native_half";
import { type BuildVersion, buildVersionFromEnv, settingsFromEnv } from "./env_settings";
import { WebImageCodec } from "./media/web_image_codec";
import { BrowserSystemSettings } from "./screen/browser_system_settings";
import { BuiltAssetBundle } from "./screen/built_assets";
import { OriginPrivateDocumentsDirectory } from "./storage/documents_directory";
import { IndexedDbKeyValueStore } from "./storage/key_value_store";
import { IndexedDbNativePreferences, IndexedDbNativeState } from "./storage/native_preferences";
import type { WebContextKind } from "./web_context";

export interface WebPlatformOptions {
  /** Settings over the build's own (`settingsFromEnv()`). */
  settings?: Partial<Settings>;
  /** Version name and build number; by default those of the build. */
  version?: Partial<BuildVersion>;
  logger?: Logger;
}

/** The browser platform, with the emulated native half that stands in for the native side. */
export type WebPlatform = Platform & { readonly native: EmulatedNativeHalf };

/** The part of the platform that does not depend on the context. */
export type SharedWebFacilities = Pick<
  WebPlatform,
  | "settings"
  | "logger"
  | "crashReporter"
  | "keyValueStore"
  | "documents"
  | "ports"
  | "methodChannels"
  | "deviceInfo"
  | "packageInfo"
  | "battery"
  | "rootDetection"
  | "batteryOptimization"
  | "systemSettings"
  | "http"
  | "imageCodec"
  | "assets"
  | "notices"
  | "randomUUID"
  | "native"
>;

const consoleLogger: Logger = { log: (line) => console.log(line) };

export function randomUUID(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // Outside secure contexts randomUUID is missing: build a version 4 id from random bytes.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Builds what both contexts share. `media` lists the cameras for the native half: the window's
 * media devices, undefined in the service worker (the native half then answers the last list the
 * window stored).
 */
export function createSharedWebFacilities(
  options: WebPlatformOptions,
  context: WebContextKind,
  media: DeviceEnumeration | undefined,
): SharedWebFacilities {
  const settings = resolveSettings({ ...settingsFromEnv(), ...options.settings });
  const version = { ...buildVersionFromEnv(), ...options.version };
  // The window's Navigator or the worker's WorkerNavigator: only members both have are used.
  const nav = navigator;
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
    logger: options.logger ?? consoleLogger,
    crashReporter: new WebCrashReporter(settings.crashReportUrl, context, http),
    keyValueStore: new IndexedDbKeyValueStore(),
    documents: new OriginPrivateDocumentsDirectory(nav.storage),
    ports: new BroadcastChannelPortRegistry(randomUUID),
    methodChannels: createCapacitorMethodChannels(native),
    deviceInfo: new BrowserDeviceInformation(nav, deviceId),
    packageInfo: {
      packageInfo: async () => ({ ...version, packageName: settings.applicationId }),
    },
    battery: new BrowserBattery(browserGetBattery(nav)),
    rootDetection: { isRooted: async () => false },
    // A browser grants no battery-optimisation exemption and has no request for one.
    batteryOptimization: {
      isIgnoringBatteryOptimizations: async () => false,
      requestIgnoreBatteryOptimizations: async () => "unavailable",
    },
    systemSettings: new BrowserSystemSettings(),
    http,
    imageCodec: new WebImageCodec(),
    assets: new BuiltAssetBundle(http),
    notices: new ShortNoticeQueue(),
    randomUUID,
    native,
  };
}

import { randomUUID } from "node:crypto";
import type {
  AndroidDeviceInfo,
  BatteryState,
  Logger,
  PackageInfo,
  PermissionKind,
  PermissionStatus,
  Platform,
} from "../../../src/platform/ports/facilities";
import type { DeviceOrientation } from "../../../src/platform/ports/screen_facilities";
import { defaultSettings, resolveSettings, type Settings } from "../../../src/platform/ports/settings";
import type { SettingsOpenOutcome, SystemSettingsPage } from "../../../src/platform/ports/system_settings";
import { boundedFetch } from "../../../src/platform/shared/bounded_fetch";
import { LifecycleTracker } from "../../../src/platform/shared/lifecycle_tracker";
import { EmulatedNativeHalf, type NativeHalfOptions } from "../../../src/platform/shared/native_half";
import { ShortNoticeQueue } from "../../../src/platform/shared/short_notice_queue";
import { DirectoryAssetBundle } from "./assets";
import { NodeImageCodec } from "./image_codec";
import { InProcessPortRegistry } from "./named_ports";
import { NodePushMessaging } from "./node_push_messaging";
import { createNodeMicrophone, createNodeWebRtcEngine } from "./node_webrtc_engine";
import {
  FixedCameraList,
  NODE_CAMERAS,
  RecordingShareSheet,
  RecordingUrlLauncher,
  ScriptedQrScanner,
} from "./pairing_facilities";
import { DiskDocumentsDirectory, MemoryKeyValueStore, MemorySharedPreferences } from "./stores";
import { NodeScreenWakeLock } from "./wake_lock";

export { DirectoryAssetBundle } from "./assets";
export { NodeImageCodec } from "./image_codec";
export { InProcessPortRegistry } from "./named_ports";
export { NodePushMessaging } from "./node_push_messaging";
export {
  FixedCameraList,
  RecordingShareSheet,
  RecordingUrlLauncher,
  ScriptedQrScanner,
} from "./pairing_facilities";
export {
  DiskDocumentsDirectory,
  MemoryKeyValueStore,
  MemorySharedPreferences,
  removeTemporaryDocuments,
} from "./stores";
export { NodeScreenWakeLock } from "./wake_lock";

/** Facts and switches of the Node platform that tests can set and change while running. */
export interface NodePlatformControls {
  native: EmulatedNativeHalf;
  push: NodePushMessaging;
  /** The platform's key-value store when it is a memory store (the default), else null. */
  keyValueStore: MemoryKeyValueStore | null;
  foreground: boolean;
  permissions: Record<PermissionKind, PermissionStatus>;
  device: AndroidDeviceInfo;
  package: PackageInfo;
  batteryLevel: number | null;
  batteryState: BatteryState;
  /** The root detection result, or an error it fails with. */
  rooted: boolean | Error;
  rootChecks: number;
  batteryOptimizationExempt: boolean;
  /** Texts shared and the outcome the share sheet answers with. */
  share: RecordingShareSheet;
  /** Addresses opened, and which ones can be. */
  urlLauncher: RecordingUrlLauncher;
  cameras: FixedCameraList;
  /** Codes the camera reads, and how many scans hold the camera. */
  qrScanner: ScriptedQrScanner;
  /** Whether the system settings pages exist (a phone: true). */
  systemSettingsAvailable: boolean;
  /** Settings pages and requests opened so far, in order. */
  openedSettings: string[];
  /** The life cycle that tests move (`moveTo`). */
  lifecycle: LifecycleTracker;
  /** Every orientation list the code asked for, in order. */
  orientationRequests: (readonly DeviceOrientation[])[];
  notices: ShortNoticeQueue;
  /** The screen size the platform reports (a phone held upright by default). */
  screenSize: { width: number; height: number };
}

export interface NodePlatformOverrides extends Partial<Omit<Platform, "settings">> {
  settings?: Partial<Settings>;
  native?: NativeHalfOptions;
  foreground?: boolean;
  permissionStatuses?: Partial<Record<PermissionKind, PermissionStatus>>;
  device?: Partial<AndroidDeviceInfo>;
  package?: Partial<PackageInfo>;
  batteryLevel?: number | null;
  batteryState?: BatteryState;
  rooted?: boolean | Error;
  batteryOptimizationExempt?: boolean;
  systemSettingsAvailable?: boolean;
  pushToken?: string | null;
  documentsDir?: string;
}

export type NodePlatform = Platform & {
  readonly controls: NodePlatformControls;
  /** Removes what the platform made for itself (its temporary documents directory). */
  dispose(): Promise<void>;
};

const consoleLogger: Logger = { log: (line) => console.log(line) };

/** Builds a complete platform for Node: tests, benchmarks and headless tools. */
export function createNodePlatform(overrides: NodePlatformOverrides = {}): NodePlatform {
  const keyValueStore = overrides.keyValueStore ?? new MemoryKeyValueStore();
  const controls: NodePlatformControls = {
    native: new EmulatedNativeHalf(overrides.native),
    // No token given keeps the client's own default; null means the device has none.
    push: new NodePushMessaging(overrides.pushToken),
    keyValueStore: keyValueStore instanceof MemoryKeyValueStore ? keyValueStore : null,
    foreground: overrides.foreground ?? false,
    permissions: {
      camera: "granted",
      microphone: "granted",
      notification: "granted",
      ...overrides.permissionStatuses,
    },
    device: {
      id: "node-device-0001",
      model: "Node Camera",
      manufacturer: "Node",
      brand: "node",
      sdkInt: 33,
      release: "13",
      ...overrides.device,
    },
    package: {
      version: "2.0.0",
      buildNumber: "200",
      packageName: defaultSettings.applicationId,
      ...overrides.package,
    },
    batteryLevel: overrides.batteryLevel === undefined ? 87 : overrides.batteryLevel,
    batteryState: overrides.batteryState ?? "charging",
    rooted: overrides.rooted ?? false,
    rootChecks: 0,
    batteryOptimizationExempt: overrides.batteryOptimizationExempt ?? false,
    share: new RecordingShareSheet(),
    urlLauncher: new RecordingUrlLauncher(),
    cameras: new FixedCameraList([...NODE_CAMERAS]),
    qrScanner: new ScriptedQrScanner(),
    systemSettingsAvailable: overrides.systemSettingsAvailable ?? true,
    openedSettings: [],
    lifecycle: new LifecycleTracker("resumed"),
    orientationRequests: [],
    notices: new ShortNoticeQueue(),
    screenSize: { width: 390, height: 844 },
  };
  const openSettings = (entry: string): SettingsOpenOutcome => {
    if (!controls.systemSettingsAvailable) return "unavailable";
    controls.openedSettings.push(entry);
    return "opened";
  };
  const documents = overrides.documents ?? new DiskDocumentsDirectory(overrides.documentsDir);
  const settings = resolveSettings({ applicationId: controls.package.packageName, ...overrides.settings });

  const platform: NodePlatform = {
    settings,
    logger: overrides.logger ?? consoleLogger,
    crashReporter: overrides.crashReporter ?? {
      recordError: async (error, stack, fatal) =>
        console.error(fatal ? "FATAL" : "ERROR", error, stack ?? ""),
    },
    keyValueStore,
    sharedPreferences: overrides.sharedPreferences ?? new MemorySharedPreferences(),
    documents,
    ports: overrides.ports ?? new InProcessPortRegistry(),
    methodChannels: overrides.methodChannels ?? controls.native.channels(),
    deviceInfo: overrides.deviceInfo ?? { androidInfo: async () => ({ ...controls.device }) },
    packageInfo: overrides.packageInfo ?? { packageInfo: async () => ({ ...controls.package }) },
    battery: overrides.battery ?? {
      batteryLevel: async () => controls.batteryLevel,
      batteryState: async () => controls.batteryState,
    },
    rootDetection: overrides.rootDetection ?? {
      isRooted: async () => {
        controls.rootChecks += 1;
        if (controls.rooted instanceof Error) throw controls.rooted;
        return controls.rooted;
      },
    },
    permissions: overrides.permissions ?? {
      status: async (kind) => controls.permissions[kind],
      request: async (kind) => controls.permissions[kind],
    },
    batteryOptimization: overrides.batteryOptimization ?? {
      isIgnoringBatteryOptimizations: async () => controls.batteryOptimizationExempt,
      requestIgnoreBatteryOptimizations: async () => {
        const outcome = openSettings("ignoreBatteryOptimizations");
        if (outcome === "opened") controls.batteryOptimizationExempt = true;
        return outcome;
      },
    },
    systemSettings: overrides.systemSettings ?? {
      open: async (page: SystemSettingsPage) => openSettings(page),
    },
    lifecycle: overrides.lifecycle ?? { isAppInForeground: async () => controls.foreground },
    push: overrides.push ?? controls.push,
    http: overrides.http ?? boundedFetch((url, init) => fetch(url, init)),
    share: overrides.share ?? controls.share,
    urlLauncher: overrides.urlLauncher ?? controls.urlLauncher,
    cameras: overrides.cameras ?? controls.cameras,
    qrScanner: overrides.qrScanner ?? controls.qrScanner,
    webrtc: overrides.webrtc ?? createNodeWebRtcEngine(),
    microphone: overrides.microphone ?? createNodeMicrophone(),
    imageCodec: overrides.imageCodec ?? new NodeImageCodec(),
    assets: overrides.assets ?? new DirectoryAssetBundle(),
    wakeLock: overrides.wakeLock ?? new NodeScreenWakeLock(),
    lifecycleNotifications: overrides.lifecycleNotifications ?? controls.lifecycle,
    orientations: overrides.orientations ?? {
      setPreferredOrientations: async (orientations) => {
        controls.orientationRequests.push([...orientations]);
      },
    },
    notices: overrides.notices ?? controls.notices,
    screen: overrides.screen ?? { logicalSize: () => ({ ...controls.screenSize }) },
    randomUUID: overrides.randomUUID ?? (() => randomUUID()),
    controls,
    dispose: async () => {
      if (documents instanceof DiskDocumentsDirectory) await documents.dispose();
    },
  };
  return platform;
}

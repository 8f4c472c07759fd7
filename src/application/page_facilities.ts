// What the pages may use of the platform and the device facts, handed to them by the frame, so
// that no page reaches the platform itself.

import { DeviceUtils } from "../core/device_utils";
import type { Platform } from "../platform";

export type {
  AppLifecycleState,
  CameraDescription,
  CameraList,
  Connectivity,
  DeviceOrientation,
  LifecycleNotifications,
  PackageInfo,
  PermissionKind,
  PermissionStatus,
  Permissions,
  PreferredOrientations,
  QrScanner,
  QrScanSession,
  ScreenMetrics,
  Settings,
  SettingsOpenOutcome,
  ShareOutcome,
  ShareSheet,
  ShortNotice,
  ShortNotices,
  SystemSettingsOpener,
  SystemSettingsPage,
  UrlLauncher,
} from "../platform";

/** The platform facilities of the pages, with the deployment settings they show or open. */
export interface PageFacilities
  extends Pick<
    Platform,
    | "settings"
    | "packageInfo"
    | "lifecycleNotifications"
    | "connectivity"
    | "orientations"
    | "notices"
    | "screen"
    | "urlLauncher"
    | "share"
    | "cameras"
    | "qrScanner"
    | "systemSettings"
    | "permissions"
    | "wakeLock"
  > {
  /** True when camera or microphone access is missing (the setup wizard is due). */
  shouldSeeSetupWizard(): Promise<boolean>;
}

export function pageFacilitiesOf(platform: Platform): PageFacilities {
  return {
    settings: platform.settings,
    packageInfo: platform.packageInfo,
    lifecycleNotifications: platform.lifecycleNotifications,
    connectivity: platform.connectivity,
    orientations: platform.orientations,
    notices: platform.notices,
    screen: platform.screen,
    urlLauncher: platform.urlLauncher,
    share: platform.share,
    cameras: platform.cameras,
    qrScanner: platform.qrScanner,
    systemSettings: platform.systemSettings,
    permissions: platform.permissions,
    wakeLock: platform.wakeLock,
    shouldSeeSetupWizard: () => DeviceUtils.shouldSeeSetupWizard(),
  };
}

// The platform of the window: the shared stores and ports, and the facilities of a screen
// (camera, microphone, WebRTC, share sheet, wake lock, orientation, life cycle).

import { BrowserPermissions } from "./device/permissions";
import { WebScreenWakeLock } from "./device/wake_lock";
import { createWebMicrophone, createWebWebRtcEngine } from "./media/browser_webrtc_engine";
import { createWebGreyFrames } from "./media/grey_frames";
import { MediaDevicesCameraList } from "./media/media_devices_camera_list";
import { createWebQrScanner } from "./media/qr_scanner_window";
import { createWindowPushMessaging } from "./push/web_push_messaging";
import { DocumentLifecycle } from "./screen/lifecycle";
import { createWebLifecycleNotifications } from "./screen/lifecycle_notifications";
import { lockableOrientation, ScreenOrientationLock } from "./screen/preferred_orientations";
import { createWebShareSheet } from "./screen/share_sheet_window";
import { createWebUrlLauncher } from "./screen/url_launcher_window";
import { createSharedWebFacilities, type WebPlatform, type WebPlatformOptions } from "./shared_facilities";
import { IndexedDbSharedPreferences, LocalStorageSharedPreferences } from "./storage/shared_preferences";

/** Builds the platform of the window (the screens). */
export function createWindowPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const media = navigator.mediaDevices;
  const shared = createSharedWebFacilities(options, "window", media);
  const { logger } = shared;
  return {
    ...shared,
    sharedPreferences:
      typeof localStorage !== "undefined"
        ? new LocalStorageSharedPreferences(localStorage)
        : new IndexedDbSharedPreferences(),
    permissions: new BrowserPermissions({
      permissions: navigator.permissions,
      media,
      requestNotification:
        typeof Notification !== "undefined" ? () => Notification.requestPermission() : undefined,
    }),
    lifecycle: new DocumentLifecycle(document),
    push: createWindowPushMessaging(shared.settings),
    share: createWebShareSheet(),
    urlLauncher: createWebUrlLauncher(),
    cameras: new MediaDevicesCameraList(media),
    qrScanner: createWebQrScanner(media),
    webrtc: createWebWebRtcEngine(),
    microphone: createWebMicrophone(),
    greyFrames: createWebGreyFrames(),
    wakeLock: new WebScreenWakeLock(navigator.wakeLock, document, logger),
    lifecycleNotifications: createWebLifecycleNotifications({ window, document }, logger),
    connectivity: {
      observeOnline: (listener) => {
        window.addEventListener("online", listener);
        return () => window.removeEventListener("online", listener);
      },
    },
    orientations: new ScreenOrientationLock(lockableOrientation(screen.orientation), logger),
    screen: {
      logicalSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    },
  };
}

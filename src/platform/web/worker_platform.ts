// The platform of the service worker, and what the worker's entry needs beside it. Nothing here
// reaches the window's facilities: this module and its imports type-check under the worker's own
// library (tsconfig.worker.json).

import { LifecycleTracker } from "../shared/lifecycle_tracker";
import { BrowserPermissions } from "./device/permissions";
import { createWorkerPushMessaging, type FirebaseWorkerPushFactory } from "./push/worker_push_messaging";
import { ServiceWorkerLifecycle } from "./screen/lifecycle";
import { createSharedWebFacilities, type WebPlatform, type WebPlatformOptions } from "./shared_facilities";
import { IndexedDbSharedPreferences } from "./storage/shared_preferences";
import { serviceWorkerScope } from "./worker/service_worker_scope";
import {
  ServiceWorkerCameraList,
  ServiceWorkerConnectivity,
  ServiceWorkerGreyFrames,
  ServiceWorkerMicrophone,
  ServiceWorkerOrientations,
  ServiceWorkerQrScanner,
  ServiceWorkerScreen,
  ServiceWorkerShareSheet,
  ServiceWorkerUrlLauncher,
  ServiceWorkerWakeLock,
  ServiceWorkerWebRtcEngine,
} from "./worker/unavailable_facilities";

export { buildVersionFromEnv, settingsFromEnv, settingsFromEnvRecord } from "./env_settings";
export type { FirebaseWorkerPushFactory } from "./push/worker_push_messaging";
export type { WebPlatform, WebPlatformOptions } from "./shared_facilities";
export { createServiceWorkerHost } from "./worker/service_worker_host";
export { takeOverOnInstall } from "./worker/service_worker_scope";
export { UnavailableInServiceWorkerError } from "./worker/unavailable_facilities";

export interface WorkerPlatformOptions extends WebPlatformOptions {
  /** The service worker's Firebase client, used when the settings carry Firebase options. */
  firebaseWorkerPush?: FirebaseWorkerPushFactory;
}

/**
 * Builds the platform of the service worker (background sessions); call it while the worker
 * script is first evaluated. It reaches the window's IndexedDB stores, port names and native half
 * state; the window's facilities (camera, microphone, WebRTC, screen) are refused here.
 */
export function createWorkerPlatform(options: WorkerPlatformOptions = {}): WebPlatform {
  const shared = createSharedWebFacilities(options, "serviceWorker", undefined);
  return {
    ...shared,
    sharedPreferences: new IndexedDbSharedPreferences(),
    permissions: new BrowserPermissions({
      permissions: navigator.permissions,
      media: undefined,
      requestNotification: undefined,
    }),
    lifecycle: new ServiceWorkerLifecycle(serviceWorkerScope()),
    push: createWorkerPushMessaging(shared.settings, options.firebaseWorkerPush),
    share: new ServiceWorkerShareSheet(),
    urlLauncher: new ServiceWorkerUrlLauncher(),
    cameras: new ServiceWorkerCameraList(),
    qrScanner: new ServiceWorkerQrScanner(),
    webrtc: new ServiceWorkerWebRtcEngine(),
    microphone: new ServiceWorkerMicrophone(),
    greyFrames: new ServiceWorkerGreyFrames(),
    wakeLock: new ServiceWorkerWakeLock(),
    // The service worker has no screen: its life cycle stays where it starts, and nothing turns.
    lifecycleNotifications: new LifecycleTracker("detached", shared.logger),
    connectivity: new ServiceWorkerConnectivity(),
    orientations: new ServiceWorkerOrientations(),
    screen: new ServiceWorkerScreen(),
  };
}

import type { Platform } from "./types";

export type * from "./assets";
export type * from "./cameras";
export { facingFromLabel } from "./cameras";
export type * from "./captured_frame";
export { clipRegion, decodedFrame } from "./captured_frame";
export type * from "./image_codec";
export { LifecycleTracker } from "./lifecycle_tracker";
export type * from "./push";
export type * from "./qr_scanner";
export type * from "./screen_facilities";
export type * from "./screen_wake_lock";
export type * from "./service_worker_host";
export type { FirebaseOptions, Settings } from "./settings";
export { defaultSettings, resolveSettings } from "./settings";
export type * from "./share";
export { SHORT_NOTICE_MS, ShortNoticeQueue } from "./short_notice_queue";
export type * from "./system_settings";
export type * from "./types";
export { FileNotFoundError, MissingPluginException, PlatformException } from "./types";
export type * from "./url_launcher";
export { isOpenableUrl } from "./url_launcher";
export type * from "./webrtc";

let installed: Platform | null = null;

/** Installs the platform of this execution context; called once at its start (tests may call it again). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The platform installed by this context. */
export function currentPlatform(): Platform {
  if (installed === null) {
    throw new Error("No platform installed: call installPlatform() at the start of the context");
  }
  return installed;
}

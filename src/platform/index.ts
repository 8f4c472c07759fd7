import type { Platform } from "./ports/facilities";

export type * from "./ports/assets";
export type * from "./ports/cameras";
export { facingFromLabel } from "./ports/cameras";
export type * from "./ports/captured_frame";
export { clipRegion, decodedFrame } from "./ports/captured_frame";
export type * from "./ports/facilities";
export { FileNotFoundError, MissingPluginException, PlatformException } from "./ports/facilities";
export type * from "./ports/image_codec";
export type * from "./ports/motion_frames";
export type * from "./ports/push_messaging";
export type * from "./ports/qr_scanner";
export type * from "./ports/screen_facilities";
export type * from "./ports/screen_wake_lock";
export type * from "./ports/service_worker_host";
export type { FirebaseOptions, Settings } from "./ports/settings";
export { defaultSettings, resolveSettings } from "./ports/settings";
export type * from "./ports/share_sheet";
export type * from "./ports/system_settings";
export type * from "./ports/url_launcher";
export { isOpenableUrl } from "./ports/url_launcher";
export type * from "./ports/webrtc_engine";
export { LifecycleTracker } from "./shared/lifecycle_tracker";
export { SHORT_NOTICE_MS, ShortNoticeQueue } from "./shared/short_notice_queue";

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

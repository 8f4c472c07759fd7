// The web platform of the window, and what the window's entry and tools need beside it. The
// service worker builds its own from ./worker_platform, which reaches none of the window's
// facilities.

export { buildVersionFromEnv, settingsFromEnv, settingsFromEnvRecord } from "./env_settings";
export type { WebPlatform, WebPlatformOptions } from "./shared_facilities";
export type { WebContextKind } from "./web_context";
export { createWindowPlatform } from "./window_platform";
export { rememberAppLanguage, reportRefusedStartToServiceWorker } from "./worker/service_worker_host";
export { registerServiceWorker } from "./worker/service_worker_registration";

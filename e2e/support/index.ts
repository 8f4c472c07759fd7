export {
  agreeToDisclosure,
  capturedTracks,
  consentGiven,
  devicePushToken,
  openScanPage,
  recordCapturedTracks,
  setVisibility,
  typeCode,
  videoWidth,
} from "./app_pages";
export { type AppSite, buildAndServeApp, buildAppFor } from "./app_site";
export { CHROMIUM_FLAGS, findChromium, launchChromium, launchPersistentChromium } from "./chromium";
export { pageHarness } from "./page_harness";
export { buildAndServe, REPO_ROOT, type ServedSite, type SiteOptions, serveDirectory } from "./serve";
export { openPageWithServiceWorker, type PageWithWorker } from "./service_worker_page";
export { collectPageLines, pageReport, poller, type UntilOptions, untilChecked } from "./until";
export { deviceInRoom, openWakeUpRoom, type WakeUpRoom, watchingPeer } from "./wake_up_room";
export { type ToneSegment, writeToneWav } from "./wav";
export { openWebPushDelivery, type WebPushDelivery } from "./web_push";
export { drawSquare, roomScene, writeGreyY4m, Y4M_HEIGHT, Y4M_WIDTH } from "./y4m";

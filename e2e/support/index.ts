export { CHROMIUM_FLAGS, findChromium, launchChromium } from "./chromium";
export { isLoopbackCandidate } from "./loopback_candidates";
export { buildAndServe, REPO_ROOT, type ServedSite, type SiteOptions, serveDirectory } from "./serve";

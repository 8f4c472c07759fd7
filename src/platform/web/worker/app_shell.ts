import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

/** One file of the app shell: its address and, unless its name carries its hash, a revision. */
export interface AppShellEntry {
  url: string;
  revision: string | null;
}

/** Pages that are not the app (the dev server's viewer page) are never answered from the shell. */
const NOT_THE_APP = [/^\/dev\//];

/**
 * Caches the app shell when the worker installs (Workbox precaching) and answers the app's files
 * and its page addresses from that cache, so that the app starts without a network. An empty list
 * (the dev server) caches nothing. Call it while the worker script is first evaluated.
 */
export function installAppShell(entries: readonly AppShellEntry[]): void {
  if (entries.length === 0) return;
  precacheAndRoute([...entries]);
  cleanupOutdatedCaches();
  if (entries.some((entry) => entry.url === "/index.html")) {
    registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: NOT_THE_APP }));
  }
}

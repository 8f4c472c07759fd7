import type { UrlLauncher } from "../../ports/url_launcher";
import { WindowUrlLauncher, windowOpener } from "./browser_url_launcher";

/** Opens addresses from the window; the service worker has no window to open them from. */
export function createWebUrlLauncher(inWindow: boolean): UrlLauncher {
  if (!inWindow) {
    return { canLaunchUrl: async () => false, launchUrl: async () => false } satisfies UrlLauncher;
  }
  return new WindowUrlLauncher(windowOpener(window));
}

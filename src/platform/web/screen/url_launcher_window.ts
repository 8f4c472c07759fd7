import type { UrlLauncher } from "../../ports/url_launcher";
import { WindowUrlLauncher, windowOpener } from "./browser_url_launcher";

/** Opens addresses from the window. */
export function createWebUrlLauncher(): UrlLauncher {
  return new WindowUrlLauncher(windowOpener(window));
}

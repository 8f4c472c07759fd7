import type { ShareSheet } from "../../ports/share_sheet";
import { documentCopy, WebShareSheet } from "./share_sheet";

/** The share sheet of a browser context; the service worker has neither a sheet nor a clipboard. */
export function createWebShareSheet(inWindow: boolean): ShareSheet {
  if (!inWindow) return new WebShareSheet({});
  return new WebShareSheet(navigator, documentCopy(document));
}

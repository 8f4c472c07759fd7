import type { ShareSheet } from "../../ports/share_sheet";
import { documentCopy, WebShareSheet } from "./share_sheet";

/** The window's share sheet, with the document's copy for want of the asynchronous clipboard. */
export function createWebShareSheet(): ShareSheet {
  return new WebShareSheet(navigator, documentCopy(document));
}

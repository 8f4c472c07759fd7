import type { ShareOutcome, ShareSheet } from "../../ports/share_sheet";

/** The members of `navigator` that sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, "writeText">;
}

/**
 * The Web Share API where the browser has it; elsewhere, or when the browser refuses to share, the
 * text goes to the clipboard and the caller is told so. A user who closes the sheet has not shared.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator,
    /** Copies without the asynchronous clipboard (pages served without a secure context lack it). */
    private readonly legacyCopy: (text: string) => boolean = () => false,
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    if (typeof this.nav.share === "function" && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof Error && error.name === "AbortError") return "dismissed";
        // Refused for want of a user gesture or by policy: copying still gives the user the text.
      }
    }
    return this.copy(text);
  }

  private async copy(text: string): Promise<ShareOutcome> {
    if (this.nav.clipboard !== undefined) {
      try {
        await this.nav.clipboard.writeText(text);
        return "copied";
      } catch {
        // The clipboard refused (no focus, no permission): try the older way below.
      }
    }
    try {
      return this.legacyCopy(text) ? "copied" : "failed";
    } catch {
      return "failed";
    }
  }
}

/** Copies through a selected text area, for documents without the asynchronous clipboard. */
export function documentCopy(doc: Document): (text: string) => boolean {
  return (text) => {
    const area = doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    doc.body.appendChild(area);
    try {
      area.select();
      return doc.execCommand("copy");
    } finally {
      area.remove();
    }
  };
}

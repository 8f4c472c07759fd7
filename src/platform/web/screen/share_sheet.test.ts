import { describe, expect, it } from "vitest";
import type { ShareOutcome } from "../../ports/share_sheet";
import { type ShareNavigator, WebShareSheet } from "./share_sheet";

type ShareBehaviour = "absent" | "shares" | "user closes" | "refused" | "cannot share";
type ClipboardBehaviour = "absent" | "copies" | "refused";

function navigatorWith(share: ShareBehaviour, clipboard: ClipboardBehaviour) {
  const seen = { shared: [] as string[], copied: [] as string[] };
  const nav: ShareNavigator = {};
  if (share !== "absent") {
    nav.share = async (data) => {
      if (share === "user closes") throw new DOMException("closed", "AbortError");
      if (share === "refused") throw new DOMException("no gesture", "NotAllowedError");
      seen.shared.push(data.text ?? "");
    };
    nav.canShare = () => share !== "cannot share";
  }
  if (clipboard !== "absent") {
    nav.clipboard = {
      writeText: async (text) => {
        if (clipboard === "refused") throw new DOMException("no focus", "NotAllowedError");
        seen.copied.push(text);
      },
    };
  }
  return { nav, seen };
}

describe("WebShareSheet", () => {
  it.each<[ShareBehaviour, ClipboardBehaviour, boolean, ShareOutcome, "sheet" | "clipboard" | "none"]>([
    ["shares", "copies", false, "shared", "sheet"],
    ["user closes", "copies", false, "dismissed", "none"],
    ["refused", "copies", false, "copied", "clipboard"],
    ["cannot share", "copies", false, "copied", "clipboard"],
    ["absent", "copies", false, "copied", "clipboard"],
    ["absent", "refused", true, "copied", "none"],
    ["absent", "absent", true, "copied", "none"],
    ["absent", "refused", false, "failed", "none"],
    ["refused", "absent", false, "failed", "none"],
  ])(
    "share sheet %s, clipboard %s, older copy works: %s gives %s",
    async (share, clipboard, legacyWorks, outcome, where) => {
      const { nav, seen } = navigatorWith(share, clipboard);
      const legacy: string[] = [];
      const sheet = new WebShareSheet(nav, (text) => {
        legacy.push(text);
        return legacyWorks;
      });

      expect(await sheet.share("Install: https://example.org/x")).toBe(outcome);
      expect(seen.shared).toEqual(where === "sheet" ? ["Install: https://example.org/x"] : []);
      expect(seen.copied).toEqual(where === "clipboard" ? ["Install: https://example.org/x"] : []);
      if (outcome === "copied" && where === "none")
        expect(legacy).toEqual(["Install: https://example.org/x"]);
    },
  );

  it("reports a failure when the older copy throws", async () => {
    const sheet = new WebShareSheet({}, () => {
      throw new Error("no document");
    });
    expect(await sheet.share("x")).toBe("failed");
  });
});

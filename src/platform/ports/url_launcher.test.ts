import { describe, expect, it } from "vitest";
import { RecordingUrlLauncher } from "../../../test/support/node-platform/pairing_facilities";
import { WindowUrlLauncher } from "../web/screen/browser_url_launcher";
import { isOpenableUrl } from "./url_launcher";

const CASES: [string, boolean][] = [
  ["https://example.org/terms", true],
  ["http://localhost/privacy", true],
  ["mailto:support@example.org", true],
  ["HTTPS://EXAMPLE.ORG/", true],
  ["javascript:alert(1)", false],
  ["data:text/html,<script>x</script>", false],
  ["file:///etc/passwd", false],
  ["intent://scan/#Intent;end", false],
  ["ftp://example.org/x", false],
  ["/terms", false],
  ["not an address", false],
  ["", false],
];

describe("opening addresses outside the application", () => {
  it.each(CASES)("%s can be opened: %s", async (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
    const opened: string[] = [];
    const web = new WindowUrlLauncher((address) => opened.push(address));
    expect(await web.canLaunchUrl(url)).toBe(openable);
    expect(await web.launchUrl(url)).toBe(openable);
    expect(opened).toEqual(openable ? [url] : []);
  });

  it("the Node launcher records what it opened and obeys the test's choice", async () => {
    const node = new RecordingUrlLauncher();
    expect(await node.launchUrl("https://example.org/terms")).toBe(true);
    expect(await node.launchUrl("javascript:void 0")).toBe(false);
    node.canLaunch = () => false;
    expect(await node.canLaunchUrl("https://example.org/privacy")).toBe(false);
    expect(await node.launchUrl("https://example.org/privacy")).toBe(false);
    expect(node.opened).toEqual(["https://example.org/terms"]);
  });
});

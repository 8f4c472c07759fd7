import { describe, expect, it } from "vitest";
import { webSitePage } from "./web_site";

describe("webSitePage", () => {
  it.each([
    ["example.org", "/terms", "https://example.org/terms"],
    ["example.org/", "/terms", "https://example.org/terms"],
    ["example.org//", "terms", "https://example.org/terms"],
    ["HTTPS://example.org", "/privacy", "https://example.org/privacy"],
    ["http://example.org:8080/site/", "/faq", "http://example.org:8080/site/faq"],
    ["  https://example.org  ", "/faq", "https://example.org/faq"],
    ["", "/privacy", null],
    ["  ", "/privacy", null],
  ])("%j with %j is %j", (site, path, address) => {
    expect(webSitePage(site, path)).toBe(address);
  });
});

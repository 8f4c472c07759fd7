import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  GUIDES,
  type GuideVendor,
  guideForManufacturer,
  screenshotLanguage,
  screenshotPath,
} from "./guide_choice";

describe("the battery guide for a manufacturer", () => {
  it.each([
    ["OnePlus", "oneplus"],
    ["OPPO", "oppo"],
    ["Xiaomi", "xiaomi"],
    ["samsung", "samsung"],
    ["HUAWEI", "huawei"],
    ["Honor", "huawei"],
    ["vivo", "vivo"],
    ["Redmi", null],
    ["Google", null],
    [" xiaomi", null],
    ["", null],
    [null, null],
  ])("%s gets %s", (manufacturer, guide) => {
    expect(guideForManufacturer(manufacturer)).toBe(guide);
  });
});

describe("guide screenshots", () => {
  it.each([
    ["de", "de"],
    ["ru", "ru"],
    ["en", "en"],
    ["fr", "en"],
  ])("the app language %s shows the %s screenshots", (language, shown) => {
    expect(screenshotLanguage(language)).toBe(shown);
  });
});

describe("every guide screenshot", () => {
  it("exists in every language", () => {
    const missing: string[] = [];
    for (const [vendor, guide] of Object.entries(GUIDES) as [GuideVendor, (typeof GUIDES)[GuideVendor]][]) {
      for (const language of ["en", "de", "ru"] as const) {
        for (const { picture } of guide.instructions) {
          const path = screenshotPath(vendor, language, picture);
          if (!existsSync(new URL(`../../../${path}`, import.meta.url))) missing.push(path);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});

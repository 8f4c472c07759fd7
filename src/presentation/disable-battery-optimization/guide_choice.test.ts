import { describe, expect, it } from "vitest";
import { guideForManufacturer, screenshotLanguage } from "./guide_choice";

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

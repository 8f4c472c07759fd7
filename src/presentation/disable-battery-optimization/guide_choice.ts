import type { SystemSettingsPage } from "../../core/system_requests";

/** The vendors that have a guide of their own. */
export type GuideVendor = "huawei" | "oneplus" | "oppo" | "samsung" | "vivo" | "xiaomi";

/** The guide for a manufacturer: compared after lower-casing; null means the unknown-device panel. */
export function guideForManufacturer(manufacturer: string | null): GuideVendor | null {
  switch ((manufacturer ?? "").toLowerCase()) {
    case "oneplus":
      return "oneplus";
    case "oppo":
      return "oppo";
    case "xiaomi":
      return "xiaomi";
    case "samsung":
      return "samsung";
    case "huawei":
    case "honor":
      return "huawei";
    case "vivo":
      return "vivo";
    default:
      return null;
  }
}

/** One numbered instruction after the first ("click_on_open_settings"), with its screenshot number. */
export interface GuideInstruction {
  readonly key: string;
  readonly picture: number;
}

export interface Guide {
  readonly instructions: readonly GuideInstruction[];
  /** The settings page that "open_settings" opens. */
  readonly opens: SystemSettingsPage;
}

export const GUIDES: Readonly<Record<GuideVendor, Guide>> = {
  huawei: {
    instructions: [
      { key: "switch_this_off", picture: 1 },
      { key: "make_sure_the_settings", picture: 2 },
    ],
    opens: "vendorAutoStart",
  },
  oneplus: {
    instructions: [
      { key: "tap_on", picture: 1 },
      { key: "switch_these_on", picture: 2 },
    ],
    opens: "appDetails",
  },
  oppo: {
    instructions: [
      { key: "tap_on", picture: 1 },
      { key: "switch_these_on", picture: 2 },
    ],
    opens: "appDetails",
  },
  samsung: {
    instructions: [
      { key: "tap_on", picture: 1 },
      { key: "make_sure_the_settings", picture: 2 },
    ],
    opens: "appDetails",
  },
  vivo: {
    instructions: [
      { key: "select_this_setting", picture: 1 },
      { key: "then_select_this_setting", picture: 2 },
      { key: "then_select_app", picture: 3 },
      { key: "make_sure_the_settings", picture: 4 },
    ],
    opens: "main",
  },
  xiaomi: {
    instructions: [
      { key: "switch_this_on", picture: 1 },
      { key: "tap_on", picture: 2 },
      { key: "switch_this_on", picture: 3 },
    ],
    opens: "appDetails",
  },
};

export type ScreenshotLanguage = "en" | "de" | "ru";

/** The screenshot language for the app's language: ru and de have their own, any other shows en. */
export function screenshotLanguage(languageCode: string): ScreenshotLanguage {
  return languageCode === "ru" || languageCode === "de" ? languageCode : "en";
}

/** The asset path of a guide screenshot, e.g. "assets/images/optimization/huawei_en_1.png". */
export function screenshotPath(vendor: GuideVendor, language: ScreenshotLanguage, picture: number): string {
  return `assets/images/optimization/${vendor}_${language}_${picture}.png`;
}

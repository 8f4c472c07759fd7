import type {
  SettingsOpenOutcome,
  SystemSettingsOpener,
  SystemSettingsPage,
} from "../../ports/system_settings";

/**
 * A browser has no system settings pages that a web page could open (the app's page, its
 * notification settings, accessibility, vendor auto-start): they exist only in the phone's
 * installed app.
 */
export class BrowserSystemSettings implements SystemSettingsOpener {
  async open(_page: SystemSettingsPage): Promise<SettingsOpenOutcome> {
    return "unavailable";
  }
}

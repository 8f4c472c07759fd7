/** The system settings pages that the application asks the platform to open. */
export type SystemSettingsPage =
  /** The application's own page in the system settings. */
  | "appDetails"
  /** The application's notification settings. */
  | "appNotifications"
  | "accessibility"
  /** The main system settings page. */
  | "main"
  /** The vendor's auto-start settings page. */
  | "vendorAutoStart";

/** "opened": the page or request was shown; "unavailable": this platform has no such page. */
export type SettingsOpenOutcome = "opened" | "unavailable";

/** Opens the system settings pages of the application. */
export interface SystemSettingsOpener {
  open(page: SystemSettingsPage): Promise<SettingsOpenOutcome>;
}

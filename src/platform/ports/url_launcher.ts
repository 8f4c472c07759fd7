/** Opens web addresses outside the application (the system browser or mail program). */
export interface UrlLauncher {
  /** Whether `launchUrl` would open the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address; false when it was not opened. */
  launchUrl(url: string): Promise<boolean>;
}

/** The address kinds that may leave the application: web pages and mail. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

/** Whether the address is well formed and of a kind that may be opened outside the application. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

import { currentPlatform } from "../platform";

const PREFS_CONSENT = "PREFS_CONSENT";

/** The consent flag: set once the user has accepted the disclosure. */
export class Mem {
  static async getB(): Promise<boolean> {
    return (await currentPlatform().sharedPreferences.getInt(PREFS_CONSENT)) === 1;
  }

  static async setB(): Promise<void> {
    await currentPlatform().sharedPreferences.setInt(PREFS_CONSENT, 1);
  }
}

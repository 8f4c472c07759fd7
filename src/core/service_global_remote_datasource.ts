import { currentPlatform } from "../platform";
import { DeviceUtils } from "./device_utils";
import { log } from "./log";

/** What the pong needs of the backend's client: one post whose answer it ignores. */
export interface PongClient {
  /** Posts the JSON body to the full address; rejects with what the transport or the answer raised. */
  post(url: string, body: Readonly<Record<string, unknown>>): Promise<void>;
  /** The text of an error that `post` rejected with, as a diagnostic line shows it. */
  errorText(error: unknown): string;
}

/** The liveness answer to a push ping, callable from either execution context. */
export class ServiceGlobalRemoteDatasource {
  /**
   * Posts the pong for the ping's uuid with the given state ("foreground" or "background") through a
   * client the caller makes for this one pong. Never fails: any error is logged and the call completes
   * normally.
   */
  static async pong(uuid: string, state: string, client: PongClient): Promise<void> {
    try {
      const platform = currentPlatform();
      const batteryLevel = await readBatteryLevel();
      const appVersion = (await platform.packageInfo.packageInfo()).version;
      const deviceDetails = await DeviceUtils.getDeviceDetails();
      await client.post(`${platform.settings.backendBaseUrl}/v2/cc/service/pong`, {
        uuid,
        batteryLevel,
        state,
        appVersion,
        deviceDetails,
      });
    } catch (error) {
      log("Error: ", client.errorText(error));
    }
  }
}

/** The battery level in percent as decimal text, or null when the battery service gives none. */
async function readBatteryLevel(): Promise<string | null> {
  try {
    const level = await currentPlatform().battery.batteryLevel();
    return level === null ? null : String(level);
  } catch {
    return null;
  }
}

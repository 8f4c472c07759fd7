import { errorText } from "../infrastructure/exceptions";
import { EmptyAnswer } from "../infrastructure/models/empty_answer";
import { RemoteClient } from "../infrastructure/remote_client";
import { currentPlatform } from "../platform";
import { DeviceUtils } from "./device_utils";
import { log } from "./log";

/** The liveness answer to a push ping, callable from either execution context. */
export class ServiceGlobalRemoteDatasource {
  /**
   * Posts the pong for the ping's uuid with the given state ("foreground" or "background"). Never fails:
   * any error is logged and the call completes normally.
   */
  static async pong(uuid: string, state: string): Promise<void> {
    try {
      const platform = currentPlatform();
      const batteryLevel = await readBatteryLevel();
      const appVersion = (await platform.packageInfo.packageInfo()).version;
      const deviceDetails = await DeviceUtils.getDeviceDetails();
      const client = new RemoteClient(platform.http);
      await client.post(
        `${platform.settings.backendBaseUrl}/v2/cc/service/pong`,
        { uuid, batteryLevel, state, appVersion, deviceDetails },
        new EmptyAnswer(),
      );
    } catch (error) {
      log("Error: ", errorText(error));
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

import { getGlobalBool, PrefKeys, setGlobalBool } from "./global_preferences_utils";

/** The user's confirmation that the vendor battery settings were made. */
export class BatteryOptimizationManager {
  static isBatteryOptimizationDone(): Promise<boolean> {
    return getGlobalBool(PrefKeys.BATTERY_OPTIMIZATION_DONE, false);
  }

  static setBatteryOptimizationDone(value: boolean): Promise<void> {
    return setGlobalBool(PrefKeys.BATTERY_OPTIMIZATION_DONE, value);
  }
}

import type { DeviceDetails, SettingsState } from "../../../domain/entities/device_details";

/** A state is good when the setting is in order or not needed. */
export function isGoodState(state: SettingsState | null): boolean {
  return state === "OK" || state === "NOT_NEED";
}

/** All good when the four background settings are each in order or not needed. */
export function isBackgroundAllGood(details: DeviceDetails): boolean {
  return (
    isGoodState(details.isBatteryOptimizationDisabled) &&
    isGoodState(details.isManBatteryOptimizationDisabled) &&
    isGoodState(details.isAccessibilityServiceProvided) &&
    isGoodState(details.isForegroundServiceRunning)
  );
}

/** How an indicator of the background panel looks: hidden, green-framed or grey-framed. */
export type IndicatorLook = "hidden" | "ok" | "notOk";

export function indicatorLook(state: SettingsState | null): IndicatorLook {
  if (state === "NOT_NEED") return "hidden";
  return state === "OK" ? "ok" : "notOk";
}

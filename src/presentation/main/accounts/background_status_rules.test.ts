import { describe, expect, it } from "vitest";
import { DeviceDetails, type SettingsState } from "../../../domain/entities/device_details";
import { indicatorLook, isBackgroundAllGood } from "./background_status_rules";

type Four = [SettingsState | null, SettingsState | null, SettingsState | null, SettingsState | null];

describe("the background panel", () => {
  it.each<[Four, boolean]>([
    [["OK", "OK", "OK", "OK"], true],
    [["OK", "NOT_NEED", "OK", "OK"], true],
    [["NOT_NEED", "NOT_NEED", "NOT_NEED", "NOT_NEED"], true],
    [["WRONG", "NOT_NEED", "OK", "OK"], false],
    [["OK", "WARNING", "OK", "OK"], false],
    [["OK", "OK", "WRONG", "OK"], false],
    [["OK", "OK", "OK", "WARNING"], false],
    [["OK", "OK", "OK", null], false],
  ])("battery, vendor, accessibility, service %j: all good %s", (states, good) => {
    const [battery, vendor, accessibility, service] = states;
    const record = Object.assign(new DeviceDetails(), {
      isBatteryOptimizationDisabled: battery,
      isManBatteryOptimizationDisabled: vendor,
      isAccessibilityServiceProvided: accessibility,
      isForegroundServiceRunning: service,
    });
    expect(isBackgroundAllGood(record)).toBe(good);
  });

  it.each<[SettingsState | null, string]>([
    ["NOT_NEED", "hidden"],
    ["OK", "ok"],
    ["WARNING", "notOk"],
    ["WRONG", "notOk"],
    [null, "notOk"],
  ])("an indicator in state %s is %s", (state, look) => {
    expect(indicatorLook(state)).toBe(look);
  });
});

import { describe, expect, it } from "vitest";
import { DeviceDetails, type SettingsState } from "../../../domain/entities/device_details";
import {
  allStepsDone,
  backgroundStepTypes,
  isStepDone,
  nextStepIndex,
  type STEP_TYPE,
  type StepAndStatus,
  setupStepTypes,
} from "./wizard_steps";

function details(fields: Partial<DeviceDetails>): DeviceDetails {
  return Object.assign(new DeviceDetails(), fields);
}

describe("the first wizard's steps", () => {
  it.each<[boolean | null, boolean | null, string[]]>([
    [true, true, []],
    [false, true, ["CAMERA", "FOREGROUND_DONE"]],
    [true, false, ["MICROPHONE", "FOREGROUND_DONE"]],
    [false, false, ["CAMERA", "MICROPHONE", "FOREGROUND_DONE"]],
    // An unknown permission is not a missing one.
    [null, false, ["MICROPHONE", "FOREGROUND_DONE"]],
  ])("camera %s, microphone %s: %j", (cameraAccess, micAccess, steps) => {
    expect(setupStepTypes(details({ cameraAccess, micAccess }))).toEqual(steps);
  });
});

describe("the background wizard's steps", () => {
  const allGood = {
    isBatteryOptimizationDisabled: "OK",
    isForegroundServiceRunning: "OK",
    isManBatteryOptimizationDisabled: "NOT_NEED",
    isAccessibilityServiceProvided: "OK",
  } as const;
  it.each<[Partial<Record<keyof typeof allGood, SettingsState | null>>, boolean, string[], boolean]>([
    [{}, false, [], false],
    [{ isBatteryOptimizationDisabled: "WRONG" }, false, ["BATTERY"], false],
    [{ isForegroundServiceRunning: "WARNING" }, false, ["FOREGROUND_SERVICE"], false],
    // Started through the wizard once but not running now: restarted, no step.
    [{ isForegroundServiceRunning: "WARNING" }, true, [], true],
    [{ isManBatteryOptimizationDisabled: "WARNING" }, false, ["ADD_BATTERY"], false],
    [{ isManBatteryOptimizationDisabled: "OK" }, false, [], false],
    [{ isAccessibilityServiceProvided: "WRONG" }, false, ["ACCESSIBILITY"], false],
    [{ isAccessibilityServiceProvided: null }, false, ["ACCESSIBILITY"], false],
    [
      {
        isBatteryOptimizationDisabled: "WRONG",
        isForegroundServiceRunning: "WARNING",
        isManBatteryOptimizationDisabled: "WARNING",
        isAccessibilityServiceProvided: "WRONG",
      },
      false,
      ["BATTERY", "FOREGROUND_SERVICE", "ADD_BATTERY", "ACCESSIBILITY"],
      false,
    ],
  ])("%j (started before: %s) gives %j", (states, startedBefore, steps, restart) => {
    const choice = backgroundStepTypes(details({ ...allGood, ...states }), startedBefore);
    expect(choice.types).toEqual(steps);
    expect(choice.restartService).toBe(restart);
  });
});

describe("step statuses", () => {
  it.each<[STEP_TYPE, Partial<DeviceDetails>, boolean, boolean]>([
    ["CAMERA", { cameraAccess: true }, false, true],
    ["CAMERA", { cameraAccess: null }, false, false],
    ["MICROPHONE", { micAccess: false }, false, false],
    ["MICROPHONE", { micAccess: true }, false, true],
    ["FOREGROUND_DONE", { cameraAccess: true, micAccess: true }, true, false],
    ["BATTERY", { isBatteryOptimizationDisabled: "OK" }, false, true],
    // Only OK completes a step; NOT_NEED does not.
    ["ADD_BATTERY", { isManBatteryOptimizationDisabled: "NOT_NEED" }, false, false],
    ["ADD_BATTERY", { isManBatteryOptimizationDisabled: "OK" }, false, true],
    ["ACCESSIBILITY", { isAccessibilityServiceProvided: "WRONG" }, false, false],
    ["FOREGROUND_SERVICE", { isForegroundServiceRunning: "OK" }, false, false],
    ["FOREGROUND_SERVICE", { isForegroundServiceRunning: "WARNING" }, true, true],
  ])("%s with %j (service running: %s) is done: %s", (type, fields, serviceRunning, done) => {
    expect(isStepDone(type, { details: details(fields), serviceRunning })).toBe(done);
  });
});

describe("moving on", () => {
  const steps = (...statuses: boolean[]): StepAndStatus[] =>
    statuses.map((status) => ({ type: "BATTERY", status }));
  it.each<[boolean[], number | null, boolean]>([
    [[false, false], 0, false],
    [[true, false, false], 1, false],
    [[true, true, false], 2, false],
    [[false, true], 0, false],
    [[true, true], null, true],
    [[], null, true],
  ])("statuses %j: next %s, all done %s", (statuses, next, done) => {
    expect(nextStepIndex(steps(...statuses))).toBe(next);
    expect(allStepsDone(steps(...statuses))).toBe(done);
  });
});

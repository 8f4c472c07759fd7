import { describe, expect, it } from "vitest";
import { DEVICE_DETAILS_MEMBERS } from "../../../test/support/wire_formats";
import { DeviceDetails, RecordFormatError, SettingsState } from "./device_details";

const STATES = [
  "screenAccess",
  "isBatteryOptimizationDisabled",
  "isManBatteryOptimizationDisabled",
  "isForegroundServiceRunning",
  "isAccessibilityServiceProvided",
  "isScreenOn",
];

function stateMembers(value: string): Record<string, string> {
  return Object.fromEntries(STATES.map((key) => [key, value]));
}

describe("DeviceDetails JSON", () => {
  it("writes all 28 members in order, nulls included and null states as WRONG", () => {
    const json = new DeviceDetails().toJson();
    expect(Object.keys(json)).toEqual(DEVICE_DETAILS_MEMBERS);
    expect(json.moduleType).toBe("VIDEO_SECURITY");
    expect(json.deviceId).toBeNull();
    for (const key of STATES) expect(json[key]).toBe("WRONG");
    expect(JSON.stringify(json)).toContain('"deviceId":null');
  });

  it("reads back what it wrote", () => {
    const details = new DeviceDetails();
    details.deviceId = "abc";
    details.appVersionBuild = 42;
    details.rooted = false;
    details.screenAccess = SettingsState.OK;
    details.isScreenOn = SettingsState.NOT_NEED;
    details.isForegroundServiceRunning = SettingsState.WARNING;
    const again = new DeviceDetails().fromJson(JSON.parse(JSON.stringify(details.toJson())));
    expect(again.toJson()).toEqual(details.toJson());
  });

  it("gives VIDEO_SECURITY without moduleType and WRONG for an unknown state text", () => {
    const details = new DeviceDetails().fromJson({ ...stateMembers("OK"), isScreenOn: "SOMETIMES" });
    expect(details.moduleType).toBe("VIDEO_SECURITY");
    expect(details.isScreenOn).toBe("WRONG");
    expect(details.screenAccess).toBe("OK");
    expect(details.deviceId).toBeNull();
  });

  it.each([
    ["a missing state member", { ...stateMembers("OK"), isScreenOn: undefined }],
    ["a state member that is not a text", { ...stateMembers("OK"), screenAccess: 1 }],
    ["a boolean given as a text", { ...stateMembers("OK"), cameraAccess: "true" }],
    ["a build number that is not an integer", { ...stateMembers("OK"), appVersionBuild: 1.5 }],
    ["not an object", ["OK"]],
  ])("fails on %s", (_name, json) => {
    expect(() => new DeviceDetails().fromJson(json)).toThrow(RecordFormatError);
  });
});

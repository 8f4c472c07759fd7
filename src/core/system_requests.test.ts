import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import type { PermissionStatus } from "../platform";
import { requestPermissionOrOpenSettings } from "./system_requests";

describe("requestPermissionOrOpenSettings", () => {
  it.each<[PermissionStatus, boolean, string, string[]]>([
    ["granted", true, "granted", []],
    ["denied", true, "denied", []],
    ["restricted", true, "denied", []],
    ["permanentlyDenied", true, "settingsOpened", ["appDetails"]],
    ["permanentlyDenied", false, "settingsUnavailable", []],
  ])(
    "a request answered %s (settings pages exist: %s) comes to %s",
    async (status, available, outcome, opened) => {
      const { platform } = installTestPlatform({
        permissionStatuses: { microphone: status },
        systemSettingsAvailable: available,
      });
      expect(await requestPermissionOrOpenSettings("microphone")).toBe(outcome);
      expect(platform.controls.openedSettings).toEqual(opened);
    },
  );
});

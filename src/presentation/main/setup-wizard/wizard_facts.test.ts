import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../../test/support/node_platform";
import { DeviceUtils } from "../../../core/device_utils";
import { AndroidUtils } from "../../../native/android_utils";
import { determineBackgroundSteps, determineSetupSteps, updateIndicators } from "./wizard_facts";

describe("wizard facts", () => {
  it("offers the missing microphone, and marks it done once granted", async () => {
    const { platform } = installTestPlatform({ permissionStatuses: { microphone: "denied" } });
    const steps = await determineSetupSteps();
    expect(steps).toEqual([
      { type: "MICROPHONE", status: false },
      { type: "FOREGROUND_DONE", status: false },
    ]);
    platform.controls.permissions.microphone = "granted";
    expect(await updateIndicators(steps, false)).toEqual([
      { type: "MICROPHONE", status: true },
      { type: "FOREGROUND_DONE", status: false },
    ]);
  });

  it("restarts a service the user started before instead of offering its step", async () => {
    DeviceUtils.reset();
    const { platform } = installTestPlatform({
      device: { brand: "google" },
      batteryOptimizationExempt: true,
    });
    await new AndroidUtils().putSharedPreferencesBool("PREF_SERVICE_STARTED", true);
    const steps = await determineBackgroundSteps();
    expect(steps.map((step) => step.type)).toEqual(["ACCESSIBILITY"]);
    expect(platform.controls.native.calls.map((call) => call.method)).toContain("startService");
  });

  it("offers the service while it was never started, and counts it done when the bridge says it runs", async () => {
    const { platform } = installTestPlatform({
      device: { brand: "google" },
      batteryOptimizationExempt: true,
    });
    const steps = await determineBackgroundSteps();
    expect(steps.map((step) => step.type)).toEqual(["FOREGROUND_SERVICE", "ACCESSIBILITY"]);
    platform.controls.native.serviceRunning = true;
    expect((await updateIndicators(steps, true)).map((step) => step.status)).toEqual([true, false]);
  });
});

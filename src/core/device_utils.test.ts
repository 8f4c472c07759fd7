import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import { NativePrefKeys } from "../native/android_utils";
import { PlatformException } from "../platform";
import { BatteryOptimizationManager } from "./battery_optimization_manager";
import { formatDeviceTime } from "./date_format";
import { DeviceUtils } from "./device_utils";
import { PrefKeys, setGlobalBool } from "./global_preferences_utils";

beforeEach(() => DeviceUtils.reset());
afterEach(() => vi.useRealTimers());

describe("DeviceUtils.getDeviceDetails", () => {
  it("gathers every fact of the platform", async () => {
    const { platform } = installTestPlatform({
      device: { id: "dev-1", model: "Pixel", manufacturer: "Acme", brand: "acme", sdkInt: 34, release: "14" },
      package: { version: "2.1.0", buildNumber: "210", packageName: "app.camera.monitor" },
      batteryLevel: 55,
      batteryState: "discharging",
      batteryOptimizationExempt: true,
      pushToken: "token-xyz",
    });
    await setGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, true);
    const json = (await DeviceUtils.getDeviceDetails()).toJson();
    expect(json).toMatchObject({
      moduleType: "VIDEO_SECURITY",
      deviceId: "dev-1",
      model: "Pixel",
      manufacturer: "Acme",
      osVersion: "34",
      osVersionName: "14",
      osName: "android",
      platform: "android",
      fcmToken: "token-xyz",
      appVersion: "2.1.0",
      appVersionBuild: 210,
      appPackageName: "app.camera.monitor",
      appType: "VIDEO_SECURITY",
      deviceOpenId: "emulated-open-id",
      batteryLevel: "55",
      chargingStatus: "ChargingStatus.Discharging",
      rooted: false,
      screenAccess: "WARNING",
      isBatteryOptimizationDisabled: "OK",
      isManBatteryOptimizationDisabled: "WARNING",
      cameraAccess: true,
      micAccess: true,
      isForegroundServiceRunning: "WARNING",
      isAccessibilityServiceProvided: "WRONG",
      isScreenOn: "NOT_NEED",
      screenStateChangeTime: -1,
      isPreviewActive: true,
    });
    expect(json.currentTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(platform.controls.keyValueStore?.openCount).toBe(0);
  });

  it.each([
    ["google", "LGE", false, "NOT_NEED"],
    ["acme", "SAMSUNG", false, "NOT_NEED"],
    ["Google", "Acme", false, "WARNING"],
    ["Google", "Acme", true, "OK"],
  ])(
    "brand %s and manufacturer %s with confirmation %s give %s",
    async (brand, manufacturer, done, expected) => {
      installTestPlatform({ device: { brand, manufacturer } });
      await BatteryOptimizationManager.setBatteryOptimizationDone(done);
      expect((await DeviceUtils.getDeviceDetails()).isManBatteryOptimizationDisabled).toBe(expected);
    },
  );

  it("reads the display facts only while the foreground service runs", async () => {
    const { platform } = installTestPlatform();
    platform.controls.native.serviceRunning = true;
    await platform.controls.native.preferences.set(NativePrefKeys.PREF_DISPLAY_ON, false);
    await platform.controls.native.preferences.set(
      NativePrefKeys.PREF_LAST_DISPLAY_CHANGE_STATE,
      1700000000000,
    );
    const details = await DeviceUtils.getDeviceDetails();
    expect(details.isForegroundServiceRunning).toBe("OK");
    expect(details.isScreenOn).toBe("WRONG");
    expect(details.screenStateChangeTime).toBe(1700000000000);
  });

  it.each([
    ["the display state", "getSharedPreferencesBool", null, null],
    ["the display change time", "getSharedPreferencesLong", "OK", null],
  ])(
    "leaves what it could not read of %s null while the service runs",
    async (_name, method, screenOn, time) => {
      const { platform } = installTestPlatform();
      platform.controls.native.serviceRunning = true;
      platform.controls.native.setAnswer(method, () => {
        throw new PlatformException("ERR");
      });
      const details = await DeviceUtils.getDeviceDetails();
      expect(details.isScreenOn).toBe(screenOn);
      expect(details.screenStateChangeTime).toBe(time);
      expect(details.isPreviewActive).toBe(false);
    },
  );

  it.each([
    ["null", null, "-"],
    ["a platform error", new PlatformException("ERR"), "failed"],
  ])("writes deviceOpenId for %s", async (_name, answer, expected) => {
    const { platform } = installTestPlatform();
    platform.controls.native.setAnswer("getDeviceOpenId", () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const details = await DeviceUtils.getDeviceDetails();
    expect(details.deviceOpenId).toBe(expected);
    expect(details.cameraAccess).toBe(true);
  });

  it("stops gathering at another error but still returns the record", async () => {
    const { platform, lines } = installTestPlatform();
    platform.controls.native.setAnswer("getDeviceOpenId", () => {
      throw new TypeError("broken bridge");
    });
    const details = await DeviceUtils.getDeviceDetails();
    expect(details.appVersion).toBe("2.0.0");
    expect(details.deviceOpenId).toBeNull();
    expect(details.cameraAccess).toBeNull();
    expect(details.toJson().screenAccess).toBe("WARNING");
    expect(lines).toContain("Error: TypeError: broken bridge");
  });

  it("leaves a non-integer build number null and goes on", async () => {
    installTestPlatform({ package: { buildNumber: "2.0-beta" } });
    const details = await DeviceUtils.getDeviceDetails();
    expect(details.appVersionBuild).toBeNull();
    expect(details.batteryLevel).toBe("87");
  });

  it("writes null for a missing battery level", async () => {
    installTestPlatform({ batteryLevel: null, batteryState: "unknown" });
    const details = await DeviceUtils.readBatteryDeviceDetails();
    expect(details.batteryLevel).toBe("null");
    expect(details.chargingStatus).toBe("ChargingStatus.Unknown");
    expect(details.moduleType).toBe("VIDEO_SECURITY");
  });

  it("remembers the first successful root detection and retries a failed one", async () => {
    const { platform, lines } = installTestPlatform({ rooted: new Error("no su") });
    expect((await DeviceUtils.getDeviceDetails()).rooted).toBe(false);
    expect(lines).toContain("Error: Error: no su");
    platform.controls.rooted = true;
    expect((await DeviceUtils.getDeviceDetails()).rooted).toBe(true);
    platform.controls.rooted = false;
    expect((await DeviceUtils.getDeviceDetails()).rooted).toBe(true);
    expect(platform.controls.rootChecks).toBe(2);
  });

  it("initialises the push platform and asks again when the token cannot be had", async () => {
    const { platform } = installTestPlatform();
    let calls = 0;
    platform.controls.push.getToken = async () => {
      calls += 1;
      if (calls === 1) throw new Error("not initialised");
      return "second-try";
    };
    expect(await DeviceUtils.getFirebaseMessagingToken()).toBe("second-try");
    expect(platform.controls.push.initializeCount).toBe(1);
  });
});

describe("formatDeviceTime", () => {
  it.each([
    [new Date(2026, 0, 5, 0, 30, 7), "2026-01-05 24:30:07"],
    [new Date(2026, 11, 20, 13, 4, 59), "2026-12-20 13:04:59"],
  ])("formats %s as %s", (date, text) => {
    expect(formatDeviceTime(date)).toBe(text);
  });
});

describe("DeviceUtils native service upkeep", () => {
  it("queries the native side at most once per 5000 ms", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { platform } = installTestPlatform();
    const native = platform.controls.native;
    await native.preferences.set(NativePrefKeys.PREF_SERVICE_STARTED, true);
    await DeviceUtils.checkStartForegroundService();
    vi.advanceTimersByTime(3000);
    await DeviceUtils.checkStartForegroundService();
    expect(native.calls.filter((c) => c.method === "isServiceRunning")).toHaveLength(1);
    expect(native.serviceRunning).toBe(true);
    await native.preferences.set(NativePrefKeys.PREF_SERVICE_STARTED, false);
    vi.advanceTimersByTime(2001);
    await DeviceUtils.checkStartForegroundService();
    expect(native.calls.map((c) => c.method)).toContain("stopService");
    expect(native.serviceRunning).toBe(false);
  });

  it("stops a running screen capture once", async () => {
    const { platform } = installTestPlatform();
    const native = platform.controls.native;
    await native.preferences.set(NativePrefKeys.PREF_SCREEN_STREAM_RUNNING, true);
    await DeviceUtils.maybeDoStopScreenMediaIntent();
    await DeviceUtils.maybeDoStopScreenMediaIntent();
    expect(native.calls.filter((c) => c.method === "stopScreenAccess")).toHaveLength(1);
    expect(await native.preferences.get(NativePrefKeys.PREF_SCREEN_STREAM_RUNNING)).toBe(false);
  });

  it("hands the push token to the native half, empty when there is none", async () => {
    const { platform, lines } = installTestPlatform({ pushToken: null });
    await DeviceUtils.ensureDeviceOpenIdAndFCMToken();
    expect(await platform.controls.native.preferences.get(NativePrefKeys.PREF_FCM_TOKEN)).toBe("");
    platform.controls.push.token = "secret-token-value";
    await DeviceUtils.ensureDeviceOpenIdAndFCMToken();
    expect(await platform.controls.native.preferences.get(NativePrefKeys.PREF_FCM_TOKEN)).toBe(
      "secret-token-value",
    );
    expect(lines.join("\n")).not.toContain("secret-token-value");
  });

  it.each([
    ["granted", "granted", false],
    ["granted", "denied", true],
    ["permanentlyDenied", "granted", true],
  ] as const)("camera %s and microphone %s: setup wizard %s", async (camera, microphone, expected) => {
    installTestPlatform({ permissionStatuses: { camera, microphone } });
    expect(await DeviceUtils.shouldSeeSetupWizard()).toBe(expected);
  });
});

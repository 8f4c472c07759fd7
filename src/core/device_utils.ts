import { DeviceDetails, SettingsState, VIDEO_SECURITY } from "../domain/entities/device_details";
import { AndroidUtils, NativePrefKeys } from "../native/android_utils";
import { type BatteryState, currentPlatform, PlatformException } from "../platform";
import { BatteryOptimizationManager } from "./battery_optimization_manager";
import { formatDeviceTime } from "./date_format";
import { getGlobalBool, PrefKeys } from "./global_preferences_utils";
import { log, mask } from "./log";

const CHARGING_STATUS: Record<BatteryState, string> = {
  charging: "ChargingStatus.Charging",
  discharging: "ChargingStatus.Discharging",
  full: "ChargingStatus.Full",
  unknown: "ChargingStatus.Unknown",
};

const FOREGROUND_SERVICE_CHECK_INTERVAL_MS = 5000;

/** Gathers the device's facts and keeps the native foreground service in line with the user's choice. */
export class DeviceUtils {
  /** The first successful root detection of this context. */
  private static rooted: boolean | null = null;
  /** When `checkStartForegroundService` last ran in this context. */
  private static lastForegroundServiceCheck: number | null = null;

  /** Forgets the per-context remembered values (tests). */
  static reset(): void {
    DeviceUtils.rooted = null;
    DeviceUtils.lastForegroundServiceCheck = null;
  }

  /** Gathers every fact anew; a failure leaves the remaining members null and still returns the record. */
  static async getDeviceDetails(): Promise<DeviceDetails> {
    const details = new DeviceDetails();
    details.moduleType = VIDEO_SECURITY;
    const platform = currentPlatform();
    const native = new AndroidUtils();
    // The reads are independent: all start at once, and their answers are taken in order, so a
    // failure leaves the fields after it unset as a read one after the other would.
    const started = <T>(read: () => Promise<T>): Promise<T> => {
      const promise = read();
      promise.catch(() => undefined);
      return promise;
    };
    const build = started(() => DeviceUtils.fillAndroidBuildData(details, native));
    const info = started(() => platform.packageInfo.packageInfo());
    const openId = started(async () => {
      try {
        return (await native.getDeviceOpenId()) ?? "-";
      } catch (error) {
        if (!(error instanceof PlatformException)) throw error;
        return "failed";
      }
    });
    const token = started(() => DeviceUtils.getFirebaseMessagingToken());
    const rooted = started(() => DeviceUtils.isRooted());
    const camera = started(() => platform.permissions.status("camera"));
    const microphone = started(() => platform.permissions.status("microphone"));
    const previewActive = started(() => getGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, false));
    try {
      await build;
      const package_ = await info;
      details.appVersion = package_.version;
      const buildNumber = Number(package_.buildNumber);
      details.appVersionBuild =
        /^-?\d+$/.test(package_.buildNumber.trim()) && Number.isSafeInteger(buildNumber) ? buildNumber : null;
      details.appPackageName = package_.packageName;
      details.deviceOpenId = await openId;
      details.appType = VIDEO_SECURITY;
      details.currentTime = formatDeviceTime(new Date());
      details.fcmToken = await token;
      details.rooted = await rooted;
      details.cameraAccess = (await camera) === "granted";
      details.micAccess = (await microphone) === "granted";
      details.isPreviewActive = await previewActive;
      await DeviceUtils.readBatteryDeviceDetails(details);
    } catch (error) {
      log("Error: ", error);
    }
    return details;
  }

  private static async fillAndroidBuildData(details: DeviceDetails, native: AndroidUtils): Promise<void> {
    const platform = currentPlatform();
    const device = await platform.deviceInfo.androidInfo();
    details.deviceId = device.id;
    details.model = device.model;
    details.manufacturer = device.manufacturer;
    details.osVersion = String(device.sdkInt);
    details.osVersionName = device.release;
    details.osName = "android";
    details.platform = "android";

    const exempt = await platform.batteryOptimization.isIgnoringBatteryOptimizations();
    details.isBatteryOptimizationDisabled = exempt ? SettingsState.OK : SettingsState.WRONG;

    if (device.brand === "google" || device.manufacturer.toLowerCase() === "samsung") {
      details.isManBatteryOptimizationDisabled = SettingsState.NOT_NEED;
    } else {
      details.isManBatteryOptimizationDisabled =
        (await BatteryOptimizationManager.isBatteryOptimizationDone())
          ? SettingsState.OK
          : SettingsState.WARNING;
    }

    details.isAccessibilityServiceProvided = (await native.isAccessibilityServiceProvided())
      ? SettingsState.OK
      : SettingsState.WRONG;
    details.isForegroundServiceRunning = (await native.isServiceRunning())
      ? SettingsState.OK
      : SettingsState.WARNING;

    try {
      details.screenAccess = (await native.isScreenAccessProvided())
        ? SettingsState.OK
        : SettingsState.WARNING;
    } catch (error) {
      log("Error: ", error);
    }

    if (details.isForegroundServiceRunning !== SettingsState.OK) {
      details.isScreenOn = SettingsState.NOT_NEED;
      details.screenStateChangeTime = -1;
      return;
    }
    try {
      const displayOn = await native.getSharedPreferencesBool(NativePrefKeys.PREF_DISPLAY_ON, true);
      details.isScreenOn = displayOn ? SettingsState.OK : SettingsState.WRONG;
      details.screenStateChangeTime = await native.getSharedPreferencesLong(
        NativePrefKeys.PREF_LAST_DISPLAY_CHANGE_STATE,
        -1,
      );
    } catch {
      // The display facts are optional: what could not be read stays null.
    }
  }

  private static async isRooted(): Promise<boolean> {
    if (DeviceUtils.rooted !== null) return DeviceUtils.rooted;
    try {
      const rooted = await currentPlatform().rootDetection.isRooted();
      DeviceUtils.rooted = rooted;
      return rooted;
    } catch (error) {
      log("Error: ", error);
      return false;
    }
  }

  /** Fills the battery level and charging status; creates a record when given none. */
  static async readBatteryDeviceDetails(details?: DeviceDetails | null): Promise<DeviceDetails> {
    const record = details ?? new DeviceDetails();
    const battery = currentPlatform().battery;
    const level = await battery.batteryLevel();
    record.batteryLevel = level === null ? "null" : String(level);
    record.chargingStatus = CHARGING_STATUS[await battery.batteryState()];
    return record;
  }

  /** The push token; when the client fails, the push platform is initialised and asked again. */
  static async getFirebaseMessagingToken(): Promise<string | null> {
    const push = currentPlatform().push;
    try {
      return await push.getToken();
    } catch {
      try {
        await push.initialize(null);
        return await push.getToken();
      } catch (error) {
        // Without a token the rest of the record is still worth sending.
        log("Error: ", error);
        return null;
      }
    }
  }

  /** Hands the push token to the native half ("" when there is none). */
  static async ensureDeviceOpenIdAndFCMToken(): Promise<void> {
    const token = await DeviceUtils.getFirebaseMessagingToken();
    log("Push token: ", mask(token));
    await new AndroidUtils().putSharedPreferencesString(NativePrefKeys.PREF_FCM_TOKEN, token ?? "");
  }

  /** Starts or stops the native foreground service as the user wants; runs at most every 5000 ms. */
  static async checkStartForegroundService(): Promise<void> {
    const now = Date.now();
    const last = DeviceUtils.lastForegroundServiceCheck;
    if (last !== null && now - last <= FOREGROUND_SERVICE_CHECK_INTERVAL_MS) return;
    DeviceUtils.lastForegroundServiceCheck = now;
    const native = new AndroidUtils();
    const running = await native.isServiceRunning();
    const wanted = await native.getSharedPreferencesBool(NativePrefKeys.PREF_SERVICE_STARTED, false);
    if (running && !wanted) await native.stopService();
    else if (!running && wanted) await native.startService();
  }

  /** Whether the native half says a screen capture runs ("PREF_SCREEN_STREAM_RUNNING"). */
  static isScreenStreamRunning(): Promise<boolean> {
    return new AndroidUtils().getSharedPreferencesBool(NativePrefKeys.PREF_SCREEN_STREAM_RUNNING, false);
  }

  /**
   * Stops a running screen capture and clears its flag. `running` is the flag when it was read
   * already (a set-up reads it while the camera is captured); otherwise it is read now.
   */
  static async maybeDoStopScreenMediaIntent(
    running: Promise<boolean> = DeviceUtils.isScreenStreamRunning(),
  ): Promise<void> {
    const native = new AndroidUtils();
    if (await running) {
      await native.putSharedPreferencesBool(NativePrefKeys.PREF_SCREEN_STREAM_RUNNING, false);
      await native.stopScreenAccess();
    }
  }

  /** True when the camera or the microphone permission is missing. */
  static async shouldSeeSetupWizard(): Promise<boolean> {
    const permissions = currentPlatform().permissions;
    const camera = await permissions.status("camera");
    const microphone = await permissions.status("microphone");
    return camera !== "granted" || microphone !== "granted";
  }
}

import { BOOLEAN, INTEGER, isJsonMap, type JsonMap, optionalMember, TEXT } from "../json_map";

/** How far a setting that the camera needs is in order. */
export const SettingsState = {
  NOT_NEED: "NOT_NEED",
  OK: "OK",
  WARNING: "WARNING",
  WRONG: "WRONG",
} as const;
export type SettingsState = (typeof SettingsState)[keyof typeof SettingsState];

export const VIDEO_SECURITY = "VIDEO_SECURITY";

/** A record member that has the wrong type, or a required member that is missing. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordFormatError";
  }
}

function readState(json: JsonMap, key: string): SettingsState {
  const value = json[key];
  if (typeof value !== "string") throw new RecordFormatError(`"${key}" must be a text, got ${typeof value}`);
  return value === "NOT_NEED" || value === "OK" || value === "WARNING" ? value : SettingsState.WRONG;
}

const readText = (json: JsonMap, key: string) => optionalMember(json, key, TEXT, RecordFormatError);
const readInteger = (json: JsonMap, key: string) => optionalMember(json, key, INTEGER, RecordFormatError);
const readBoolean = (json: JsonMap, key: string) => optionalMember(json, key, BOOLEAN, RecordFormatError);

/**
 * The device record sent to viewers (action 0) and to the backend ("deviceDetails"). A plain record with
 * the answer records' two operations (`fromJson` on a template, `toJson`), so that it can also be the
 * template of a backend call.
 */
export class DeviceDetails {
  moduleType: string = VIDEO_SECURITY;
  deviceId: string | null = null;
  model: string | null = null;
  manufacturer: string | null = null;
  osVersion: string | null = null;
  osVersionName: string | null = null;
  osName: string | null = null;
  platform: string | null = null;
  fcmToken: string | null = null;
  appVersion: string | null = null;
  appVersionBuild: number | null = null;
  appPackageName: string | null = null;
  appType: string | null = null;
  deviceOpenId: string | null = null;
  batteryLevel: string | null = null;
  chargingStatus: string | null = null;
  currentTime: string | null = null;
  rooted: boolean | null = null;
  screenAccess: SettingsState | null = null;
  isBatteryOptimizationDisabled: SettingsState | null = null;
  isManBatteryOptimizationDisabled: SettingsState | null = null;
  cameraAccess: boolean | null = null;
  micAccess: boolean | null = null;
  isForegroundServiceRunning: SettingsState | null = null;
  isAccessibilityServiceProvided: SettingsState | null = null;
  isScreenOn: SettingsState | null = null;
  screenStateChangeTime: number | null = null;
  isPreviewActive: boolean | null = null;

  /** All 28 members in their fixed order, nulls included; a null state is written as "WRONG". */
  toJson(): Record<string, unknown> {
    const state = (value: SettingsState | null): SettingsState => value ?? SettingsState.WRONG;
    return {
      moduleType: this.moduleType,
      deviceId: this.deviceId,
      model: this.model,
      manufacturer: this.manufacturer,
      osVersion: this.osVersion,
      osVersionName: this.osVersionName,
      osName: this.osName,
      platform: this.platform,
      fcmToken: this.fcmToken,
      appVersion: this.appVersion,
      appVersionBuild: this.appVersionBuild,
      appPackageName: this.appPackageName,
      appType: this.appType,
      deviceOpenId: this.deviceOpenId,
      batteryLevel: this.batteryLevel,
      chargingStatus: this.chargingStatus,
      currentTime: this.currentTime,
      rooted: this.rooted,
      screenAccess: state(this.screenAccess),
      isBatteryOptimizationDisabled: state(this.isBatteryOptimizationDisabled),
      isManBatteryOptimizationDisabled: state(this.isManBatteryOptimizationDisabled),
      cameraAccess: this.cameraAccess,
      micAccess: this.micAccess,
      isForegroundServiceRunning: state(this.isForegroundServiceRunning),
      isAccessibilityServiceProvided: state(this.isAccessibilityServiceProvided),
      isScreenOn: state(this.isScreenOn),
      screenStateChangeTime: this.screenStateChangeTime,
      isPreviewActive: this.isPreviewActive,
    };
  }

  /** Reads a record; a missing or non-text state member, or a member of another type, fails. */
  fromJson(json: unknown): DeviceDetails {
    if (!isJsonMap(json)) throw new RecordFormatError("Device details must be an object");
    const details = new DeviceDetails();
    details.moduleType = readText(json, "moduleType") ?? VIDEO_SECURITY;
    details.deviceId = readText(json, "deviceId");
    details.model = readText(json, "model");
    details.manufacturer = readText(json, "manufacturer");
    details.osVersion = readText(json, "osVersion");
    details.osVersionName = readText(json, "osVersionName");
    details.osName = readText(json, "osName");
    details.platform = readText(json, "platform");
    details.fcmToken = readText(json, "fcmToken");
    details.appVersion = readText(json, "appVersion");
    details.appVersionBuild = readInteger(json, "appVersionBuild");
    details.appPackageName = readText(json, "appPackageName");
    details.appType = readText(json, "appType");
    details.deviceOpenId = readText(json, "deviceOpenId");
    details.batteryLevel = readText(json, "batteryLevel");
    details.chargingStatus = readText(json, "chargingStatus");
    details.currentTime = readText(json, "currentTime");
    details.rooted = readBoolean(json, "rooted");
    details.screenAccess = readState(json, "screenAccess");
    details.isBatteryOptimizationDisabled = readState(json, "isBatteryOptimizationDisabled");
    details.isManBatteryOptimizationDisabled = readState(json, "isManBatteryOptimizationDisabled");
    details.cameraAccess = readBoolean(json, "cameraAccess");
    details.micAccess = readBoolean(json, "micAccess");
    details.isForegroundServiceRunning = readState(json, "isForegroundServiceRunning");
    details.isAccessibilityServiceProvided = readState(json, "isAccessibilityServiceProvided");
    details.isScreenOn = readState(json, "isScreenOn");
    details.screenStateChangeTime = readInteger(json, "screenStateChangeTime");
    details.isPreviewActive = readBoolean(json, "isPreviewActive");
    return details;
  }
}

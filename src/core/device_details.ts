import { ServerAnswerData } from "../infrastructure/models/server_answer_data";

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

function readState(json: Record<string, unknown>, key: string): SettingsState {
  const value = json[key];
  if (typeof value !== "string") throw new RecordFormatError(`"${key}" must be a text, got ${typeof value}`);
  return value === "NOT_NEED" || value === "OK" || value === "WARNING" ? value : SettingsState.WRONG;
}

function readText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new RecordFormatError(`"${key}" must be a text`);
  return value;
}

function readInteger(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new RecordFormatError(`"${key}" must be an integer`);
  return value;
}

function readBoolean(json: Record<string, unknown>, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new RecordFormatError(`"${key}" must be a boolean`);
  return value;
}

/** The device record sent to viewers (action 0) and to the backend ("deviceDetails"). */
export class DeviceDetails extends ServerAnswerData {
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
  override toJson(): Record<string, unknown> {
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
  override fromJson(json: unknown): DeviceDetails {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new RecordFormatError("Device details must be an object");
    }
    const map = json as Record<string, unknown>;
    const details = new DeviceDetails();
    details.moduleType = readText(map, "moduleType") ?? VIDEO_SECURITY;
    details.deviceId = readText(map, "deviceId");
    details.model = readText(map, "model");
    details.manufacturer = readText(map, "manufacturer");
    details.osVersion = readText(map, "osVersion");
    details.osVersionName = readText(map, "osVersionName");
    details.osName = readText(map, "osName");
    details.platform = readText(map, "platform");
    details.fcmToken = readText(map, "fcmToken");
    details.appVersion = readText(map, "appVersion");
    details.appVersionBuild = readInteger(map, "appVersionBuild");
    details.appPackageName = readText(map, "appPackageName");
    details.appType = readText(map, "appType");
    details.deviceOpenId = readText(map, "deviceOpenId");
    details.batteryLevel = readText(map, "batteryLevel");
    details.chargingStatus = readText(map, "chargingStatus");
    details.currentTime = readText(map, "currentTime");
    details.rooted = readBoolean(map, "rooted");
    details.screenAccess = readState(map, "screenAccess");
    details.isBatteryOptimizationDisabled = readState(map, "isBatteryOptimizationDisabled");
    details.isManBatteryOptimizationDisabled = readState(map, "isManBatteryOptimizationDisabled");
    details.cameraAccess = readBoolean(map, "cameraAccess");
    details.micAccess = readBoolean(map, "micAccess");
    details.isForegroundServiceRunning = readState(map, "isForegroundServiceRunning");
    details.isAccessibilityServiceProvided = readState(map, "isAccessibilityServiceProvided");
    details.isScreenOn = readState(map, "isScreenOn");
    details.screenStateChangeTime = readInteger(map, "screenStateChangeTime");
    details.isPreviewActive = readBoolean(map, "isPreviewActive");
    return details;
  }
}

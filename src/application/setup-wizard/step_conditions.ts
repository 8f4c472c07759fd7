import { DeviceUtils } from "../../core/device_utils";
import { isIgnoringBatteryOptimizations, isPermissionGranted } from "../../core/system_requests";
import { AndroidUtils, NativePrefKeys } from "../../native/android_utils";
import { sendToServiceContext } from "../socket/service_port";

export const cameraGranted = (): Promise<boolean> => isPermissionGranted("camera");
export const microphoneGranted = (): Promise<boolean> => isPermissionGranted("microphone");
export const notificationsAllowed = (): Promise<boolean> => isPermissionGranted("notification");
export const batteryOptimizationIgnored = (): Promise<boolean> => isIgnoringBatteryOptimizations();

export async function vendorBatterySettingsDone(): Promise<boolean> {
  return (await DeviceUtils.getDeviceDetails()).isManBatteryOptimizationDisabled === "OK";
}

export const accessibilityProvided = (): Promise<boolean> =>
  new AndroidUtils().isAccessibilityServiceProvided();
export const foregroundServiceRunning = (): Promise<boolean> => new AndroidUtils().isServiceRunning();

/** Whether the user started the foreground service before (the native half's preference). */
export const serviceStartedBefore = (): Promise<boolean> =>
  new AndroidUtils().getSharedPreferencesBool(NativePrefKeys.PREF_SERVICE_STARTED, false);

/** Starts the foreground service again, without waiting for the bridge's answer. */
export function restartForegroundService(): void {
  void new AndroidUtils().startService().catch(() => false);
}

export async function permissionsReady(): Promise<boolean> {
  const details = await DeviceUtils.getDeviceDetails();
  return details.cameraAccess === true && details.micAccess === true;
}

/**
 * Starts the foreground service as the user asked for it, in this order and without waiting for
 * the bridge: the start, then the three native preferences. Resolves with the start's answer.
 */
export function startForegroundService(now: number): Promise<boolean> {
  const native = new AndroidUtils();
  const started = native.startService().catch(() => false);
  void native.putSharedPreferencesBool(NativePrefKeys.PREF_SERVICE_STARTED, true).catch(() => false);
  void native.putSharedPreferencesBool(NativePrefKeys.PREF_DISPLAY_ON, true).catch(() => false);
  void native.putSharedPreferencesLong(NativePrefKeys.PREF_LAST_DISPLAY_CHANGE_STATE, now).catch(() => false);
  return started;
}

/** Asks the service context to have the connected viewer show the camera stream. */
export function navigateViewerToStream(): Promise<void> {
  return sendToServiceContext({ type: "navigate", page: "camera_streaming" }).catch(() => undefined);
}

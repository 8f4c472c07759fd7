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
 * Starts the foreground service as the user asked for it; once the bridge says it started, the
 * three native preferences follow. A start that failed (there is no such service here) stores
 * nothing: a later wizard would otherwise take the service as started and drop its step.
 * Resolves with the start's answer.
 */
export async function startForegroundService(now: number): Promise<boolean> {
  const native = new AndroidUtils();
  const started = await native.startService().catch(() => false);
  if (!started) return false;
  await Promise.all([
    native.putSharedPreferencesBool(NativePrefKeys.PREF_SERVICE_STARTED, true).catch(() => false),
    native.putSharedPreferencesBool(NativePrefKeys.PREF_DISPLAY_ON, true).catch(() => false),
    native.putSharedPreferencesLong(NativePrefKeys.PREF_LAST_DISPLAY_CHANGE_STATE, now).catch(() => false),
  ]);
  return true;
}

/** Asks the service context to have the connected viewer show the camera stream. */
export function navigateViewerToStream(): Promise<void> {
  return sendToServiceContext({ type: "navigate", page: "camera_streaming" }).catch(() => undefined);
}

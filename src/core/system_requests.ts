import {
  currentPlatform,
  type PermissionKind,
  type Permissions,
  type SettingsOpenOutcome,
  type SystemSettingsOpener,
} from "../platform";

export type { SettingsOpenOutcome, SystemSettingsPage } from "../platform";

/**
 * What asking for a permission came to: granted, still refused (it can be asked again), or, for
 * a permission refused for good, whether the app's page in the system settings could be opened.
 */
export type PermissionRequestOutcome = "granted" | "denied" | "settingsOpened" | "settingsUnavailable";

/** Asks for a permission; one refused for good cannot be asked again, so the app's settings page opens. */
export async function requestPermissionOrOpenSettings(
  kind: PermissionKind,
  ports: { permissions: Permissions; systemSettings: SystemSettingsOpener } = currentPlatform(),
): Promise<PermissionRequestOutcome> {
  const status = await ports.permissions.request(kind);
  if (status === "granted") return "granted";
  if (status !== "permanentlyDenied") return "denied";
  return (await ports.systemSettings.open("appDetails")) === "opened"
    ? "settingsOpened"
    : "settingsUnavailable";
}

export async function isPermissionGranted(kind: PermissionKind): Promise<boolean> {
  return (await currentPlatform().permissions.status(kind)) === "granted";
}

/** Shows the system request to exempt the app from battery optimisation. */
export function requestIgnoreBatteryOptimizations(): Promise<SettingsOpenOutcome> {
  return currentPlatform().batteryOptimization.requestIgnoreBatteryOptimizations();
}

export function isIgnoringBatteryOptimizations(): Promise<boolean> {
  return currentPlatform().batteryOptimization.isIgnoringBatteryOptimizations();
}

import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import {
  type PermissionRequestOutcome,
  requestIgnoreBatteryOptimizations,
  requestPermissionOrOpenSettings,
  type SettingsOpenOutcome,
  type SystemSettingsPage,
} from "../../core/system_requests";
import { useFacilities } from "./page_services";

export interface SettingsOpeners {
  /** Asks for the permission; one refused for good opens the app's settings page. */
  requestPermission(kind: "camera" | "microphone"): Promise<PermissionRequestOutcome>;
  openSettings(page: SystemSettingsPage): Promise<SettingsOpenOutcome>;
  requestBatteryExemption(): Promise<SettingsOpenOutcome>;
  /** The notice that a setting exists only in the installed app. */
  tellOnlyInInstalledApp(): void;
}

/**
 * Permission requests and system settings openers for pages. Where the platform has no such
 * settings page (a browser), a short notice says that the setting exists only in the installed app.
 */
export function useSettingsOpeners(): SettingsOpeners {
  const { t } = useTranslation();
  const { notices, permissions, systemSettings } = useFacilities();
  return useMemo(() => {
    const tell = (): void => {
      notices.show(t("only_in_installed_app"));
    };
    const telling = async (outcome: Promise<SettingsOpenOutcome>): Promise<SettingsOpenOutcome> => {
      const result = await outcome.catch((): SettingsOpenOutcome => "unavailable");
      if (result === "unavailable") tell();
      return result;
    };
    return {
      requestPermission: async (kind) => {
        const outcome = await requestPermissionOrOpenSettings(kind, { permissions, systemSettings }).catch(
          (): PermissionRequestOutcome => "denied",
        );
        if (outcome === "settingsUnavailable") tell();
        return outcome;
      },
      openSettings: (page) => telling(systemSettings.open(page)),
      requestBatteryExemption: () => telling(requestIgnoreBatteryOptimizations()),
      tellOnlyInInstalledApp: tell,
    };
  }, [notices, permissions, systemSettings, t]);
}

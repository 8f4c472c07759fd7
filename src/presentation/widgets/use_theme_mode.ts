import { useCallback, useSyncExternalStore } from "react";
import type { SettingsService } from "../../application/settings/settings_service";
import type { ThemeMode } from "../../domain/entities/theme_mode";

/** The settings service's theme mode; redraws whenever the service announces a change. */
export function useThemeMode(service: SettingsService): ThemeMode {
  const subscribe = useCallback((onChange: () => void) => service.addListener(onChange), [service]);
  return useSyncExternalStore(
    subscribe,
    () => service.themeMode,
    () => service.themeMode,
  );
}

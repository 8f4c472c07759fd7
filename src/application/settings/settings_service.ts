import type { ThemeMode } from "../../domain/entities/theme_mode";

export type ThemeModeListener = () => void;

/** Holds the theme mode and tells its listeners when it is set. */
export interface SettingsService {
  readonly themeMode: ThemeMode;
  init(): Promise<void>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  /** Returns the removal of the listener. */
  addListener(listener: ThemeModeListener): () => void;
}

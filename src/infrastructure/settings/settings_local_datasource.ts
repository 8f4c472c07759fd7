import { AppLocale } from "../../domain/entities/app_locale";
import { type ThemeMode, themeModeByName } from "../../domain/entities/theme_mode";
import { currentPlatform } from "../../platform";
import { CacheException } from "../exceptions";

export const CACHED_LANGUAGE = "CACHED_LANGUAGE";
export const CACHED_COUNTRY = "CACHED_COUNTRY";
export const CACHED_THEME_MODE = "CACHED_THEME_MODE";

/** A stored theme text that names no theme mode. */
export class UnknownThemeModeError extends Error {
  constructor(readonly text: string) {
    super(`No theme mode is named "${text}"`);
    this.name = "UnknownThemeModeError";
  }
}

/** The chosen language and theme, kept in the platform's shared preferences. */
export interface SettingsLocalDatasource {
  cacheLocale(locale: AppLocale): Promise<void>;
  /** Raises `CacheException` when no language is stored. */
  getCachedLocale(): Promise<AppLocale>;
  cacheThemeMode(mode: ThemeMode): Promise<void>;
  /** Raises `CacheException` when nothing is stored and `UnknownThemeModeError` for a text that names no mode. */
  getCachedThemeMode(): Promise<ThemeMode>;
}

export class SettingsLocalDatasourceImpl implements SettingsLocalDatasource {
  async cacheLocale(locale: AppLocale): Promise<void> {
    const preferences = currentPlatform().sharedPreferences;
    await Promise.all([
      preferences.setString(CACHED_LANGUAGE, locale.languageCode),
      preferences.setString(CACHED_COUNTRY, locale.countryCode ?? ""),
    ]);
  }

  async getCachedLocale(): Promise<AppLocale> {
    const preferences = currentPlatform().sharedPreferences;
    const language = await preferences.getString(CACHED_LANGUAGE);
    if (language === null) throw new CacheException();
    const country = await preferences.getString(CACHED_COUNTRY);
    return new AppLocale(language, country);
  }

  async cacheThemeMode(mode: ThemeMode): Promise<void> {
    await currentPlatform().sharedPreferences.setString(CACHED_THEME_MODE, mode);
  }

  async getCachedThemeMode(): Promise<ThemeMode> {
    const text = await currentPlatform().sharedPreferences.getString(CACHED_THEME_MODE);
    if (text === null) throw new CacheException();
    const mode = themeModeByName(text);
    if (mode === null) throw new UnknownThemeModeError(text);
    return mode;
  }
}

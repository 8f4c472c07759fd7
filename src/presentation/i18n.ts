// The localisation layer: i18next with the translation files of assets/translations, one file per
// language, each loaded (as its own chunk) when its language is first shown.

import i18next, { type BackendModule, type i18n as I18n, type ResourceKey } from "i18next";
import { initReactI18next } from "react-i18next";
import { AppLocale } from "../domain/entities/app_locale";

/** The locales the frame offers, in this order; the first is the fallback and the start locale. */
export const SUPPORTED_LOCALES = ["en-US", "de-DE", "ru-RU"] as const;
export const FALLBACK_LOCALE = "en-US";

type TranslationFile = { default: Record<string, string> };

const files = import.meta.glob<TranslationFile>("../../assets/translations/*.json");

/** The translation file of a locale's language ("ru-RU" reads ru.json), or null when there is none. */
function loaderFor(locale: string): (() => Promise<TranslationFile>) | null {
  const language = locale.split("-")[0];
  return files[`../../assets/translations/${language}.json`] ?? null;
}

const translationFiles: BackendModule = {
  type: "backend",
  init: () => undefined,
  read(language, _namespace, callback) {
    const load = loaderFor(language);
    if (load === null) {
      callback(null, {});
      return;
    }
    load().then(
      (file) => callback(null, file.default as ResourceKey),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
    );
  },
};

/** The locale shown for a saved or proposed one: the supported locale of its language, else en-US. */
export function supportedLocaleTag(locale: AppLocale | null): string {
  if (locale === null) return FALLBACK_LOCALE;
  return SUPPORTED_LOCALES.find((tag) => tag.startsWith(`${locale.languageCode}-`)) ?? FALLBACK_LOCALE;
}

/** Starts the localisation layer on the saved locale (en-US when none was saved). */
export async function initLocalization(saved: AppLocale | null): Promise<I18n> {
  const instance = i18next.createInstance();
  await instance
    .use(translationFiles)
    .use(initReactI18next)
    .init({
      lng: supportedLocaleTag(saved),
      fallbackLng: FALLBACK_LOCALE,
      supportedLngs: [...SUPPORTED_LOCALES],
      load: "currentOnly",
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
  return instance;
}

/** The locale the localisation layer shows now. */
export function currentAppLocale(instance: I18n): AppLocale {
  const [language, country] = (instance.resolvedLanguage ?? instance.language ?? FALLBACK_LOCALE).split("-");
  return new AppLocale(language, country ?? null);
}

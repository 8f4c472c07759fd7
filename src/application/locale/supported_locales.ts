import { AppLocale } from "../../domain/entities/app_locale";

const SUPPORTED: Readonly<Record<string, AppLocale>> = {
  en: new AppLocale("en", "US"),
  ru: new AppLocale("ru", "RU"),
  de: new AppLocale("de", "DE"),
};

/** The locale shown for a language: en-US, ru-RU or de-DE, and en-US for any other language. */
export function supportedLocaleFor(languageCode: string): AppLocale {
  return Object.hasOwn(SUPPORTED, languageCode) ? SUPPORTED[languageCode] : SUPPORTED.en;
}

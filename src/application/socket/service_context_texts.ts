// The texts of the service context's notifications, in the user's language.

import de from "../../../assets/translations/de.json";
import en from "../../../assets/translations/en.json";
import ru from "../../../assets/translations/ru.json";

/** The localisation keys that the service context shows. */
export const SERVICE_CONTEXT_TEXT_KEYS = [
  "viewer_wants_to_watch_title",
  "viewer_wants_to_watch_body",
  "background_check_title",
  "background_check_body",
] as const;

export type ServiceContextTextKey = (typeof SERVICE_CONTEXT_TEXT_KEYS)[number];
export type ServiceContextTexts = Readonly<Record<ServiceContextTextKey, string>>;

function pick(translations: Readonly<Record<string, string>>): ServiceContextTexts {
  return Object.fromEntries(SERVICE_CONTEXT_TEXT_KEYS.map((key) => [key, translations[key]])) as Record<
    ServiceContextTextKey,
    string
  >;
}

const BY_LANGUAGE: Readonly<Record<string, ServiceContextTexts>> = {
  en: pick(en),
  ru: pick(ru),
  de: pick(de),
};

/** The texts of the first of the user's languages that the app speaks; English otherwise. */
export function serviceContextTexts(languages: readonly string[]): ServiceContextTexts {
  for (const tag of languages) {
    const texts = BY_LANGUAGE[tag.split(/[-_]/)[0].toLowerCase()];
    if (texts !== undefined) return texts;
  }
  return BY_LANGUAGE.en;
}

/** Canonical form of a language code as the platform's locale type reports it ("iw" gives "he"). */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

/** Canonical form of a country code ("DD" gives "DE"); none for an empty code. */
export function canonicalCountryCode(code: string | null | undefined): string | null {
  if (code === null || code === undefined || code === "") return null;
  try {
    return new Intl.Locale("und", { region: code }).region ?? code;
  } catch {
    return code;
  }
}

/** A language with an optional country; both codes are kept in canonical form. */
export class AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null) {
    this.languageCode = canonicalLanguageCode(languageCode);
    this.countryCode = canonicalCountryCode(countryCode);
    Object.freeze(this);
  }

  /** The locale tag, for example "de-DE" or "ru". */
  toString(): string {
    return this.countryCode === null ? this.languageCode : `${this.languageCode}-${this.countryCode}`;
  }
}

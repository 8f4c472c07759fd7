import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const DIR = join(ROOT, "assets", "translations");
const LANGUAGES = ["en", "ru", "de"] as const;
type Language = (typeof LANGUAGES)[number];

/** Texts that are the same word in English and German (or a product name in every language). */
const SAME_AS_ENGLISH: Readonly<Record<Exclude<Language, "en">, ReadonlySet<string>>> = {
  ru: new Set(["Corvana Control Center"]),
  de: new Set(["Corvana Control Center", "Code", "Alarm", "Optional"]),
};

function rawFile(language: Language): string {
  return readFileSync(join(DIR, `${language}.json`), "utf8");
}

function load(language: Language): Record<string, unknown> {
  return JSON.parse(rawFile(language)) as Record<string, unknown>;
}

const files = Object.fromEntries(LANGUAGES.map((l) => [l, load(l)])) as Record<
  Language,
  Record<string, unknown>
>;
const english = files.en;

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

function edges(text: string): [string, string] {
  return [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];
}

/** An array of keys: after an i18n-keys marker, or the value of a constant named …TEXT_KEYS or …I18N_KEYS. */
const KEY_LIST = /(?:\/\*\s*i18n-keys\s*\*\/|\b[A-Z0-9_]*(?:TEXT|I18N)_KEYS\b[^=\n]*=)[^[\n]*\[([^\]]*)\]/g;

/** Keys the code looks up: t("k"), t('k'), i18nKey="k", and the arrays of KEY_LIST. */
function keysUsedIn(source: string): string[] {
  const keys: string[] = [];
  for (const m of source.matchAll(/\bt\(\s*(["'])([^"']+)\1/g)) keys.push(m[2]);
  for (const m of source.matchAll(/\bi18nKey\s*=\s*\{?\s*(["'])([^"']+)\1/g)) keys.push(m[2]);
  for (const m of source.matchAll(KEY_LIST)) {
    for (const s of m[1].matchAll(/(["'])([^"']+)\1/g)) keys.push(s[2]);
  }
  return keys;
}

function appSources(): { file: string; text: string }[] {
  const dir = join(ROOT, "src");
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => ({ file: f, text: readFileSync(join(dir, f), "utf8") }));
}

describe("translation files", () => {
  it.each(LANGUAGES)("%s.json holds each key once, each with a non-empty text", (language) => {
    const keys = [...rawFile(language).matchAll(/^\s*"([^"]+)"\s*:/gm)].map((m) => m[1]);
    const repeated = keys.filter((k, i) => keys.indexOf(k) !== i);
    expect(repeated).toEqual([]);
    const bad = Object.entries(files[language])
      .filter(([, v]) => typeof v !== "string" || v.trim() === "")
      .map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it.each(LANGUAGES)("%s.json has exactly the keys of the others, in lower snake case", (language) => {
    const all = new Set(LANGUAGES.flatMap((l) => Object.keys(files[l])));
    const missing = [...all].filter((k) => !(k in files[language]));
    expect(missing).toEqual([]);
    expect(Object.keys(files[language]).filter((k) => !/^[a-z][a-z0-9_]*$/.test(k))).toEqual([]);
  });

  it.each(["ru", "de"] as const)("%s.json translates every text", (language) => {
    const untranslated = Object.entries(files[language]).filter(([key, text]) => {
      const en = english[key];
      if (typeof text !== "string" || typeof en !== "string") return false;
      if (!/\p{L}/u.test(text)) return false;
      if (SAME_AS_ENGLISH[language].has(text)) return false;
      if (text === en) return true;
      // A Russian text with letters but none of them Cyrillic is still English.
      return language === "ru" && !/\p{Script=Cyrillic}/u.test(text) && !SAME_AS_ENGLISH.ru.has(text);
    });
    expect(untranslated.map(([k]) => k)).toEqual([]);
  });

  it.each(["ru", "de"] as const)(
    "%s.json keeps the placeholders and the joining blanks of English",
    (language) => {
      const differing = Object.entries(english).filter(([key, en]) => {
        const text = files[language][key];
        if (typeof text !== "string" || typeof en !== "string") return false;
        return (
          placeholders(text).join() !== placeholders(en).join() ||
          edges(text).join("|") !== edges(en).join("|")
        );
      });
      expect(differing.map(([k]) => k)).toEqual([]);
    },
  );

  it("has a text for every key that the app looks up", () => {
    const unknown = appSources().flatMap(({ file, text }) =>
      keysUsedIn(text)
        .filter((k) => !(k in english))
        .map((k) => `${file}: ${k}`),
    );
    expect(unknown).toEqual([]);
  });

  it("finds keys in every form a page writes them", () => {
    const source = [
      `const a = t("first_key"); const b = t('second_key', { n: 1 });`,
      `<Trans i18nKey="third_key" /> <Trans i18nKey={'fourth_key'} />`,
      `const LABELS = /* i18n-keys */ ["fifth_key", 'sixth_key'] as const;`,
      `export const NOTICE_TEXT_KEYS: readonly string[] = [\n  "seventh_key",\n] as const;`,
      `const other = ["not_a_key"]; format("nor_this");`,
    ].join("\n");
    expect(keysUsedIn(source)).toEqual([
      "first_key",
      "second_key",
      "third_key",
      "fourth_key",
      "fifth_key",
      "sixth_key",
      "seventh_key",
    ]);
  });
});

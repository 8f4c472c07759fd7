import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { MemorySharedPreferences } from "../../../test/support/node-platform";
import { AppLocale } from "../../domain/entities/app_locale";
import { CacheFailure, GeneralFailure } from "../../domain/failures";
import { SettingsLocalDatasourceImpl } from "./settings_local_datasource";
import { SettingsRepositoryImpl } from "./settings_repository";

describe("SettingsRepositoryImpl over the shared preferences", () => {
  let preferences: MemorySharedPreferences;
  let repository: SettingsRepositoryImpl;
  beforeEach(() => {
    preferences = new MemorySharedPreferences();
    installTestPlatform({ sharedPreferences: preferences });
    repository = new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl());
  });

  it.each([
    { given: ["ru", "RU"], language: "ru", country: "RU" },
    { given: ["iw", "IL"], language: "he", country: "IL" },
    { given: ["in", "ID"], language: "id", country: "ID" },
    { given: ["de", "DD"], language: "de", country: "DE" },
    { given: ["my", "BU"], language: "my", country: "MM" },
    { given: ["en", null], language: "en", country: "" },
  ])("stores $given in canonical form", async ({ given, language, country }) => {
    await repository.setLocale(new AppLocale(given[0] as string, given[1]));
    expect(preferences.values.get("CACHED_LANGUAGE")).toBe(language);
    expect(preferences.values.get("CACHED_COUNTRY")).toBe(country);
    const read = await repository.getLocale();
    expect(read).toEqual({ kind: "right", value: new AppLocale(language, country || null) });
  });

  it("reports CacheFailure while no language is stored, even with a country", async () => {
    preferences.values.set("CACHED_COUNTRY", "RU");
    expect((await repository.getLocale()).value).toBeInstanceOf(CacheFailure);
  });

  it("reads a language stored without a country as a locale without country", async () => {
    preferences.values.set("CACHED_LANGUAGE", "de");
    expect(await repository.getLocale()).toEqual({ kind: "right", value: new AppLocale("de") });
  });

  it.each([
    { stored: undefined, result: new CacheFailure() },
    { stored: "dark", result: "dark" },
    { stored: "light", result: "light" },
    { stored: "system", result: "system" },
    { stored: "Dark", result: new GeneralFailure() },
    { stored: "", result: new GeneralFailure() },
  ])("reads the stored theme text $stored exactly", async ({ stored, result }) => {
    if (stored !== undefined) preferences.values.set("CACHED_THEME_MODE", stored);
    expect((await repository.getThemeMode()).value).toEqual(result);
  });

  it("writes the theme mode's name", async () => {
    await repository.setThemeMode("light");
    expect(preferences.values.get("CACHED_THEME_MODE")).toBe("light");
  });
});

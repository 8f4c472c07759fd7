import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { MemorySharedPreferences } from "../../../test/support/node-platform";
import { AppLocale } from "../../domain/entities/app_locale";
import { SettingsLocalDatasourceImpl } from "../../infrastructure/settings/settings_local_datasource";
import { SettingsRepositoryImpl } from "../../infrastructure/settings/settings_repository";
import { LocaleBloc } from "./locale_bloc";
import { ChangeLocale, InitLocale } from "./locale_event";
import { CurrentLocale, type LocaleState } from "./locale_state";

describe("LocaleBloc", () => {
  let preferences: MemorySharedPreferences;
  let lines: string[];
  let bloc: LocaleBloc;
  let states: LocaleState[];

  beforeEach(() => {
    preferences = new MemorySharedPreferences();
    ({ lines } = installTestPlatform({ sharedPreferences: preferences }));
    bloc = new LocaleBloc(new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl()));
    states = [];
    bloc.listen((s) => states.push(s));
  });
  afterEach(() => bloc.close());

  async function send(event: InitLocale | ChangeLocale): Promise<void> {
    bloc.add(event);
    await bloc.whenIdle();
  }
  const shown = () =>
    states.map((s) => (s instanceof CurrentLocale ? s.locale.toString() : s.constructor.name));

  it.each([
    ["fr-FR", "en-US"],
    ["de-AT", "de-DE"],
    ["ru", "ru-RU"],
    ["en-GB", "en-US"],
    ["iw-IL", "en-US"],
  ])("first start proposing %s shows %s and stores nothing", async (proposed, expected) => {
    const [language, country] = proposed.split("-");
    await send(new InitLocale(new AppLocale(language, country ?? null)));
    expect(shown()).toEqual([expected]);
    expect(preferences.values.size).toBe(0);
    expect(lines).toContain(`Set default locale: ${expected.split("-")[0]}`);
  });

  it("keeps the shown language on later builds, whatever their country", async () => {
    await send(new InitLocale(new AppLocale("de", "AT")));
    await send(new InitLocale(new AppLocale("de", "CH")));
    expect(shown()).toEqual(["de-DE"]);
  });

  it("stores the user's choice, shows it unchanged and ignores the next build", async () => {
    await send(new InitLocale(new AppLocale("en", "US")));
    await send(new ChangeLocale(new AppLocale("ru", "RU")));
    expect(preferences.values.get("CACHED_LANGUAGE")).toBe("ru");
    expect(preferences.values.get("CACHED_COUNTRY")).toBe("RU");
    await send(new InitLocale(new AppLocale("en", "US")));
    expect(shown()).toEqual(["en-US", "ru-RU"]);
  });

  it("ignores a choice that changes only the country", async () => {
    await send(new InitLocale(new AppLocale("en", "US")));
    await send(new ChangeLocale(new AppLocale("en", "GB")));
    expect(shown()).toEqual(["en-US"]);
    expect(preferences.values.size).toBe(0);
  });

  it("shows a stored language on the next start whatever is proposed", async () => {
    preferences.values.set("CACHED_LANGUAGE", "ru");
    preferences.values.set("CACHED_COUNTRY", "");
    await send(new InitLocale(new AppLocale("en", "US")));
    expect(shown()).toEqual(["ru-RU"]);
    expect(lines).toContain("Got stored locale: ru");
  });

  it("compares the deprecated code iw as he", async () => {
    await send(new ChangeLocale(new AppLocale("he", "IL")));
    await send(new ChangeLocale(new AppLocale("iw", "IL")));
    expect(shown()).toEqual(["he-IL"]);
    expect(preferences.values.get("CACHED_LANGUAGE")).toBe("he");
  });

  it.each([
    ["a stored language outside the table", "he", "en-US"],
    ["a proposed language outside the table", null, "fr-FR"],
  ])("settles on English for %s instead of emitting on every build", async (_name, stored, proposed) => {
    if (stored !== null) preferences.values.set("CACHED_LANGUAGE", stored);
    const [language, country] = (proposed as string).split("-");
    for (let build = 0; build < 3; build++) await send(new InitLocale(new AppLocale(language, country)));
    expect(shown()).toEqual(["en-US"]);
  });

  it("emits once for several builds in flight before the first decision", async () => {
    bloc.add(new InitLocale(new AppLocale("de", "AT")));
    bloc.add(new InitLocale(new AppLocale("de", "AT")));
    bloc.add(new InitLocale(new AppLocale("de", "AT")));
    await bloc.whenIdle();
    expect(shown()).toEqual(["de-DE"]);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { MemorySharedPreferences } from "../../../test/support/node-platform";
import { SettingsLocalDatasourceImpl } from "../../infrastructure/settings/settings_local_datasource";
import { SettingsRepositoryImpl } from "../../infrastructure/settings/settings_repository";
import { SettingsServiceImpl } from "./settings_service_impl";

describe("SettingsServiceImpl", () => {
  let preferences: MemorySharedPreferences;
  let service: SettingsServiceImpl;
  let notified: string[];
  let lines: string[];

  beforeEach(() => {
    preferences = new MemorySharedPreferences();
    ({ lines } = installTestPlatform({ sharedPreferences: preferences }));
    service = new SettingsServiceImpl(new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl()));
    notified = [];
    service.addListener(() => notified.push(service.themeMode));
  });

  it.each([
    { stored: undefined, mode: "system", storedAfter: "system", notified: ["system"] },
    { stored: "dark", mode: "dark", storedAfter: "dark", notified: ["dark"] },
    { stored: "system", mode: "system", storedAfter: "system", notified: [] },
    { stored: "Dark", mode: "system", storedAfter: "system", notified: ["system"] },
    { stored: "blue", mode: "system", storedAfter: "system", notified: ["system"] },
  ])("init with $stored stored gives $mode", async ({ stored, mode, storedAfter, notified: expected }) => {
    if (stored !== undefined) preferences.values.set("CACHED_THEME_MODE", stored);
    await service.init();
    expect(service.themeMode).toBe(mode);
    expect(preferences.values.get("CACHED_THEME_MODE")).toBe(storedAfter);
    expect(notified).toEqual(expected);
  });

  it("notifies and rewrites also when the mode is unchanged", async () => {
    await service.setThemeMode("light");
    preferences.values.delete("CACHED_THEME_MODE");
    await service.setThemeMode("light");
    expect(notified).toEqual(["light", "light"]);
    expect(preferences.values.get("CACHED_THEME_MODE")).toBe("light");
  });

  it("notifies before the write completes and stops notifying a removed listener", async () => {
    const removedSeen: string[] = [];
    const remove = service.addListener(() => removedSeen.push("x"));
    const writing = service.setThemeMode("dark");
    expect(notified).toEqual(["dark"]);
    await writing;
    remove();
    await service.setThemeMode("light");
    expect(removedSeen).toEqual(["x"]);
  });

  it("starts on system when the storage refuses to write, and logs it", async () => {
    vi.spyOn(preferences, "setString").mockRejectedValue(new Error("QuotaExceededError"));
    await service.init();
    expect(service.themeMode).toBe("system");
    expect(notified).toEqual(["system"]);
    expect(lines).toContain("Theme mode not stored: Error: QuotaExceededError");
  });
});

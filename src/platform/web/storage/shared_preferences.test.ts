import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { SharedPreferences } from "../../ports/facilities";
import { IndexedDbSharedPreferences, LocalStorageSharedPreferences } from "./shared_preferences";

/** A Storage over a map, like the window's localStorage. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe.each<[string, () => SharedPreferences]>([
  ["localStorage", () => new LocalStorageSharedPreferences(new MapStorage())],
  ["IndexedDB", () => new IndexedDbSharedPreferences(new IDBFactory())],
])("shared preferences in %s", (_name, create) => {
  it("keeps integers and texts apart, and removes them", async () => {
    const prefs = create();
    await prefs.setInt("PREFS_CONSENT", 1.9);
    await prefs.setString("CACHED_LANGUAGE", "de");
    expect(await prefs.getInt("PREFS_CONSENT")).toBe(1);
    expect(await prefs.getString("PREFS_CONSENT")).toBeNull();
    expect(await prefs.getInt("CACHED_LANGUAGE")).toBeNull();
    expect(await prefs.getString("CACHED_LANGUAGE")).toBe("de");
    await prefs.remove("CACHED_LANGUAGE");
    expect(await prefs.getString("CACHED_LANGUAGE")).toBeNull();
    expect(await prefs.getInt("NEVER_WRITTEN")).toBeNull();
  });
});

describe("LocalStorageSharedPreferences", () => {
  it("ignores values in localStorage that it did not write", async () => {
    const storage = new MapStorage();
    storage.setItem("shared_preferences.PREFS_CONSENT", "not json");
    storage.setItem("PREFS_CONSENT", "1");
    expect(await new LocalStorageSharedPreferences(storage).getInt("PREFS_CONSENT")).toBeNull();
  });
});

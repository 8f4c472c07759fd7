import type { SharedPreferences } from "../../ports/facilities";
import { browserIndexedDb, requestResult, withDatabase } from "./indexed_db";

/** Prefix of our keys in localStorage, apart from whatever else the origin keeps there. */
const KEY_PREFIX = "shared_preferences.";

type PreferenceValue = number | string;

function decode(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "number" || typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

function asInt(value: PreferenceValue | null | undefined): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function asString(value: PreferenceValue | null | undefined): string | null {
  return typeof value === "string" ? value : null;
}

/** The part of the window's localStorage that the preferences use. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Shared preferences in the window's localStorage; values are kept as JSON so that an integer
 * and a text stay apart.
 */
export class LocalStorageSharedPreferences implements SharedPreferences {
  constructor(private readonly storage: TextStorage) {}

  private read(key: string): PreferenceValue | null {
    return decode(this.storage.getItem(KEY_PREFIX + key));
  }

  async getInt(key: string): Promise<number | null> {
    return asInt(this.read(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, JSON.stringify(Math.trunc(value)));
  }
  async getString(key: string): Promise<string | null> {
    return asString(this.read(key));
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(KEY_PREFIX + key);
  }
}

const DATABASE = "shared_preferences";
const VALUES = "values";

/**
 * Shared preferences in IndexedDB, for the service worker, which has no localStorage. They are
 * the service worker's own: the window's values in localStorage are not visible here.
 */
export class IndexedDbSharedPreferences implements SharedPreferences {
  constructor(private readonly factory: IDBFactory = browserIndexedDb) {}

  private run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return withDatabase(this.factory, DATABASE, [VALUES], VALUES, mode, body);
  }

  private read(key: string): Promise<PreferenceValue | undefined> {
    return this.run(
      "readonly",
      (store) => requestResult(store.get(key)) as Promise<PreferenceValue | undefined>,
    );
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    return this.run("readwrite", async (store) => {
      store.put(value, key);
    });
  }

  async getInt(key: string): Promise<number | null> {
    return asInt(await this.read(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.write(key, Math.trunc(value));
  }
  async getString(key: string): Promise<string | null> {
    return asString(await this.read(key));
  }
  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.run("readwrite", async (store) => {
      store.delete(key);
    });
  }
}

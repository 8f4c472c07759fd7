import type { NativePreferences } from "../../shared/native_half";
import { browserIndexedDb, requestResult, withDatabase } from "./indexed_db";

const DATABASE = "native_half";
const PREFERENCES = "shared_preferences";
const STATE = "state";
const STORES = [PREFERENCES, STATE] as const;

type NativeValue = boolean | string | number;

function isNativeValue(value: unknown): value is NativeValue {
  return typeof value === "boolean" || typeof value === "string" || typeof value === "number";
}

/** The emulated native half's shared preferences, in IndexedDB: one set for the whole origin. */
export class IndexedDbNativePreferences implements NativePreferences {
  constructor(private readonly factory: IDBFactory = browserIndexedDb) {}

  async get(key: string): Promise<NativeValue | undefined> {
    const value: unknown = await withDatabase(
      this.factory,
      DATABASE,
      STORES,
      PREFERENCES,
      "readonly",
      (store) => requestResult(store.get(key)),
    );
    return isNativeValue(value) ? value : undefined;
  }

  async set(key: string, value: NativeValue): Promise<void> {
    await withDatabase(this.factory, DATABASE, STORES, PREFERENCES, "readwrite", async (store) => {
      store.put(value, key);
    });
  }
}

/**
 * State of the emulated native half that the whole origin shares: the camera list last seen by
 * the window (the service worker cannot list media devices itself).
 */
export class IndexedDbNativeState {
  constructor(private readonly factory: IDBFactory = browserIndexedDb) {}

  private read(key: string): Promise<unknown> {
    return withDatabase(this.factory, DATABASE, STORES, STATE, "readonly", (store) =>
      requestResult(store.get(key)),
    );
  }

  private async write(key: string, value: unknown): Promise<void> {
    await withDatabase(this.factory, DATABASE, STORES, STATE, "readwrite", async (store) => {
      store.put(value, key);
    });
  }

  async cameras(): Promise<unknown[] | null> {
    const value = await this.read("cameras");
    return Array.isArray(value) ? value : null;
  }

  setCameras(cameras: unknown[]): Promise<void> {
    return this.write("cameras", cameras);
  }
}

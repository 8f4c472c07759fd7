import { browserIndexedDb, requestResult, withDatabase } from "../storage/indexed_db";

const DATABASE = "push_client";
const VALUES = "values";

/** Small values of the push clients that the window and the service worker share. */
export interface PushClientStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Reads and deletes a value in one step. */
  take(key: string): Promise<unknown>;
}

export const PushClientKeys = {
  relayCredentials: "relay_credentials",
  firebaseToken: "firebase_token",
  openedMessage: "opened_message",
  /** The language the app's window shows, for the texts of the service worker. */
  appLanguage: "app_language",
} as const;

export class IndexedDbPushClientStore implements PushClientStore {
  constructor(private readonly factory: IDBFactory = browserIndexedDb) {}

  private run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return withDatabase(this.factory, DATABASE, [VALUES], VALUES, mode, body);
  }

  get(key: string): Promise<unknown> {
    return this.run("readonly", (store) => requestResult(store.get(key)));
  }

  put(key: string, value: unknown): Promise<void> {
    return this.run("readwrite", async (store) => {
      await requestResult(store.put(value, key));
    });
  }

  take(key: string): Promise<unknown> {
    return this.run("readwrite", async (store) => {
      const value = await requestResult(store.get(key));
      await requestResult(store.delete(key));
      return value;
    });
  }
}

/** A store in memory, where IndexedDB is missing. */
export class MemoryPushClientStore implements PushClientStore {
  private readonly values = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async take(key: string): Promise<unknown> {
    const value = this.values.get(key);
    this.values.delete(key);
    return value;
  }
}

/** The store of this browser context; in memory where IndexedDB is missing. */
export function pushClientStore(): PushClientStore {
  return typeof indexedDB === "undefined"
    ? new MemoryPushClientStore()
    : new IndexedDbPushClientStore(indexedDB);
}

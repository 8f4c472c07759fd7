import type { KeyValueBox, KeyValueStore, StoredValue } from "../types";
import { browserIndexedDb, inTransaction, openDatabase, requestResult } from "./indexed_db";

const VALUES = "values";

function isStoredValue(value: unknown): value is StoredValue {
  return (
    value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string"
  );
}

/** The database that holds one named store of a directory. */
export function keyValueDatabaseName(name: string, directory: string): string {
  return `${directory}/${name}`;
}

/**
 * Key-value stores in IndexedDB, one database per store. `open` opens the database and `close`
 * closes it; every read and write in between is a transaction of its own (`putAll` is one
 * transaction), so two contexts using the same store never see half a batch.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(private readonly factory: IDBFactory = browserIndexedDb) {}

  async open(name: string, directory: string): Promise<KeyValueBox> {
    const db = await openDatabase(this.factory, keyValueDatabaseName(name, directory), [VALUES]);
    let closed = false;
    const ensureOpen = (): void => {
      if (closed) throw new Error(`Store ${name} is closed`);
    };
    const write = async (entries: Iterable<[string, StoredValue]>): Promise<void> => {
      ensureOpen();
      return inTransaction(db, VALUES, "readwrite", async (store) => {
        for (const [key, value] of entries) {
          if (!isStoredValue(value))
            throw new TypeError(`Cannot store a value of type ${typeof value} under ${key}`);
          store.put(value, key);
        }
      });
    };
    return {
      get: async (key) => {
        ensureOpen();
        return inTransaction(db, VALUES, "readonly", async (store) => {
          const value: unknown = await requestResult(store.get(key));
          return value === undefined ? undefined : isStoredValue(value) ? value : undefined;
        });
      },
      put: (key, value) => write([[key, value]]),
      putAll: (entries) => write(Object.entries(entries)),
      // Every write has committed when its promise resolved: nothing is left to flush.
      flush: async () => ensureOpen(),
      close: async () => {
        if (closed) return;
        closed = true;
        db.close();
      },
    };
  }
}

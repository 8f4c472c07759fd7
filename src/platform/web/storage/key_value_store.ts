import type { KeyValueBox, KeyValueStore, StoredValue } from "../../ports/facilities";
import { browserIndexedDb, requestResult, sharedDatabase, withDatabase } from "./indexed_db";

const VALUES = "values";

function isStoredValue(value: unknown): value is StoredValue {
  return (
    value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string"
  );
}

function storedOrUndefined(value: unknown): StoredValue | undefined {
  return value === undefined ? undefined : isStoredValue(value) ? value : undefined;
}

interface PendingRead {
  key: string;
  resolve: (value: StoredValue | undefined) => void;
  reject: (error: unknown) => void;
}

/** The database that holds one named store of a directory. */
export function keyValueDatabaseName(name: string, directory: string): string {
  return `${directory}/${name}`;
}

/**
 * Key-value stores in IndexedDB, one database per store. Every read and write of an open box is a
 * transaction of its own (`putAll` is one transaction), so two contexts using the same store never
 * see half a batch. The context keeps one connection per database for all its boxes (opening a
 * database costs milliseconds, and a box is opened for each preference read): `close` ends the box,
 * not the connection, which closes itself when another context deletes or upgrades the database.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(private readonly factory: IDBFactory = browserIndexedDb) {}

  async open(name: string, directory: string): Promise<KeyValueBox> {
    const database = keyValueDatabaseName(name, directory);
    await sharedDatabase(this.factory, database, [VALUES]);
    const transaction = <T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>) =>
      withDatabase(this.factory, database, [VALUES], VALUES, mode, body);
    let closed = false;
    const ensureOpen = (): void => {
      if (closed) throw new Error(`Store ${name} is closed`);
    };
    const write = async (entries: Iterable<[string, StoredValue]>): Promise<void> => {
      ensureOpen();
      return transaction("readwrite", async (store) => {
        for (const [key, value] of entries) {
          if (!isStoredValue(value))
            throw new TypeError(`Cannot store a value of type ${typeof value} under ${key}`);
          store.put(value, key);
        }
      });
    };
    // Reads asked for in the same turn share one transaction: a transaction costs a round trip
    // to the browser's storage process, and a stream start reads several keys at once.
    let pendingReads: PendingRead[] | null = null;
    const readPending = (): void => {
      const batch = pendingReads ?? [];
      pendingReads = null;
      transaction("readonly", (store) =>
        Promise.all(batch.map(({ key }) => requestResult(store.get(key)))),
      ).then(
        (values: unknown[]) => {
          for (const [index, read] of batch.entries()) read.resolve(storedOrUndefined(values[index]));
        },
        (error: unknown) => {
          for (const read of batch) read.reject(error);
        },
      );
    };
    return {
      get: async (key) => {
        ensureOpen();
        return new Promise((resolve, reject) => {
          if (pendingReads === null) {
            pendingReads = [];
            queueMicrotask(readPending);
          }
          pendingReads.push({ key, resolve, reject });
        });
      },
      put: (key, value) => write([[key, value]]),
      putAll: (entries) => write(Object.entries(entries)),
      // Every write has committed when its promise resolved: nothing is left to flush.
      flush: async () => ensureOpen(),
      close: async () => {
        if (closed) return;
        closed = true;
      },
    };
  }
}

/** Small promise helpers over IndexedDB; every database here has version 1 and fixed object stores. */

/** The result of a request, once it succeeded. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** The browser's IndexedDB, or an error that says it is missing. */
function globalIndexedDb(): IDBFactory {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (factory === undefined) throw new Error("IndexedDB is not available in this context");
  return factory;
}

/**
 * The context's IndexedDB, looked up at each use: where a browser has none, the stores fail
 * operation by operation instead of taking the context down when the platform is built.
 */
export const browserIndexedDb: IDBFactory = {
  open: (name, version) => globalIndexedDb().open(name, version),
  deleteDatabase: (name) => globalIndexedDb().deleteDatabase(name),
  cmp: (first, second) => globalIndexedDb().cmp(first, second),
  databases: () => globalIndexedDb().databases(),
};

/** Opens (creating on first use) a database with the given object stores. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another context deleting or upgrading the database must not wait for this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open database ${name}`));
  });
}

/**
 * Runs `body` inside one transaction on one object store and resolves with its result once the
 * transaction committed. `body` may await requests of the transaction only (anything else lets
 * the transaction commit early); when it throws, the transaction is aborted.
 */
export async function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const transaction = db.transaction(storeName, mode);
  const done = transactionDone(transaction);
  let result: T;
  try {
    result = await body(transaction.objectStore(storeName));
  } catch (error) {
    done.catch(() => undefined);
    try {
      transaction.abort();
    } catch {
      // already finished
    }
    throw error;
  }
  await done;
  return result;
}

/** Opens the database, runs one transaction and closes the database again. */
export async function withDatabase<T>(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(factory, name, stores);
  try {
    return await inTransaction(db, storeName, mode, body);
  } finally {
    db.close();
  }
}

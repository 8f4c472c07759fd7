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
  return runTransaction(db.transaction(storeName, mode), storeName, body);
}

async function runTransaction<T>(
  transaction: IDBTransaction,
  storeName: string,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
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

/** The open connections of this context, one per database and factory. */
const connections = new WeakMap<IDBFactory, Map<string, Promise<IDBDatabase>>>();

/**
 * This context's connection to a database, opened on first use and kept open. It is dropped (and
 * the next use opens again) when another context deletes or upgrades the database, or when the
 * browser closes it; every operation on it is still a transaction of its own, so contexts that
 * share the database see each other's committed writes as before.
 */
export function sharedDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  let byName = connections.get(factory);
  if (byName === undefined) {
    byName = new Map();
    connections.set(factory, byName);
  }
  const known = byName.get(name);
  if (known !== undefined) return known;
  const table = byName;
  const opening: Promise<IDBDatabase> = openDatabase(factory, name, stores).then(
    (db) => {
      const forget = () => {
        if (table.get(name) === opening) table.delete(name);
      };
      db.onversionchange = () => {
        forget();
        db.close();
      };
      db.onclose = forget;
      return db;
    },
    (error: unknown) => {
      if (table.get(name) === opening) table.delete(name);
      throw error;
    },
  );
  table.set(name, opening);
  return opening;
}

/** Forgets a shared connection that turned out to be closed, so that the next use opens again. */
function forgetDatabase(factory: IDBFactory, name: string, db: Promise<IDBDatabase>): void {
  const byName = connections.get(factory);
  if (byName?.get(name) === db) byName.delete(name);
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof Error && error.name === "InvalidStateError";
}

/**
 * Runs one transaction on this context's shared connection to the database. A connection that was
 * closed under it (the database deleted or upgraded meanwhile) is opened again once.
 */
export async function withDatabase<T>(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const connection = sharedDatabase(factory, name, stores);
  const db = await connection;
  let transaction: IDBTransaction;
  try {
    transaction = db.transaction(storeName, mode);
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    forgetDatabase(factory, name, connection);
    const reopened = await sharedDatabase(factory, name, stores);
    return inTransaction(reopened, storeName, mode, body);
  }
  return runTransaction(transaction, storeName, body);
}

// Picks the store of a backend process: PostgreSQL when a database address is given, else SQLite
// in the data directory.

import type { BackendStore } from "../store";
import { PostgresStore } from "./postgres_store";
import { SqliteStore } from "./sqlite_store";

export interface StoreSettings {
  dataDir: string;
  /** postgres://…; without it the data is kept in SQLite in the data directory. */
  databaseUrl?: string;
}

export async function openStore(settings: StoreSettings): Promise<BackendStore> {
  if (settings.databaseUrl === undefined || settings.databaseUrl === "")
    return SqliteStore.open(settings.dataDir);
  if (!/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    throw new Error("DATABASE_URL must be a postgres:// address");
  }
  return PostgresStore.open({ connectionString: settings.databaseUrl, dataDir: settings.dataDir });
}

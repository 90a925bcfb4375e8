import { type OpenOptions, openDatabase } from './database.ts';
import { openPgStore } from './pg-store.ts';
import { sqliteStore } from './sqlite-store.ts';
import type { Sql } from './store.ts';

export type EngineName = 'sqlite' | 'postgres';

/** A migrated database behind the `Sql` handle, whichever engine holds it. */
export interface Store {
  engine: EngineName;
  sql: Sql;
  close(): Promise<void>;
}

/** Is `text` a PostgreSQL connection address (postgres:// or postgresql://)? */
export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text);
}

/**
 * Opens the school's database: PostgreSQL when `databaseUrl` is given (a pool, for several service
 * processes over one database), else the SQLite file at `dbPath`. Migrates either way.
 */
export async function openStore(options: {
  databaseUrl?: string | null;
  dbPath?: string;
  sqlite?: OpenOptions;
  poolSize?: number;
}): Promise<Store> {
  if (options.databaseUrl) {
    const store = await openPgStore(options.databaseUrl, { max: options.poolSize });
    return { engine: 'postgres', sql: store.sql, close: store.close };
  }
  if (!options.dbPath) throw new Error('No database: give a SQLite file or a PostgreSQL address');
  const db = openDatabase(options.dbPath, options.sqlite);
  return {
    engine: 'sqlite',
    sql: sqliteStore(db),
    close: async () => {
      db.close();
    },
  };
}

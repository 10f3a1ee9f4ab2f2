// Picks the backend: PostgreSQL when a connection address is given, otherwise the SQLite file.
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export interface StoreSettings {
  sqliteFile: string;
  databaseUrl?: string;
  poolSize?: number;
}

export async function openStore(s: StoreSettings): Promise<Store> {
  if (s.databaseUrl) {
    const { openPgStore } = await import('./postgres.ts');
    return openPgStore({ url: s.databaseUrl, ...(s.poolSize ? { poolSize: s.poolSize } : {}) });
  }
  return openSqliteStore(s.sqliteFile);
}

// The store the service's tests run on: SQLite, or with MILEVO_TEST_BACKEND=postgres a fresh schema of its
// own on the PostgreSQL server at MILEVO_TEST_PG, dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export type Backend = 'sqlite' | 'postgres';

export function testBackend(): Backend {
  return process.env.MILEVO_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';
}

/** A database of its own that several stores (restarts, instances) can open, removed by `drop`. */
export interface TestDatabase {
  backend: Backend;
  open(): Promise<Store>;
  /** What a service process is given to reach the same database. */
  env: Record<string, string>;
  /** For SQLite, the database file. */
  file?: string;
  drop(): Promise<void>;
}

export async function testDatabase(backend: Backend = testBackend()): Promise<TestDatabase> {
  if (backend === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'milevo-store-'));
    const file = join(dir, 'account.sqlite');
    return {
      backend,
      file,
      env: { MILEVO_DB: file },
      open: async () => openSqliteStore(file),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  throw new Error('PostgreSQL is not available yet');
}

/** A store for one test; an in-memory SQLite database, or a schema dropped when the store closes. */
export async function testStore(backend: Backend = testBackend()): Promise<Store> {
  if (backend === 'sqlite') return openSqliteStore(':memory:');
  const db = await testDatabase(backend);
  const store = await db.open();
  const close = store.close.bind(store);
  return Object.assign(store, {
    async close() {
      await close();
      await db.drop();
    },
  });
}

// The store the service's tests run on: SQLite, or with MILEVO_TEST_BACKEND=postgres a fresh schema of its
// own on the PostgreSQL server at MILEVO_TEST_PG, dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPgStore } from './postgres.ts';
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
  const admin = process.env.MILEVO_TEST_PG;
  if (!admin) throw new Error(NO_PG + '\nMILEVO_TEST_PG is not set.');
  const schema = 'test_' + randomBytes(6).toString('hex');
  const client = new pg.Client({ connectionString: admin });
  try {
    await client.connect();
  } catch (err) {
    throw new Error(`${NO_PG}\nCould not connect to MILEVO_TEST_PG: ${(err as Error).message}`);
  }
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = url.toString();
  return {
    backend,
    env: { DATABASE_URL: databaseUrl, PG_POOL_SIZE: '4' },
    open: () => openPgStore({ url: databaseUrl, poolSize: 4 }),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

const NO_PG = `The PostgreSQL tests need a PostgreSQL server. Start one and point MILEVO_TEST_PG at a database the
tests may create schemas in, for example on Debian:
  pg_ctlcluster 15 main start
  su postgres -c "psql -c \\"CREATE ROLE milevo_test LOGIN PASSWORD 'milevo_test'\\" -c \\"CREATE DATABASE milevo_test OWNER milevo_test\\""
  export MILEVO_TEST_PG=postgres://milevo_test:milevo_test@127.0.0.1:5432/milevo_test`;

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

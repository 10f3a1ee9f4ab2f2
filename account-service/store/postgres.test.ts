// PostgreSQL-only behaviour: migrations under the advisory lock, and the copy from SQLite. Always runs on
// PostgreSQL and fails with directions when none is reachable.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { copyToPostgres } from '../migrateToPostgres.ts';
import { snapshot, testServer, type TestServer } from '../testing.ts';
import { openPgStore } from './postgres.ts';
import { createSqliteStore } from './sqlite.ts';
import { testDatabase, type TestDatabase } from './testStore.ts';

const MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));
const dbs: TestDatabase[] = [];
const servers: TestServer[] = [];
// Servers close before the databases are dropped, so none loses its database while still using it.
// `splice(0)` also empties the lists for the next test.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dbs.splice(0)) await d.drop();
});

/**
 * The database is noted for `afterEach` before the test touches it, so it is dropped even when the
 * test fails.
 */
async function pgDatabase(): Promise<TestDatabase> {
  const d = await testDatabase('postgres');
  dbs.push(d);
  return d;
}

describe('PostgreSQL migrations', () => {
  it('has the same numbered migrations for both dialects', () => {
    // Compares the text before the first "_" in listing order, so the zero padding of the numbers
    // has to match between the folders as well.
    const numbers = (dialect: string) => readdirSync(join(MIGRATIONS, dialect)).map((f) => f.split('_')[0]);
    expect(numbers('postgres')).toEqual(numbers('sqlite'));
  });

  it('applies them once when several instances start together', async () => {
    const d = await pgDatabase();
    // Four stores open at once, the race the advisory lock settles. A migration recorded twice
    // would break the primary key on `version` and reject this `Promise.all`.
    const stores = await Promise.all(Array.from({ length: 4 }, () => d.open()));
    const url = d.env.DATABASE_URL ?? '';
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    const rows = (await pool.query('SELECT version FROM schema_migrations ORDER BY version')).rows;
    // This list names every migration, so a new one has to be added here.
    expect(rows.map((r: { version: number }) => r.version)).toEqual([1, 2, 3]);
    await pool.end();
    for (const s of stores) await s.close();
  });
});

describe('moving an SQLite database to PostgreSQL', () => {
  it('copies every account with its sessions, copies, versions and counters, and can run twice', async () => {
    const sqlite = await testDatabase('sqlite');
    dbs.push(sqlite);
    const file = sqlite.file ?? '';
    const before = await testServer({ store: createSqliteStore(openDatabase(file)) });
    servers.push(before);
    const { token } = await before.register('move@example.com', 'moving house');
    // The first write makes revision 1 and keeps no version; the second, based on 1, makes
    // revision 2 and keeps revision 1 as a version.
    await before.call('PUT', '/data/milevo', { token, body: { base_rev: 0, data: snapshot('one'), device: 'x' } });
    await before.call('PUT', '/data/milevo', { token, body: { base_rev: 1, data: snapshot('two'), device: 'x' } });
    await before.login('move@example.com', 'wrong password');
    await before.register('other@example.com');

    const target = await pgDatabase();
    const pool = new pg.Pool({ connectionString: target.env.DATABASE_URL ?? '', max: 2 });
    const source = openDatabase(file);
    try {
      const first = await copyToPostgres(source, pool);
      // Two registrations give two users and two sessions; the failed login adds no session.
      expect(first).toMatchObject({ users: 2, sessions: 2, app_data: 1, versions: 1 });
      await before.call('PUT', '/data/milevo', { token, body: { base_rev: 2, data: snapshot('three'), device: 'x' } });
      // Again, after a change: the copy catches up and holds nothing twice.
      const second = await copyToPostgres(openDatabase(file), pool);
      // The third write moved revision 2 into the versions, so only that count grows, from 1 to 2.
      expect(second).toMatchObject({ users: 2, sessions: 2, app_data: 1, versions: 2 });
    } finally {
      source.close();
      await pool.end();
    }

    const after = await testServer({ store: await openPgStore({ url: target.env.DATABASE_URL ?? '' }) });
    servers.push(after);
    // The token was issued by the server on SQLite; it works here because its session row was
    // copied with the account.
    expect((await after.call('GET', '/data/milevo', { token })).body).toMatchObject({
      rev: 3,
      data: snapshot('three'),
    });
    expect(((await after.call('GET', '/data/milevo/versions', { token })).body.versions as unknown[]).length).toBe(2);
    // The right password still opens the account, so its hash came over unchanged.
    expect((await after.login('move@example.com', 'moving house')).status).toBe(200);
    // New accounts get ids after the copied ones.
    await expect(after.register('new@example.com')).resolves.toMatchObject({ user: { id: '3' } });
  });
});

/*
 * Both tests drive the SQLite store through a test server, so routes, store and database are
 * exercised together. The first builds a database file with only the first migration, writes rows
 * by hand, and then opens the same file through the store to read, restore and upload. The second
 * caps an in-memory database so that a large upload fails, then checks that nothing was stored and
 * that requests are still answered. Each test puts its server in the shared variable, which the
 * hook after each test closes.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db.ts';
import { contentHash } from '../routes/data.ts';
import { sha256 } from '../secrets.ts';
import { snapshot, testServer, type TestServer } from '../testing.ts';
import { createSqliteStore } from './sqlite.ts';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

describe('the SQLite store', () => {
  it('takes over a database written before compression: its copies and versions read and restore as they were', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'milevo-old-'));
    try {
      // A database of the first schema, rows as the service wrote them then: JSON text, no codec.
      const first = join(dir, 'first');
      mkdirSync(first);
      copyFileSync(
        fileURLToPath(new URL('../migrations/sqlite/001_accounts.sql', import.meta.url)),
        join(first, '001_accounts.sql'),
      );
      const file = join(dir, 'account.sqlite');
      const raw = new Database(file);
      // The folder holds just the one copied migration, so the tables get the first schema. The
      // store prepares statements that name newer columns such as codec and size, so the file has
      // to be brought up to date by the time it is built on it.
      migrate(raw, first);
      const current = snapshot('current copy', 5);
      const earlier = snapshot('earlier copy', 4);
      raw
        .prepare(
          "INSERT INTO users (id, email, name, color, password_hash, created_at) VALUES (1, 'old@example.com', 'Old', '#000000', 'x', 1)",
        )
        .run();
      raw
        .prepare(
          "INSERT INTO sessions (id, user_id, token_hash, created_at, last_used, expires_at) VALUES ('s', 1, ?, 1, 9e15, 9e15)",
        )
        .run(sha256('old-token'));
      raw
        .prepare(
          "INSERT INTO app_data (user_id, app, rev, data_hash, device, updated_at, data) VALUES (1, 'milevo', 2, ?, 'Old · Milevo', 20, ?)",
        )
        .run(contentHash(current), JSON.stringify(current));
      raw
        .prepare(
          "INSERT INTO versions (user_id, app, rev, device, updated_at, reason, saved_at, data) VALUES (1, 'milevo', 1, 'Old · Milevo', 10, 'auto', 20, ?)",
        )
        .run(JSON.stringify(earlier));
      // The hand-made connection ends here, before the store opens the same file with its own.
      raw.close();

      s = await testServer({ store: createSqliteStore(openDatabase(file)) });
      const token = 'old-token';
      expect((await s.call('GET', '/data/milevo', { token })).body).toMatchObject({ rev: 2, data: current });
      // A resend of the stored data is still known as one.
      expect(
        (await s.call('PUT', '/data/milevo', { token, body: { base_rev: 0, data: { ...current, at: 6 } } })).body,
      ).toMatchObject({ rev: 2 });
      const [v] = (await s.call('GET', '/data/milevo/versions', { token })).body.versions as Array<{ id: string }>;
      // The base revision must equal the current one, 2. The restored version is written as a new
      // revision, so the next read shows 3 with the earlier data.
      expect(
        (await s.call('POST', `/data/milevo/versions/${v?.id}/restore`, { token, body: { base_rev: 2 } })).status,
      ).toBe(200);
      expect((await s.call('GET', '/data/milevo', { token })).body).toMatchObject({ rev: 3, data: earlier });
      expect(
        (await s.call('PUT', '/data/milevo', { token, body: { base_rev: 3, data: snapshot('new') } })).body,
      ).toMatchObject({ rev: 4 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers an upload on a full disk with 507 and a clear message, and goes on serving', async () => {
    const db = openDatabase(':memory:');
    s = await testServer({ store: createSqliteStore(db) });
    const { token } = await s.register();
    // The database may not grow beyond its present pages: the next large write finds the disk full.
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 2}`);
    // Random bytes leave nothing to compress: 200,000 of them become 266,668 base64 characters,
    // which no codec can bring back much below 200,000 bytes. Two spare pages hold at most 131,072
    // bytes, even at SQLite's largest page size.
    const big = snapshot(randomBytes(200_000).toString('base64'));
    const res = await s.call('PUT', '/data/milevo', { token, body: { base_rev: 0, data: big, device: 'x' } });
    expect(res.status).toBe(507);
    expect(res.body.error).toMatch(/storage of the service is full/);
    // Revision 0 with no data means the failed write left no row behind.
    expect((await s.call('GET', '/data/milevo', { token })).body).toEqual({ rev: 0 });
    expect((await s.call('GET', '/me', { token })).status).toBe(200);
  });
});

import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { snapshot, testServer, type TestServer } from '../testing.ts';
import { createSqliteStore } from './sqlite.ts';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

describe('the SQLite store', () => {
  it('answers an upload on a full disk with 507 and a clear message, and goes on serving', async () => {
    const db = openDatabase(':memory:');
    s = await testServer({ store: createSqliteStore(db) });
    const { token } = await s.register();
    // The database may not grow beyond its present pages: the next large write finds the disk full.
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 2}`);
    const big = snapshot(randomBytes(200_000).toString('base64'));
    const res = await s.call('PUT', '/data/milevo', { token, body: { base_rev: 0, data: big, device: 'x' } });
    expect(res.status).toBe(507);
    expect(res.body.error).toMatch(/storage of the service is full/);
    expect((await s.call('GET', '/data/milevo', { token })).body).toEqual({ rev: 0 });
    expect((await s.call('GET', '/me', { token })).status).toBe(200);
  });
});

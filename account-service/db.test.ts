/*
 * Checks openDatabase and migrate against real SQLite databases: the connection settings, the
 * numbering kept in user_version, data that outlives a reopen, and the removal of owned rows.
 * Tests that need files get a folder from tmp(), which records it in dirs for removal after the
 * test. Each test closes its databases itself before that cleanup runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'milevo-db-'));
  dirs.push(d);
  return d;
}

describe('database', () => {
  it('creates its folder and file on first start, in WAL mode with full sync and foreign keys', () => {
    // The folder "nested" does not exist yet. SQLite creates a missing file but not a missing
    // folder, so openDatabase has to make it first.
    const file = join(tmp(), 'nested', 'account.sqlite');
    const db = openDatabase(file);
    // Needs a database on disk: an in-memory one cannot use WAL.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    // This setting belongs to the connection, not the file, so it has to be made on every open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(1);
    db.close();
  });

  it('keeps its data across a restart and runs each migration once', () => {
    const file = join(tmp(), 'a.sqlite');
    const first = openDatabase(file);
    first
      .prepare(
        "INSERT INTO users (email, name, color, password_hash, created_at) VALUES ('a@b.co', 'A', '#000000', 'h', 1)",
      )
      .run();
    const version = first.pragma('user_version', { simple: true });
    first.close();
    const second = openDatabase(file);
    // An unchanged version means that the second open skipped every migration file.
    expect(second.pragma('user_version', { simple: true })).toBe(version);
    expect(second.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
    second.close();
  });

  it('applies only migrations above the current version, in number order', () => {
    const dir = tmp();
    // Written out of order on purpose. 010 alters the table that 002 creates, so it would fail if
    // it ran earlier.
    writeFileSync(join(dir, '002_more.sql'), 'CREATE TABLE b (x);');
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x);');
    writeFileSync(join(dir, '010_late.sql'), 'ALTER TABLE b ADD COLUMN y;');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = openDatabase(':memory:');
    // openDatabase has already run the server's own migrations and raised the version. Back at 0,
    // the small files numbered from 1 count as new.
    db.pragma('user_version = 0');
    expect(migrate(db, dir)).toBe(10);
    // Nothing is above 10 now; running a file again would throw, because its table or column
    // already exists.
    expect(migrate(db, dir)).toBe(10);
    // Two columns: x from 002 and y from 010.
    expect(db.prepare("SELECT count(*) FROM pragma_table_info('b')").pluck().get()).toBe(2);
    db.close();
  });

  it('removes everything an account owns with it', () => {
    const db = openDatabase(':memory:');
    db.prepare(
      "INSERT INTO users (id, email, name, color, password_hash, created_at) VALUES (1, 'a@b.co', 'A', '#000000', 'h', 1)",
    ).run();
    db.prepare(
      "INSERT INTO app_data (user_id, app, rev, data_hash, updated_at, data) VALUES (1, 'milevo', 1, x'00', 1, '{}')",
    ).run();
    db.prepare(
      "INSERT INTO versions (user_id, app, rev, updated_at, reason, saved_at, data) VALUES (1, 'milevo', 1, 1, 'auto', 1, '{}')",
    ).run();
    db.prepare(
      "INSERT INTO sessions (id, user_id, token_hash, created_at, last_used, expires_at) VALUES ('s', 1, x'01', 1, 1, 9)",
    ).run();
    db.prepare(
      "INSERT INTO photos (id, user_id, type, created_at, bytes) VALUES ('p', 1, 'image/png', 1, x'00')",
    ).run();
    // Only the users row is deleted here; the other four rows must go through their foreign keys.
    db.prepare('DELETE FROM users WHERE id = 1').run();
    // A table name cannot be a bound parameter, so it is put into the SQL from this fixed list.
    for (const t of ['app_data', 'versions', 'sessions', 'photos']) {
      expect(db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()).toBe(0);
    }
    db.close();
  });
});

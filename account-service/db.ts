// Opens the SQLite database and brings its schema up to date with the numbered files in migrations/.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database, { type Database as SqliteDb } from 'better-sqlite3';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations', 'sqlite');

export type DB = SqliteDb;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL with FULL sync: an answered upload is on disk even after a power cut.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Large snapshots pass through the WAL; keep the file from staying at its peak size.
  db.pragma('journal_size_limit = 67108864');
  migrate(db);
  return db;
}

/** Applies every migration numbered above the database's user_version, each in its own transaction. */
export function migrate(db: DB, dir = MIGRATIONS_DIR): number {
  const current = Number(db.pragma('user_version', { simple: true }));
  const files = readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((f) => ({ n: Number.parseInt(f, 10), file: f }))
    .sort((a, b) => a.n - b.n);
  let version = current;
  for (const { n, file } of files) {
    if (n <= version) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      // user_version takes no bound parameter; n is an integer parsed from our own file name.
      db.pragma(`user_version = ${n}`);
    })();
    version = n;
  }
  return version;
}

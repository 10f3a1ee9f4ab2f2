// Copies an SQLite database of the service into PostgreSQL: every table, ids kept. Safe to run again:
// each run makes the PostgreSQL copy of every account equal to the SQLite one (stop the service on SQLite
// before the last run). Refuses when PostgreSQL holds a different account under an id or address.
// Run: DATABASE_URL=postgres://… MILEVO_DB=data/account.sqlite npm run account:migrate-to-postgres
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { REPO_ROOT } from './config.ts';
import { openDatabase, type DB } from './db.ts';
import { migratePg } from './store/postgres.ts';

/** The tables that hang off an account, with their columns, copied whole for each account. */
const OWNED: Record<string, string[]> = {
  sessions: ['id', 'user_id', 'token_hash', 'app', 'device', 'created_at', 'last_used', 'expires_at'],
  app_data: ['id', 'user_id', 'app', 'rev', 'data_hash', 'device', 'updated_at', 'data', 'codec', 'size'],
  versions: [
    'id',
    'user_id',
    'app',
    'rev',
    'device',
    'updated_at',
    'reason',
    'saved_at',
    'data',
    'codec',
    'size',
    'data_hash',
  ],
  photos: ['id', 'user_id', 'type', 'created_at', 'bytes'],
  backup_codes: ['user_id', 'code_hash', 'used_at'],
  reset_tokens: ['token_hash', 'user_id', 'expires_at'],
};
/**
 * Kept apart from `OWNED` because user rows are updated in place, while the rows of the other
 * tables are deleted and written anew.
 */
const USER_COLUMNS = [
  'id',
  'email',
  'name',
  'color',
  'avatar',
  'avatar_art',
  'password_hash',
  'twofa_secret',
  'twofa_pending',
  'twofa_last_counter',
  'delete_at',
  'created_at',
];
/**
 * Columns that are BYTEA in PostgreSQL; `insertRows` turns a text value in one of them into its
 * UTF-8 bytes.
 */
const BINARY = new Set(['token_hash', 'data_hash', 'data', 'bytes', 'code_hash']);
/**
 * Rows per INSERT. PostgreSQL takes at most 65535 parameters in a statement; the widest tables
 * here have 12 columns, so a full batch uses 2400.
 */
const BATCH = 200;

export type Copied = Record<string, number>;

/**
 * Table, column names and `conflict` go into the SQL text as they are, so they must come from
 * constants in this code; row values travel as parameters. With no rows, no statement is sent.
 */
async function insertRows(
  c: pg.PoolClient,
  table: string,
  columns: string[],
  rows: Array<Record<string, unknown>>,
  conflict = '',
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    const params: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = columns.map((col) => {
        let v = row[col];
        // Copies written before compression are TEXT in SQLite and BYTEA here.
        if (BINARY.has(col) && typeof v === 'string') v = Buffer.from(v, 'utf8');
        params.push(v);
        // The value was just pushed, so the length is its 1-based number. With three columns, the
        // first row gets $1 to $3 and the second $4 to $6; each batch starts at $1 again.
        return '$' + params.length;
      });
      return '(' + marks.join(', ') + ')';
    });
    await c.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')} ${conflict}`, params);
  }
}

/**
 * Everything after the schema migration is one transaction on one client, so a failure leaves the
 * PostgreSQL rows as they were. The caller keeps ownership of `sqlite` and `pool` and closes them.
 */
export async function copyToPostgres(sqlite: DB, pool: pg.Pool): Promise<Copied> {
  await migratePg(pool);
  const users = sqlite.prepare('SELECT * FROM users ORDER BY id').all() as Array<Record<string, unknown>>;
  const ids = users.map((u) => Number(u.id));
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    // `<>` between the two comparisons means exactly one of them holds. Same id with another
    // address, or same address with another id, is a clash; a pair equal in both is the same
    // account from an earlier run.
    const clash = await c.query<{ id: number; email: string }>(
      `SELECT p.id, p.email FROM users p JOIN unnest($1::bigint[], $2::text[]) AS s(id, email)
         ON (p.id = s.id) <> (p.email = s.email)`,
      [ids, users.map((u) => String(u.email))],
    );
    if (clash.rows.length) {
      throw new Error(
        `PostgreSQL already holds other accounts under the same ids or addresses (for example ${clash.rows[0]?.email}); nothing was copied`,
      );
    }
    const update = USER_COLUMNS.filter((col) => col !== 'id').map((col) => `${col} = EXCLUDED.${col}`);
    // Users go in before the tables that refer to them by `user_id`. Accounts that exist only in
    // PostgreSQL are left alone.
    await insertRows(c, 'users', USER_COLUMNS, users, `ON CONFLICT (id) DO UPDATE SET ${update.join(', ')}`);
    const copied: Copied = { users: users.length };
    for (const [table, columns] of Object.entries(OWNED)) {
      // Deleting first also removes rows that have gone from SQLite since the last run, which an
      // upsert would keep. Only the accounts being copied are touched.
      await c.query(`DELETE FROM ${table} WHERE user_id = ANY($1::bigint[])`, [ids]);
      const rows = sqlite.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).all() as Array<Record<string, unknown>>;
      await insertRows(c, table, columns, rows);
      copied[table] = rows.length;
    }
    const limits = sqlite.prepare('SELECT key, count, reset_at FROM rate_limits').all() as Array<
      Record<string, unknown>
    >;
    // Counters belong to a key and not to a user id, so they are overwritten key by key; keys
    // found only in PostgreSQL stay.
    await insertRows(
      c,
      'rate_limits',
      ['key', 'count', 'reset_at'],
      limits,
      'ON CONFLICT (key) DO UPDATE SET count = EXCLUDED.count, reset_at = EXCLUDED.reset_at',
    );
    copied.rate_limits = limits.length;
    // New rows continue after the copied ids.
    for (const table of ['users', 'app_data', 'versions']) {
      // With a highest id of 41 the next row gets 42. An empty table would give 0, which is below
      // a sequence's usual minimum, so `greatest` raises it to 1.
      await c.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), greatest((SELECT coalesce(max(id), 0) FROM ${table}), 1))`,
      );
    }
    await c.query('COMMIT');
    return copied;
  } catch (err) {
    await c.query('ROLLBACK');
    throw err;
  } finally {
    // Needed on success and failure alike: `pool.end()` in `main` waits for clients that are still
    // checked out.
    c.release();
  }
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('Set DATABASE_URL to the PostgreSQL database to copy into');
  const file = process.env.MILEVO_DB || join(REPO_ROOT, 'data', 'account.sqlite');
  const sqlite = openDatabase(file);
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  try {
    const copied = await copyToPostgres(sqlite, pool);
    console.log(`Copied ${file} to PostgreSQL:`);
    for (const [table, n] of Object.entries(copied)) console.log(`  ${table}: ${n}`);
  } finally {
    sqlite.close();
    await pool.end();
  }
}

// Runs the copy just when this module is the script being started, so importing `copyToPostgres`
// has no side effects.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

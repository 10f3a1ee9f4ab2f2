// The PostgreSQL backend, for several service instances on one database. Every instance keeps nothing but
// its pool: sessions, counters, links, codes and copies are rows, and every check that must not race is
// one conditional statement or a transaction holding the row's lock.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type {
  PutInput,
  PutResult,
  RestoreInput,
  RestoreResult,
  SessionRow,
  Store,
  UserRow,
  VersionRow,
} from './store.ts';

/**
 * Found from this module's own location, so the working directory of the process does not matter.
 */
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations', 'postgres');
// Any fixed number: instances starting together take it in turn, so migrations never race.
const MIGRATION_LOCK = 0x6d696c65;

// Moments and ids are BIGINT: read them as numbers (every value the service stores is far below 2^53).
pg.types.setTypeParser(20, (v: string) => Number(v));

/**
 * Helpers accept both, but they differ: on the pool each statement may use another connection, so
 * code inside a transaction must pass on its own client or its statement runs outside that
 * transaction.
 */
type Client = pg.PoolClient | pg.Pool;

export interface PgOptions {
  url: string;
  /** Connections of this instance; each request holds one for a statement or a transaction. */
  poolSize?: number;
}

/** Applies every migration above the database's version, under an advisory lock; answers the version. */
export async function migratePg(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<number> {
  // One client for the whole run: the advisory lock belongs to the connection that took it, and
  // BEGIN and COMMIT must reach the same one.
  const c = await pool.connect();
  try {
    // Taken before the version is read. An instance that had to wait then sees what the first one
    // committed and skips it.
    await c.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await c.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    // On an empty table `max` still answers one row, holding null, which becomes version 0.
    const current = Number(
      (await c.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations')).rows[0]?.v ?? 0,
    );
    // Sorted by number because names sort as text: "10_b.sql" would come before "9_a.sql".
    // `parseInt` stops at the underscore, and files that don't fit the pattern are ignored.
    const files = readdirSync(dir)
      .filter((f) => /^\d+_.+\.sql$/.test(f))
      .map((f) => ({ n: Number.parseInt(f, 10), file: f }))
      .sort((a, b) => a.n - b.n);
    let version = current;
    for (const { n, file } of files) {
      // At version 1 with files 1, 2 and 3, this skips 1 and runs 2 and 3. A second file with an
      // already applied number is skipped too, so numbers must be unique.
      if (n <= version) continue;
      // Each migration commits together with its version row. If the third fails, the database
      // stays at version 2 and the next start tries the third again.
      await c.query('BEGIN');
      try {
        await c.query(readFileSync(join(dir, file), 'utf8'));
        await c.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [n, Date.now()]);
        await c.query('COMMIT');
      } catch (err) {
        await c.query('ROLLBACK');
        throw err;
      }
      version = n;
    }
    return version;
  } finally {
    // Ending a transaction does not free this lock, and the connection goes back to the pool still
    // open, so it is unlocked by hand. A failure here is swallowed so that it cannot hide the
    // error that led here.
    await c.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    c.release();
  }
}

export async function openPgStore(opts: PgOptions): Promise<Store> {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10 });
  // A connection that breaks while idle is dropped by the pool; the next query opens a new one.
  pool.on('error', (err) => console.error('PostgreSQL connection lost:', err.message));
  // The caller gets no store when a migration fails and so has nothing to close; the pool has to
  // be ended here.
  try {
    await migratePg(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return createPgStore(pool);
}

/**
 * Thrown inside a transaction to undo a write that went over the quota; `withQuota` turns it into
 * a normal answer.
 */
class Full extends Error {}

/**
 * Expects a migrated schema and takes over the pool, which the store's `close` ends. Single
 * statements go straight to the pool; work that must succeed or fail as a whole goes through `tx`.
 */
export function createPgStore(pool: pg.Pool): Store {
  async function one<T>(c: Client, sql: string, params: unknown[] = []): Promise<T | undefined> {
    return (await c.query(sql, params)).rows[0] as T | undefined;
  }
  // Answers how many rows were changed. Callers compare it with 1 to learn whether their
  // conditional write took effect.
  async function run(c: Client, sql: string, params: unknown[] = []): Promise<number> {
    return (await c.query(sql, params)).rowCount ?? 0;
  }
  // `fn` must send its statements through the client it is handed. Any normal return commits, even
  // an answer such as "conflict"; only a throw rolls back.
  async function tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    let broken: Error | undefined;
    try {
      await c.query('BEGIN');
      const result = await fn(c);
      await c.query('COMMIT');
      return result;
    } catch (err) {
      // If the rollback fails too, the state of the connection is unknown. Passing that error to
      // `release` makes the pool discard the connection, while the caller still gets the first
      // error.
      await c.query('ROLLBACK').catch((e: unknown) => {
        broken = e instanceof Error ? e : new Error(String(e));
      });
      throw err;
    } finally {
      c.release(broken);
    }
  }

  // Keeps a copy's time strictly rising even when clocks differ between instances: with a stored
  // time of 1000 and a `now` of 900 or 1000, the result is 1001. Without a stored copy it is
  // simply `now`.
  const stamp = (now: number, cur: { updated_at: number } | undefined) => Math.max(now, cur ? cur.updated_at + 1 : 0);

  // Must run before the copy is updated, since it duplicates the row as it stands. The version
  // keeps the copy's own `updated_at`; `saved_at` tells when it was set aside.
  async function keepAsVersion(c: Client, userId: number, app: string, reason: string, now: number, keep: number) {
    await run(
      c,
      `INSERT INTO versions (user_id, app, rev, device, updated_at, reason, saved_at, data, codec, size, data_hash)
       SELECT user_id, app, rev, device, updated_at, $1, $2, data, codec, size, data_hash FROM app_data
       WHERE user_id = $3 AND app = $4`,
      [reason, now, userId, app],
    );
    // The highest ids are the newest: with a limit of 10 and 11 versions, the one with the lowest
    // id goes. A limit of 0 leaves none.
    await run(
      c,
      `DELETE FROM versions WHERE user_id = $1 AND app = $2 AND id NOT IN
         (SELECT id FROM versions WHERE user_id = $1 AND app = $2 ORDER BY id DESC LIMIT $3)`,
      [userId, app, keep],
    );
  }

  // Called after the write, so the sum already includes the new copy and the version just kept,
  // and the throw undoes both. Reaching the quota exactly is allowed: with a quota of 100, 40 for
  // copies and 60 for versions pass, 61 do not.
  async function checkQuota(c: Client, userId: number, quota: number): Promise<void> {
    const row = await one<{ used: string }>(
      c,
      `SELECT (SELECT coalesce(sum(size), 0) FROM app_data WHERE user_id = $1)
            + (SELECT coalesce(sum(size), 0) FROM versions WHERE user_id = $1) AS used`,
      [userId],
    );
    if (Number(row?.used ?? 0) > quota) throw new Full();
  }

  type Current = { rev: number; data_hash: Buffer; updated_at: number };
  // The row stays locked until the transaction ends, so a second writer waits here and then reads
  // the new revision. When there is no row, nothing is locked, and `insertCopy` has to settle the
  // race.
  const lockCurrent = (c: Client, userId: number, app: string) =>
    one<Current>(c, 'SELECT rev, data_hash, updated_at FROM app_data WHERE user_id = $1 AND app = $2 FOR UPDATE', [
      userId,
      app,
    ]);
  // The revision check and the write in one statement: it changes the row only on the revision expected.
  const updateCopy = (
    c: Client,
    p: {
      userId: number;
      app: string;
      rev: number;
      hash: Buffer;
      device: string;
      at: number;
      data: Buffer;
      codec: string;
    },
    expected: number,
  ) =>
    run(
      c,
      `UPDATE app_data SET rev = $1, data_hash = $2, device = $3, updated_at = $4, data = $5, codec = $6, size = $7
       WHERE user_id = $8 AND app = $9 AND rev = $10`,
      [p.rev, p.hash, p.device, p.at, p.data, p.codec, p.data.length, p.userId, p.app, expected],
    );
  // A first copy starts at revision 1. When another transaction is inserting the same key, this
  // waits for it and, if that one commits, answers 0 instead of failing.
  const insertCopy = (
    c: Client,
    p: { userId: number; app: string; hash: Buffer; device: string; at: number; data: Buffer; codec: string },
  ) =>
    run(
      c,
      `INSERT INTO app_data (user_id, app, rev, data_hash, device, updated_at, data, codec, size)
       VALUES ($1, $2, 1, $3, $4, $5, $6, $7, $8) ON CONFLICT (user_id, app) DO NOTHING`,
      [p.userId, p.app, p.hash, p.device, p.at, p.data, p.codec, p.data.length],
    );

  // The lock is taken first, so the hash, the revision and the time compared here cannot change
  // before the write. A copy that doesn't exist counts as revision 0.
  async function put(p: PutInput): Promise<PutResult> {
    return tx(async (c) => {
      let cur = await lockCurrent(c, p.userId, p.app);
      if (!cur) {
        // A client that names revision 3 of a copy that is not there gets a conflict with revision
        // 0; with `force` the copy is created all the same.
        if (!p.force && p.baseRev !== 0) return { kind: 'conflict', rev: 0 };
        const at = stamp(p.now, undefined);
        // A count of 1 means this transaction made the row. With 0 the code falls through and
        // treats the other writer's copy as the current one.
        if ((await insertCopy(c, { ...p, at })) === 1) {
          await checkQuota(c, p.userId, p.quotaBytes);
          return { kind: 'stored', rev: 1, updated_at: at };
        }
        // Another instance stored the first copy meanwhile: go on from it.
        cur = await lockCurrent(c, p.userId, p.app);
        // The insert has just met this row, so it can be missing only if it was deleted in
        // between.
        if (!cur) throw new Error('the first copy vanished');
      }
      // The same data again is a retry whose answer was lost: it is stored already, so no conflict.
      if (cur.data_hash.equals(p.hash)) return { kind: 'same', rev: cur.rev, updated_at: cur.updated_at };
      // With the copy at revision 2, different data based on 2 is stored as 3, while data based on
      // 1 is a conflict that reports 2. `force` skips the comparison but still raises the revision
      // by one.
      if (!p.force && p.baseRev !== cur.rev) return { kind: 'conflict', rev: cur.rev };
      const rev = cur.rev + 1;
      const at = stamp(p.now, cur);
      await keepAsVersion(c, p.userId, p.app, p.force ? 'before-overwrite' : 'auto', p.now, p.keepVersions);
      // The lock should make any count but 1 impossible. The throw also takes back the version
      // kept one step earlier.
      if ((await updateCopy(c, { ...p, rev, at }, cur.rev)) !== 1) throw new Error('the copy changed under its lock');
      await checkQuota(c, p.userId, p.quotaBytes);
      return { kind: 'stored', rev, updated_at: at };
    });
  }

  // A restored version becomes a new revision on top, not a step back: restoring over revision 5
  // writes revision 6, so clients still at 5 notice the change. There is no `force` here; the base
  // revision has to match.
  async function restore(p: RestoreInput): Promise<RestoreResult> {
    return tx(async (c) => {
      const cur = await lockCurrent(c, p.userId, p.app);
      const curRev = cur?.rev ?? 0;
      if (p.baseRev !== curRev) return { kind: 'conflict', rev: curRev };
      // The user and the app are part of the lookup, so the id of another account's version counts
      // as missing.
      const v = await one<{ device: string; data: Buffer; codec: string; data_hash: Buffer | null }>(
        c,
        'SELECT device, data, codec, data_hash FROM versions WHERE id = $1 AND user_id = $2 AND app = $3',
        [p.versionId, p.userId, p.app],
      );
      if (!v) return { kind: 'missing' };
      // A version may have no stored hash; it is then worked out from the packed data, because the
      // current copy needs one for the retry check in `put`.
      const hash = v.data_hash ?? p.hashOf(v.codec, v.data);
      const at = stamp(p.now, cur);
      const copy = { userId: p.userId, app: p.app, hash, device: v.device, at, data: v.data, codec: v.codec };
      if (cur) {
        await keepAsVersion(c, p.userId, p.app, 'before-restore', p.now, p.keepVersions);
        if ((await updateCopy(c, { ...copy, rev: curRev + 1 }, curRev)) !== 1) throw new Error('the copy changed');
      } else if ((await insertCopy(c, copy)) !== 1) {
        // Another writer stored the first copy after the lookup found none. `curRev` is 0 here, so
        // the conflict reports 1, the revision a first copy gets.
        return { kind: 'conflict', rev: curRev + 1 };
      }
      await checkQuota(c, p.userId, p.quotaBytes);
      return { kind: 'restored' };
    });
  }

  // By the time `Full` arrives here, `tx` has rolled back, so "full" means nothing was stored.
  // Other errors pass through.
  async function withQuota<T>(work: Promise<T>): Promise<T | { kind: 'full' }> {
    try {
      return await work;
    } catch (err) {
      if (err instanceof Full) return { kind: 'full' };
      throw err;
    }
  }

  // Counts a hit in one statement, so hits arriving together on several instances are all counted.
  // If the window has ended, the count restarts at 1 with a new end; otherwise the count grows and
  // the end stays put.
  const hitSql = `INSERT INTO rate_limits (key, count, reset_at) VALUES ($1, 1, $2)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN rate_limits.reset_at <= $3 THEN 1 ELSE rate_limits.count + 1 END,
      reset_at = CASE WHEN rate_limits.reset_at <= $3 THEN EXCLUDED.reset_at ELSE rate_limits.reset_at END
    RETURNING count, reset_at`;

  // Null ends all sessions of the user. It needs its own statement, because in SQL `id <> NULL` is
  // never true and would delete nothing.
  async function endSessions(c: Client, userId: number, keep: string | null): Promise<void> {
    if (keep === null) await run(c, 'DELETE FROM sessions WHERE user_id = $1', [userId]);
    else await run(c, 'DELETE FROM sessions WHERE user_id = $1 AND id <> $2', [userId, keep]);
  }
  // Open reset links go with the old password, so an earlier one cannot change it again. These are
  // three statements, so callers run them inside `tx`.
  async function setPassword(c: Client, id: number, hash: string, keep: string | null): Promise<void> {
    await run(c, 'UPDATE users SET password_hash = $1 WHERE id = $2', [hash, id]);
    await run(c, 'DELETE FROM reset_tokens WHERE user_id = $1', [id]);
    await endSessions(c, id, keep);
  }
  // Removes used and unused codes alike. `unnest` turns the array into one row per hash; an empty
  // list just leaves the user without codes.
  async function replaceCodes(c: Client, userId: number, hashes: Buffer[]): Promise<void> {
    await run(c, 'DELETE FROM backup_codes WHERE user_id = $1', [userId]);
    if (hashes.length) {
      await run(c, 'INSERT INTO backup_codes (user_id, code_hash) SELECT $1, unnest($2::bytea[])', [userId, hashes]);
    }
  }

  return {
    kind: 'postgres',
    userById: (id) => one<UserRow>(pool, 'SELECT * FROM users WHERE id = $1', [id]),
    userByEmail: (email) => one<UserRow>(pool, 'SELECT * FROM users WHERE email = $1', [email]),
    // A taken address gives no row and so null. The database decides, so two sign-ups racing for
    // one address cannot both succeed.
    async createUser(email, name, color, hash, now) {
      const row = await one<UserRow>(
        pool,
        `INSERT INTO users (email, name, color, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (email) DO NOTHING RETURNING *`,
        [email, name, color, hash, now],
      );
      return row ?? null;
    },
    async updateProfile(id, p) {
      await run(pool, 'UPDATE users SET name = $1, avatar = $2, avatar_art = $3, color = $4 WHERE id = $5', [
        p.name,
        p.avatar,
        p.avatar_art,
        p.color,
        id,
      ]);
    },
    async setDeleteAt(id, at) {
      await run(pool, 'UPDATE users SET delete_at = $1 WHERE id = $2', [at, id]);
    },
    async deleteUser(id) {
      await run(pool, 'DELETE FROM users WHERE id = $1', [id]);
    },
    setPassword: (id, hash, keep) => tx((c) => setPassword(c, id, hash, keep)),
    // Answers only the number of accounts deleted. A row goes once its time is `now` or earlier,
    // which matches the `> now` tests used when reading.
    sweep: (now) =>
      tx(async (c) => {
        const due = await run(c, 'DELETE FROM users WHERE delete_at IS NOT NULL AND delete_at <= $1', [now]);
        await run(c, 'DELETE FROM sessions WHERE expires_at <= $1', [now]);
        await run(c, 'DELETE FROM reset_tokens WHERE expires_at <= $1', [now]);
        await run(c, 'DELETE FROM rate_limits WHERE reset_at <= $1', [now]);
        return due;
      }),

    async insertSession(s: SessionRow, tokenHash) {
      await run(
        pool,
        `INSERT INTO sessions (id, user_id, token_hash, app, device, created_at, last_used, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [s.id, s.user_id, tokenHash, s.app, s.device, s.created_at, s.last_used, s.expires_at],
      );
    },
    // The time is not tested here: a session past its end is still found until the sweep removes
    // it, and `expires_at` comes along for the caller to judge.
    sessionByTokenHash: (h) =>
      one<SessionRow>(
        pool,
        'SELECT id, user_id, app, device, created_at, last_used, expires_at FROM sessions WHERE token_hash = $1',
        [h],
      ),
    async touchSession(id, lastUsed, expiresAt) {
      await run(pool, 'UPDATE sessions SET last_used = $1, expires_at = $2 WHERE id = $3', [lastUsed, expiresAt, id]);
    },
    // With a `userId` only that user's own session can be ended; the answer tells whether a row
    // was removed.
    async deleteSession(id, userId) {
      const n =
        userId === undefined
          ? await run(pool, 'DELETE FROM sessions WHERE id = $1', [id])
          : await run(pool, 'DELETE FROM sessions WHERE id = $1 AND user_id = $2', [id, userId]);
      return n > 0;
    },
    deleteOtherSessions: (userId, keepId) => endSessions(pool, userId, keepId),
    async sessionsOf(userId, now) {
      return (
        await pool.query<{ id: string; device: string; last_used: number }>(
          `SELECT id, device, last_used FROM sessions WHERE user_id = $1 AND expires_at > $2
           ORDER BY last_used DESC, created_at DESC`,
          [userId, now],
        )
      ).rows;
    },

    async setTwofaPending(userId, sealed) {
      await run(pool, 'UPDATE users SET twofa_pending = $1 WHERE id = $2', [sealed, userId]);
    },
    enableTwofa: (userId, counter, hashes) =>
      tx(async (c) => {
        // The right-hand sides read the row as it was before the update, so the pending secret is
        // moved even though the same statement clears it. Storing the counter means a code for
        // that counter or an earlier one is refused by `advanceTotpCounter`.
        await run(
          c,
          `UPDATE users SET twofa_secret = twofa_pending, twofa_pending = NULL, twofa_last_counter = $1
           WHERE id = $2 AND twofa_pending IS NOT NULL`,
          [counter, userId],
        );
        await replaceCodes(c, userId, hashes);
      }),
    disableTwofa: (userId) =>
      tx(async (c) => {
        await run(
          c,
          'UPDATE users SET twofa_secret = NULL, twofa_pending = NULL, twofa_last_counter = 0 WHERE id = $1',
          [userId],
        );
        await run(c, 'DELETE FROM backup_codes WHERE user_id = $1', [userId]);
      }),
    replaceBackupCodes: (userId, hashes) => tx((c) => replaceCodes(c, userId, hashes)),
    // Accepts each counter once: after 100, a 101 answers true, while 100 or 99 answers false. Of
    // two requests with the same code only one changes the row.
    advanceTotpCounter: async (userId, counter) =>
      (await run(pool, 'UPDATE users SET twofa_last_counter = $1 WHERE id = $2 AND twofa_last_counter < $1', [
        counter,
        userId,
      ])) === 1,
    // The `used_at IS NULL` condition makes a code work once, even when two requests send it
    // together. The row stays, marked with the time of use.
    useBackupCode: async (userId, hash, now) =>
      (await run(
        pool,
        'UPDATE backup_codes SET used_at = $1 WHERE user_id = $2 AND code_hash = $3 AND used_at IS NULL',
        [now, userId, hash],
      )) === 1,

    async insertResetToken(hash, userId, expiresAt) {
      await run(pool, 'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        hash,
        userId,
        expiresAt,
      ]);
    },
    // Only looks and does not use up the link; `resetPassword` tests it again when it spends it.
    resetTokenValid: async (hash, now) =>
      (await one(pool, 'SELECT 1 FROM reset_tokens WHERE token_hash = $1 AND expires_at > $2', [hash, now])) !==
      undefined,
    resetPassword: (tokenHash, now, hash) =>
      tx(async (c) => {
        // One statement spends the link: of two resets racing, only one gets a row back.
        const row = await one<{ user_id: number }>(
          c,
          'DELETE FROM reset_tokens WHERE token_hash = $1 AND expires_at > $2 RETURNING user_id',
          [tokenHash, now],
        );
        if (!row) return null;
        // Null ends every session, since whoever resets a password has none to keep. If this
        // fails, the rollback restores the link as well.
        await setPassword(c, row.user_id, hash, null);
        return row.user_id;
      }),

    photoIdOf: async (userId) =>
      (await one<{ id: string }>(pool, 'SELECT id FROM photos WHERE user_id = $1', [userId]))?.id,
    // Removing and adding in one transaction means a failed insert leaves the old photo in place.
    setPhoto: (userId, photo, now) =>
      tx(async (c) => {
        await run(c, 'DELETE FROM photos WHERE user_id = $1', [userId]);
        await run(c, 'INSERT INTO photos (id, user_id, type, created_at, bytes) VALUES ($1, $2, $3, $4, $5)', [
          photo.id,
          userId,
          photo.type,
          now,
          photo.bytes,
        ]);
      }),
    async deletePhoto(userId) {
      await run(pool, 'DELETE FROM photos WHERE user_id = $1', [userId]);
    },
    photo: (id) => one(pool, 'SELECT id, type, bytes FROM photos WHERE id = $1', [id]),

    async appsOf(userId) {
      return (
        await pool.query<{ app: string; device: string; updated_at: number }>(
          'SELECT app, device, updated_at FROM app_data WHERE user_id = $1 ORDER BY updated_at DESC',
          [userId],
        )
      ).rows;
    },
    // When all three known values match, `data` comes back as null and the stored bytes are not
    // sent. Without `known` the comparisons are with null and never hold, so the data is included.
    // No row at all means there is no copy.
    getData: (userId, app, known) =>
      one(
        pool,
        `SELECT rev, updated_at, device, codec, data_hash,
                CASE WHEN data_hash = $3 AND rev = $4 AND updated_at = $5 THEN NULL ELSE data END AS data
         FROM app_data WHERE user_id = $1 AND app = $2`,
        [userId, app, known?.hash ?? null, known?.rev ?? null, known?.updated_at ?? null],
      ),
    putData: (p) => withQuota(put(p)),
    restoreVersion: (p) => withQuota(restore(p)),
    async listVersions(userId, app, limit) {
      return (
        await pool.query<VersionRow>(
          'SELECT id, updated_at, reason, device FROM versions WHERE user_id = $1 AND app = $2 ORDER BY id DESC LIMIT $3',
          [userId, app, limit],
        )
      ).rows;
    },

    // Answers the milliseconds still to wait, or 0 when the hit is allowed. With a maximum of 5
    // and a window ending at 61000, the fifth hit gets 0 and a sixth at 41000 gets 20000. Refused
    // hits are counted too but do not move the end.
    async hit(key, rule, now) {
      const row = await one<{ count: number; reset_at: number }>(pool, hitSql, [key, now + rule.windowMs, now]);
      return row && row.reset_at > now && row.count > rule.max ? row.reset_at - now : 0;
    },
    // Takes one hit back, never below 0. A window that has ended is left alone, as the next hit
    // starts it again at 1.
    async release(key, now) {
      await run(pool, 'UPDATE rate_limits SET count = count - 1 WHERE key = $1 AND count > 0 AND reset_at > $2', [
        key,
        now,
      ]);
    },
    // A key ending in "*" stands for a prefix: "a:*" removes "a:1" and "a:2". `starts_with`
    // compares literally, so "%" or "_" in a key is no wildcard, as it would be with LIKE.
    async clear(keys) {
      const exact = keys.filter((k) => !k.endsWith('*'));
      const prefixes = keys.filter((k) => k.endsWith('*')).map((k) => k.slice(0, -1));
      if (exact.length) await run(pool, 'DELETE FROM rate_limits WHERE key = ANY($1::text[])', [exact]);
      for (const p of prefixes) await run(pool, 'DELETE FROM rate_limits WHERE starts_with(key, $1)', [p]);
    },
    async close() {
      await pool.end();
    },
  };
}

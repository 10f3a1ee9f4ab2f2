// The embedded backend: one SQLite file (better-sqlite3, WAL, full sync). Statements are synchronous and
// one process writes, so each multi-step change is one better-sqlite3 transaction.
import { openDatabase, type DB } from '../db.ts';
import type { PutInput, PutResult, RestoreInput, RestoreResult, Rule, SessionRow, Store, UserRow } from './store.ts';

/**
 * The part of a stored copy that a write needs for its decisions, read without loading the data
 * itself. No row for a user and app counts as revision 0.
 */
interface Current {
  rev: number;
  data_hash: Buffer;
  updated_at: number;
}

export function openSqliteStore(file: string): Store {
  return createSqliteStore(openDatabase(file));
}

/**
 * Takes an open database, so a caller can pass a file or an in-memory one, and close() on the
 * store closes it. Every statement is prepared right here, which means the schema must already be
 * complete: a missing table or column throws now and not at the first request.
 */
export function createSqliteStore(db: DB): Store {
  // Statements marked with pluck() give the bare value of their first column instead of a row
  // object. Parameters are bound by position, so the order of arguments in each call below has to
  // follow the question marks.
  const q = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (email, name, color, password_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
    ),
    profile: db.prepare('UPDATE users SET name = ?, avatar = ?, avatar_art = ?, color = ? WHERE id = ?'),
    deleteAt: db.prepare('UPDATE users SET delete_at = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    password: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    dropResets: db.prepare('DELETE FROM reset_tokens WHERE user_id = ?'),
    dueForDeletion: db.prepare('SELECT id FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?').pluck(),
    dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    dropExpiredResets: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    dropExpiredCounters: db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?'),

    insertSession: db.prepare(
      'INSERT INTO sessions (id, user_id, token_hash, app, device, created_at, last_used, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    sessionByToken: db.prepare(
      'SELECT id, user_id, app, device, created_at, last_used, expires_at FROM sessions WHERE token_hash = ?',
    ),
    touchSession: db.prepare('UPDATE sessions SET last_used = ?, expires_at = ? WHERE id = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    deleteSessionOf: db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?'),
    deleteOtherSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?'),
    deleteAllSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    sessionsOf: db.prepare(
      'SELECT id, device, last_used FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY last_used DESC, created_at DESC',
    ),

    pending: db.prepare('UPDATE users SET twofa_pending = ? WHERE id = ?'),
    enable: db.prepare(
      'UPDATE users SET twofa_secret = twofa_pending, twofa_pending = NULL, twofa_last_counter = ? WHERE id = ? AND twofa_pending IS NOT NULL',
    ),
    disable: db.prepare(
      'UPDATE users SET twofa_secret = NULL, twofa_pending = NULL, twofa_last_counter = 0 WHERE id = ?',
    ),
    setLastCounter: db.prepare('UPDATE users SET twofa_last_counter = ? WHERE id = ? AND twofa_last_counter < ?'),
    useBackupCode: db.prepare(
      'UPDATE backup_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
    ),
    deleteBackupCodes: db.prepare('DELETE FROM backup_codes WHERE user_id = ?'),
    insertBackupCode: db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)'),

    insertReset: db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    resetValid: db.prepare('SELECT 1 FROM reset_tokens WHERE token_hash = ? AND expires_at > ?').pluck(),
    // One statement spends the link: of two resets racing, only one gets a row back.
    spendReset: db
      .prepare('DELETE FROM reset_tokens WHERE token_hash = ? AND expires_at > ? RETURNING user_id')
      .pluck(),

    photoOf: db.prepare('SELECT id FROM photos WHERE user_id = ?').pluck(),
    deletePhoto: db.prepare('DELETE FROM photos WHERE user_id = ?'),
    insertPhoto: db.prepare('INSERT INTO photos (id, user_id, type, created_at, bytes) VALUES (?, ?, ?, ?, ?)'),
    photo: db.prepare('SELECT id, type, bytes FROM photos WHERE id = ?'),

    appsOf: db.prepare('SELECT app, device, updated_at FROM app_data WHERE user_id = ? ORDER BY updated_at DESC'),
    current: db.prepare('SELECT rev, data_hash, updated_at FROM app_data WHERE user_id = ? AND app = ?'),
    full: db.prepare(
      `SELECT rev, updated_at, device, codec, data_hash, CASE WHEN data_hash = ? AND rev = ? AND updated_at = ? THEN NULL ELSE data END AS data
       FROM app_data WHERE user_id = ? AND app = ?`,
    ),
    insertData: db.prepare(
      `INSERT INTO app_data (user_id, app, rev, data_hash, device, updated_at, data, codec, size)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    // The revision check and the write are one statement: it changes a row only on the revision it expects.
    updateData: db.prepare(
      `UPDATE app_data SET rev = ?, data_hash = ?, device = ?, updated_at = ?, data = ?, codec = ?, size = ?
       WHERE user_id = ? AND app = ? AND rev = ?`,
    ),
    keepCurrent: db.prepare(
      `INSERT INTO versions (user_id, app, rev, device, updated_at, reason, saved_at, data, codec, size, data_hash)
       SELECT user_id, app, rev, device, updated_at, ?, ?, data, codec, size, data_hash FROM app_data
       WHERE user_id = ? AND app = ?`,
    ),
    prune: db.prepare(
      `DELETE FROM versions WHERE user_id = ? AND app = ? AND id NOT IN
         (SELECT id FROM versions WHERE user_id = ? AND app = ? ORDER BY id DESC LIMIT ?)`,
    ),
    used: db
      .prepare(
        `SELECT (SELECT coalesce(sum(size), 0) FROM app_data WHERE user_id = ?)
              + (SELECT coalesce(sum(size), 0) FROM versions WHERE user_id = ?)`,
      )
      .pluck(),
    list: db.prepare(
      'SELECT id, updated_at, reason, device FROM versions WHERE user_id = ? AND app = ? ORDER BY id DESC LIMIT ?',
    ),
    version: db.prepare(
      'SELECT device, data, codec, size, data_hash FROM versions WHERE id = ? AND user_id = ? AND app = ?',
    ),

    hit: db.prepare(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= ? THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= ? THEN excluded.reset_at ELSE reset_at END
       RETURNING count, reset_at`,
    ),
    release: db.prepare('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND count > 0 AND reset_at > ?'),
    clear: db.prepare('DELETE FROM rate_limits WHERE key = ?'),
    clearPrefix: db.prepare('DELETE FROM rate_limits WHERE key >= ? AND key < ? || char(1114111)'),
  };

  // Keeps the time of a copy strictly rising even when the clock stands still or goes back: with a
  // copy stamped 1000 and a clock at 990, the next stamp is 1001. Without a copy it is just the
  // clock.
  const stamp = (now: number, cur: Current | undefined) => Math.max(now, cur ? cur.updated_at + 1 : 0);

  // Must run before the copy is overwritten, because keepCurrent reads the row straight from
  // app_data. Pruning follows the insert, so the new version counts towards the limit: with keep
  // at 3 and three versions present, the fourth goes in and the one with the lowest id goes out.
  function keepAsVersion(userId: number, app: string, reason: string, now: number, keep: number): void {
    q.keepCurrent.run(reason, now, userId, app);
    q.prune.run(userId, app, userId, app, keep);
  }

  // Signals a full quota from inside a transaction. It has to be thrown: better-sqlite3 rolls back
  // on an exception, whereas a returned result would commit the write.
  class Full extends Error {}
  // Adds up the current copies and kept versions of all the user's apps. A total exactly equal to
  // the quota still fits.
  const overQuota = (userId: number, quota: number) => Number(q.used.get(userId, userId)) > quota;

  // The checks come first and return before anything is written. The comparison of hashes precedes
  // the revision check because a retry still carries its old base: data stored as revision 5 and
  // sent again with base 4 answers 'same', not 'conflict'.
  const put = db.transaction((p: PutInput): PutResult => {
    const cur = q.current.get(p.userId, p.app) as Current | undefined;
    // The same data again is a retry whose answer was lost: it is stored already, so no conflict.
    if (cur && cur.data_hash.equals(p.hash)) return { kind: 'same', rev: cur.rev, updated_at: cur.updated_at };
    const curRev = cur?.rev ?? 0;
    // A first upload must therefore name base 0. With revision 5 stored, base 4 is a conflict that
    // reports 5; the same upload with force is stored as 6, and revision 5 is kept as a
    // 'before-overwrite' version.
    if (!p.force && p.baseRev !== curRev) return { kind: 'conflict', rev: curRev };
    const rev = curRev + 1;
    const updatedAt = stamp(p.now, cur);
    if (cur) {
      keepAsVersion(p.userId, p.app, p.force ? 'before-overwrite' : 'auto', p.now, p.keepVersions);
      // The last value is the old revision, which the WHERE clause expects; the first is the new
      // one.
      const args = [rev, p.hash, p.device, updatedAt, p.data, p.codec, p.data.length, p.userId, p.app, curRev];
      // Throwing also undoes the version that was just kept.
      if (q.updateData.run(...args).changes !== 1) throw new Error('the copy changed during its own transaction');
    } else {
      q.insertData.run(p.userId, p.app, rev, p.hash, p.device, updatedAt, p.data, p.codec, p.data.length);
    }
    // Measured after the write and the pruning, so replaced data counts as a version and pruned
    // ones no longer count. On failure the rollback brings back the old copy and the pruned
    // versions too.
    if (overQuota(p.userId, p.quotaBytes)) throw new Full();
    return { kind: 'stored', rev, updated_at: updatedAt };
  });

  // Moves forward, never back: restoring a version taken at revision 3 while the copy is at 7
  // gives revision 8. Unlike an upload it has no force, so the base must match.
  const restore = db.transaction((p: RestoreInput): RestoreResult => {
    const cur = q.current.get(p.userId, p.app) as Current | undefined;
    const curRev = cur?.rev ?? 0;
    if (p.baseRev !== curRev) return { kind: 'conflict', rev: curRev };
    // The id alone is not enough; user and app must match as well, so the id of someone else's
    // version counts as missing.
    const v = q.version.get(p.versionId, p.userId, p.app) as
      { device: string; data: Buffer | string; codec: string; size: number; data_hash: Buffer | null } | undefined;
    if (!v) return { kind: 'missing' };
    // A text column value arrives as a string, a blob as a Buffer. Both go on as bytes, and the
    // codec is carried over unchanged so that they can still be decoded.
    const data = Buffer.isBuffer(v.data) ? v.data : Buffer.from(v.data, 'utf8');
    // A version may lack a stored hash; it is then computed from its bytes. The restored copy
    // needs one so that the next upload can be compared with it.
    const hash = v.data_hash ?? p.hashOf(v.codec, data);
    const updatedAt = stamp(p.now, cur);
    if (cur) {
      // The version to restore is already in memory, which matters here: if it is the oldest and
      // the limit is reached, this call prunes its row.
      keepAsVersion(p.userId, p.app, 'before-restore', p.now, p.keepVersions);
      q.updateData.run(curRev + 1, hash, v.device, updatedAt, data, v.codec, data.length, p.userId, p.app, curRev);
    } else {
      // Versions can be restored without a current copy, if the base is 0; numbering then starts
      // at 1.
      q.insertData.run(p.userId, p.app, 1, hash, v.device, updatedAt, data, v.codec, data.length);
    }
    if (overQuota(p.userId, p.quotaBytes)) throw new Full();
    return { kind: 'restored' };
  });

  // Removes what is due at exactly now as well, matching the lookups that accept only expiry times
  // later than now. The result counts deleted users, not sessions, links or counters.
  const sweep = db.transaction((now: number): number => {
    const due = q.dueForDeletion.all(now) as number[];
    for (const id of due) q.deleteUser.run(id);
    q.dropExpiredSessions.run(now);
    q.dropExpiredResets.run(now);
    q.dropExpiredCounters.run(now);
    return due.length;
  });

  // Ends the other sessions along with the old password; null for keep ends them all. Open reset
  // links go too, so that an earlier link cannot replace the new password.
  const setPassword = db.transaction((id: number, hash: string, keep: string | null) => {
    q.password.run(hash, id);
    q.dropResets.run(id);
    if (keep === null) q.deleteAllSessions.run(id);
    else q.deleteOtherSessions.run(id, keep);
  });

  // Unknown, expired and already spent links all give null. The inner setPassword transaction runs
  // as a savepoint of this one, so if it fails, the spent link is restored as well.
  const resetPassword = db.transaction((tokenHash: Buffer, now: number, hash: string): number | null => {
    const userId = q.spendReset.get(tokenHash, now) as number | undefined;
    if (userId === undefined) return null;
    setPassword(userId, hash, null);
    return userId;
  });

  const replaceCodes = db.transaction((userId: number, hashes: Buffer[]) => {
    q.deleteBackupCodes.run(userId);
    for (const h of hashes) q.insertBackupCode.run(userId, h);
  });

  // Turning the pending secret into the active one, recording the counter and replacing the backup
  // codes succeed or fail together. From then on only a counter above the recorded one is accepted
  // by advanceTotpCounter.
  const enable = db.transaction((userId: number, counter: number, hashes: Buffer[]) => {
    q.enable.run(counter, userId);
    replaceCodes(userId, hashes);
  });

  const disable = db.transaction((userId: number) => {
    q.disable.run(userId);
    q.deleteBackupCodes.run(userId);
  });

  // The old photo goes first, but a failed insert rolls that back, so the user keeps it.
  const setPhoto = db.transaction((userId: number, id: string, type: string, bytes: Buffer, now: number) => {
    q.deletePhoto.run(userId);
    q.insertPhoto.run(id, userId, type, now, bytes);
  });

  // Milliseconds left to wait, or 0 if the hit is allowed. With max 5, the fifth hit passes; the
  // sixth, at 41,000 in a window ending at 61,000, gives 20,000.
  const counterWait = (row: { count: number; reset_at: number } | undefined, rule: Rule, now: number) =>
    row && row.reset_at > now && row.count > rule.max ? row.reset_at - now : 0;

  // Sits outside the transaction, so the rollback is done by the time the error becomes a result.
  // Other errors, among them SQLite's own report of a full disk, pass through to the caller.
  function withQuota<T>(fn: () => T): T | { kind: 'full' } {
    try {
      return fn();
    } catch (err) {
      if (err instanceof Full) return { kind: 'full' };
      throw err;
    }
  }

  // The methods are async only to fit the interface: the database work inside runs without an
  // await, and an exception reaches the caller as a rejected promise.
  return {
    kind: 'sqlite',
    userById: async (id) => q.userById.get(id) as UserRow | undefined,
    userByEmail: async (email) => q.userByEmail.get(email) as UserRow | undefined,
    async createUser(email, name, color, hash, now) {
      const r = q.insertUser.run(email, name, color, hash, now);
      // No changed row means the email is taken. This check must come before lastInsertRowid is
      // used, since a skipped insert leaves that at an earlier row's id.
      if (r.changes === 0) return null;
      return q.userById.get(Number(r.lastInsertRowid)) as UserRow;
    },
    async updateProfile(id, p) {
      q.profile.run(p.name, p.avatar, p.avatar_art, p.color, id);
    },
    async setDeleteAt(id, at) {
      q.deleteAt.run(at, id);
    },
    async deleteUser(id) {
      q.deleteUser.run(id);
    },
    async setPassword(id, hash, keep) {
      setPassword(id, hash, keep);
    },
    sweep: async (now) => sweep(now),

    async insertSession(s: SessionRow, tokenHash) {
      q.insertSession.run(s.id, s.user_id, tokenHash, s.app, s.device, s.created_at, s.last_used, s.expires_at);
    },
    sessionByTokenHash: async (h) => q.sessionByToken.get(h) as SessionRow | undefined,
    async touchSession(id, lastUsed, expiresAt) {
      q.touchSession.run(lastUsed, expiresAt, id);
    },
    async deleteSession(id, userId) {
      // Without a user the id alone decides; with one, the session must also belong to that user,
      // otherwise nothing is deleted and the answer is false.
      const r = userId === undefined ? q.deleteSession.run(id) : q.deleteSessionOf.run(id, userId);
      return r.changes > 0;
    },
    async deleteOtherSessions(userId, keepId) {
      q.deleteOtherSessions.run(userId, keepId);
    },
    sessionsOf: async (userId, now) =>
      q.sessionsOf.all(userId, now) as Array<{ id: string; device: string; last_used: number }>,

    async setTwofaPending(userId, sealed) {
      q.pending.run(sealed, userId);
    },
    async enableTwofa(userId, counter, hashes) {
      enable(userId, counter, hashes);
    },
    async disableTwofa(userId) {
      disable(userId);
    },
    async replaceBackupCodes(userId, hashes) {
      replaceCodes(userId, hashes);
    },
    // The counter is bound twice, as the new value and as the limit the old one must be below.
    // From 100, a first call with 101 is true and a second with 101 is false, so a code cannot be
    // replayed.
    advanceTotpCounter: async (userId, counter) => q.setLastCounter.run(counter, userId, counter).changes === 1,
    useBackupCode: async (userId, hash, now) => q.useBackupCode.run(now, userId, hash).changes === 1,

    async insertResetToken(hash, userId, expiresAt) {
      q.insertReset.run(hash, userId, expiresAt);
    },
    resetTokenValid: async (hash, now) => q.resetValid.get(hash, now) !== undefined,
    resetPassword: async (tokenHash, now, hash) => resetPassword(tokenHash, now, hash),

    photoIdOf: async (userId) => q.photoOf.get(userId) as string | undefined,
    async setPhoto(userId, photo, now) {
      setPhoto(userId, photo.id, photo.type, photo.bytes, now);
    },
    async deletePhoto(userId) {
      q.deletePhoto.run(userId);
    },
    photo: async (id) => q.photo.get(id) as { id: string; type: string; bytes: Buffer } | undefined,

    appsOf: async (userId) => q.appsOf.all(userId) as Array<{ app: string; device: string; updated_at: number }>,
    async getData(userId, app, known) {
      // When hash, revision and time all match what the caller knows, the query returns null in
      // place of the data and spares loading it. Without a known copy nulls are bound, and as a
      // comparison with NULL is never true in SQL, the data comes back.
      const row = q.full.get(known?.hash ?? null, known?.rev ?? null, known?.updated_at ?? null, userId, app) as
        | {
            rev: number;
            updated_at: number;
            device: string;
            codec: string;
            data_hash: Buffer;
            data: Buffer | string | null;
          }
        | undefined;
      if (!row) return undefined;
      // Null stays null here, telling the caller that its own copy is current; a missing row gave
      // undefined above.
      return { ...row, data: typeof row.data === 'string' ? Buffer.from(row.data, 'utf8') : row.data };
    },
    putData: async (p) => withQuota(() => put(p)),
    restoreVersion: async (p) => withQuota(() => restore(p)),
    listVersions: async (userId, app, limit) =>
      q.list.all(userId, app, limit) as Array<{ id: number; updated_at: number; reason: string; device: string }>,

    async hit(key, rule, now) {
      // The window is fixed by its first hit. With 60,000 ms and a first hit at 1,000 it ends at
      // 61,000; a hit at 30,000 counts as the second and does not extend it, while one at 61,000
      // starts again at 1.
      const row = q.hit.get(key, now + rule.windowMs, now, now) as { count: number; reset_at: number };
      return counterWait(row, rule, now);
    },
    async release(key, now) {
      // Takes back one hit, but only in a window still running and never below zero.
      q.release.run(key, now);
    },
    async clear(keys) {
      for (const k of keys) {
        // A trailing star clears by prefix: 'a:*' removes the keys from 'a:' up to 'a:' followed
        // by the highest Unicode code point. A range, unlike LIKE, gives no special meaning to %
        // or _ in a key.
        if (k.endsWith('*')) q.clearPrefix.run(k.slice(0, -1), k.slice(0, -1));
        else q.clear.run(k);
      }
    },
    async close() {
      // The check lets close() be called more than once.
      if (db.open) db.close();
    },
  };
}

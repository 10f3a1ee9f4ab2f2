// Accounts and sign-in sessions on top of the database: user records as the SDK reads them, bearer tokens,
// second-factor checks, and deletion (scheduled or at once).
import type { DB } from './db.ts';
import { newId, newToken, sha256, type Sealer } from './secrets.ts';
import { checkTotp, newBackupCodes, normalizeCode } from './totp.ts';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  color: string;
  avatar: string;
  avatar_art: string;
  password_hash: string;
  twofa_secret: string | null;
  twofa_pending: string | null;
  twofa_last_counter: number;
  delete_at: number | null;
  created_at: number;
}

export interface SessionRow {
  id: string;
  user_id: number;
  app: string;
  device: string;
  created_at: number;
  last_used: number;
  expires_at: number;
}

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  color: string;
  avatar: string;
  avatar_art: string;
  photo: string;
  twofa: boolean;
  delete_at: number | null;
  created_at: number;
}

export interface AccountOptions {
  now: () => number;
  sealer: Sealer;
  /** A session ends after this long without use. */
  sessionTtlMs: number;
  /** Sessions of the web portal end sooner. */
  portalTtlMs: number;
}

export const PORTAL_APP = 'portal';
const TOUCH_EVERY_MS = 60_000;

export function createAccounts(db: DB, opts: AccountOptions) {
  const { now, sealer } = opts;
  const q = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare('INSERT INTO users (email, name, color, password_hash, created_at) VALUES (?, ?, ?, ?, ?)'),
    photoOf: db.prepare('SELECT id FROM photos WHERE user_id = ?').pluck(),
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
    dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    dropExpiredResets: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    dueForDeletion: db.prepare('SELECT id FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?').pluck(),
    setLastCounter: db.prepare('UPDATE users SET twofa_last_counter = ? WHERE id = ? AND twofa_last_counter < ?'),
    useBackupCode: db.prepare(
      'UPDATE backup_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
    ),
    deleteBackupCodes: db.prepare('DELETE FROM backup_codes WHERE user_id = ?'),
    insertBackupCode: db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)'),
  };

  const ttlFor = (app: string) => (app === PORTAL_APP ? opts.portalTtlMs : opts.sessionTtlMs);

  function backupHash(userId: number, code: string): Buffer {
    return sealer.mac(`backup:${userId}:${normalizeCode(code)}`);
  }

  const accounts = {
    user(id: number): UserRow | undefined {
      return q.userById.get(id) as UserRow | undefined;
    },

    /** The account for a sign-in address; an account past its deletion date is removed first and not found. */
    byEmail(email: string): UserRow | undefined {
      const user = q.userByEmail.get(email) as UserRow | undefined;
      if (user && user.delete_at !== null && user.delete_at <= now()) {
        accounts.remove(user.id);
        return undefined;
      }
      return user;
    },

    create(email: string, name: string, color: string, passwordHash: string): UserRow {
      const id = Number(q.insertUser.run(email, name, color, passwordHash, now()).lastInsertRowid);
      return accounts.user(id) as UserRow;
    },

    record(user: UserRow): UserRecord {
      const photoId = q.photoOf.get(user.id) as string | undefined;
      return {
        id: String(user.id),
        name: user.name,
        email: user.email,
        color: user.color,
        avatar: user.avatar,
        avatar_art: user.avatar_art,
        photo: photoId ? `/photo/${photoId}` : '',
        twofa: user.twofa_secret !== null,
        delete_at: user.delete_at,
        created_at: user.created_at,
      };
    },

    /** Starts a session and returns its bearer token; only the token's hash is kept. */
    startSession(userId: number, app: string, device: string): { token: string; id: string } {
      const token = newToken();
      const id = newId();
      const t = now();
      q.insertSession.run(id, userId, sha256(token), app, device, t, t, t + ttlFor(app));
      return { token, id };
    },

    /** The session and account behind a bearer token, or null when it is unknown, expired or its account is gone. */
    authenticate(token: string): { user: UserRow; session: SessionRow } | null {
      if (!token) return null;
      const session = q.sessionByToken.get(sha256(token)) as SessionRow | undefined;
      if (!session) return null;
      const t = now();
      if (session.expires_at <= t) {
        q.deleteSession.run(session.id);
        return null;
      }
      const user = accounts.user(session.user_id);
      if (!user) return null;
      if (user.delete_at !== null && user.delete_at <= t) {
        accounts.remove(user.id);
        return null;
      }
      // Writing on every request would cost a disk sync each; a minute's precision is enough.
      if (t - session.last_used >= TOUCH_EVERY_MS) {
        q.touchSession.run(t, t + ttlFor(session.app), session.id);
        session.last_used = t;
      }
      return { user, session };
    },

    endSession(id: string): void {
      q.deleteSession.run(id);
    },

    endSessionOf(userId: number, id: string): boolean {
      return q.deleteSessionOf.run(id, userId).changes > 0;
    },

    endOtherSessions(userId: number, keepId: string): void {
      q.deleteOtherSessions.run(userId, keepId);
    },

    endAllSessions(userId: number): void {
      q.deleteAllSessions.run(userId);
    },

    sessions(userId: number): Array<{ id: string; device: string; last_used: number }> {
      return q.sessionsOf.all(userId, now()) as Array<{ id: string; device: string; last_used: number }>;
    },

    /** Removes the account and, through the foreign keys, everything it owns. */
    remove(userId: number): void {
      q.deleteUser.run(userId);
    },

    /** Carries out scheduled deletions whose day has come and forgets expired sessions and reset links. */
    sweep(): number {
      const t = now();
      const due = q.dueForDeletion.all(t) as number[];
      db.transaction(() => {
        for (const id of due) q.deleteUser.run(id);
        q.dropExpiredSessions.run(t);
        q.dropExpiredResets.run(t);
      })();
      return due.length;
    },

    /**
     * Checks a second factor: a current authenticator code not used before, or an unused backup code.
     * Either is spent by a successful check.
     */
    useSecondFactor(user: UserRow, code: string): boolean {
      if (user.twofa_secret === null) return false;
      const typed = code.replace(/\s/g, '');
      if (/^\d{6}$/.test(typed)) {
        const counter = checkTotp(sealer.open(user.twofa_secret), typed, now(), user.twofa_last_counter);
        // The conditional update makes two simultaneous uses of one code succeed only once.
        return counter !== null && q.setLastCounter.run(counter, user.id, counter).changes === 1;
      }
      const normalized = normalizeCode(typed);
      if (!/^[0-9a-z]{10}$/.test(normalized)) return false;
      return q.useBackupCode.run(now(), user.id, backupHash(user.id, normalized)).changes === 1;
    },

    /** Replaces the account's backup codes with fresh ones and returns them (shown once). */
    renewBackupCodes(userId: number): string[] {
      const codes = newBackupCodes();
      db.transaction(() => {
        q.deleteBackupCodes.run(userId);
        for (const c of codes) q.insertBackupCode.run(userId, backupHash(userId, c));
      })();
      return codes;
    },

    dropBackupCodes(userId: number): void {
      q.deleteBackupCodes.run(userId);
    },
  };
  return accounts;
}

export type Accounts = ReturnType<typeof createAccounts>;

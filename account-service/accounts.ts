// Accounts and sign-in sessions on top of the store: user records as the SDK reads them, bearer tokens,
// second-factor checks, and deletion (scheduled or at once).
import { newId, newToken, sha256, type Sealer } from './secrets.ts';
import type { SessionRow, Store, UserRow } from './store/store.ts';
import { checkTotp, newBackupCodes, normalizeCode } from './totp.ts';

export type { SessionRow, UserRow } from './store/store.ts';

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

export function createAccounts(store: Store, opts: AccountOptions) {
  const { now, sealer } = opts;
  const ttlFor = (app: string) => (app === PORTAL_APP ? opts.portalTtlMs : opts.sessionTtlMs);

  function backupHash(userId: number, code: string): Buffer {
    return sealer.mac(`backup:${userId}:${normalizeCode(code)}`);
  }

  const accounts = {
    user: (id: number): Promise<UserRow | undefined> => store.userById(id),

    /** The account for a sign-in address; an account past its deletion date is removed first and not found. */
    async byEmail(email: string): Promise<UserRow | undefined> {
      const user = await store.userByEmail(email);
      if (user && user.delete_at !== null && user.delete_at <= now()) {
        await store.deleteUser(user.id);
        return undefined;
      }
      return user;
    },

    /** The new account, or null when the address is taken. */
    create(email: string, name: string, color: string, passwordHash: string): Promise<UserRow | null> {
      return store.createUser(email, name, color, passwordHash, now());
    },

    async record(user: UserRow): Promise<UserRecord> {
      const photoId = await store.photoIdOf(user.id);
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

    /** The record of the account as stored now (after a change), or of the given row when it is gone. */
    async fresh(user: UserRow): Promise<UserRecord> {
      return accounts.record((await store.userById(user.id)) ?? user);
    },

    /** Starts a session and returns its bearer token; only the token's hash is kept. */
    async startSession(userId: number, app: string, device: string): Promise<{ token: string; id: string }> {
      const token = newToken();
      const id = newId();
      const t = now();
      await store.insertSession(
        { id, user_id: userId, app, device, created_at: t, last_used: t, expires_at: t + ttlFor(app) },
        sha256(token),
      );
      return { token, id };
    },

    /** The session and account behind a bearer token, or null when it is unknown, expired or its account is gone. */
    async authenticate(token: string): Promise<{ user: UserRow; session: SessionRow } | null> {
      if (!token) return null;
      const session = await store.sessionByTokenHash(sha256(token));
      if (!session) return null;
      const t = now();
      if (session.expires_at <= t) {
        await store.deleteSession(session.id);
        return null;
      }
      const user = await store.userById(session.user_id);
      if (!user) return null;
      if (user.delete_at !== null && user.delete_at <= t) {
        await store.deleteUser(user.id);
        return null;
      }
      // Writing on every request would cost a disk sync each; a minute's precision is enough.
      if (t - session.last_used >= TOUCH_EVERY_MS) {
        await store.touchSession(session.id, t, t + ttlFor(session.app));
        session.last_used = t;
      }
      return { user, session };
    },

    endSession: (id: string) => store.deleteSession(id),
    endSessionOf: (userId: number, id: string) => store.deleteSession(id, userId),
    endOtherSessions: (userId: number, keepId: string) => store.deleteOtherSessions(userId, keepId),
    sessions: (userId: number) => store.sessionsOf(userId, now()),
    remove: (userId: number) => store.deleteUser(userId),

    /** Carries out scheduled deletions whose day has come and forgets expired sessions, links and counters. */
    sweep: () => store.sweep(now()),

    /**
     * Checks a second factor: a current authenticator code not used before, or an unused backup code.
     * Either is spent by a successful check.
     */
    async useSecondFactor(user: UserRow, code: string): Promise<boolean> {
      if (user.twofa_secret === null) return false;
      const typed = code.replace(/\s/g, '');
      if (/^\d{6}$/.test(typed)) {
        const counter = checkTotp(sealer.open(user.twofa_secret), typed, now(), user.twofa_last_counter);
        // The conditional update makes two simultaneous uses of one code succeed only once.
        return counter !== null && (await store.advanceTotpCounter(user.id, counter));
      }
      const normalized = normalizeCode(typed);
      if (!/^[0-9a-z]{10}$/.test(normalized)) return false;
      return store.useBackupCode(user.id, backupHash(user.id, normalized), now());
    },

    /** Fresh backup codes (shown once) and their keyed hashes, which are all that is stored. */
    newBackupCodes(userId: number): { codes: string[]; hashes: Buffer[] } {
      const codes = newBackupCodes();
      return { codes, hashes: codes.map((c) => backupHash(userId, c)) };
    },
  };
  return accounts;
}

export type Accounts = ReturnType<typeof createAccounts>;

// The one storage contract of the service. Routes and the account logic talk only to this; the SQLite and
// PostgreSQL implementations sit beside it and pass one acceptance suite. Every operation that must not
// race with itself (a revision check, one use of a reset link or a code, a counter) is a single
// conditional statement or a transaction inside the implementation.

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

export interface Rule {
  max: number;
  windowMs: number;
}

/** A cloud copy as stored: its bytes under a codec ("br" or "identity" for copies from before compression). */
export interface StoredCopy {
  rev: number;
  updated_at: number;
  device: string;
  codec: string;
  data_hash: Buffer;
  /** Null when the caller already holds the copy of this hash. */
  data: Buffer | null;
}

/** What identifies a stored copy: revisions only go up, and each stored write has its own time. */
export interface KnownCopy {
  rev: number;
  updated_at: number;
  hash: Buffer;
}

export interface PutInput {
  userId: number;
  app: string;
  baseRev: number;
  force: boolean;
  hash: Buffer;
  device: string;
  codec: string;
  data: Buffer;
  now: number;
  keepVersions: number;
  /** The most bytes the account may keep over all its copies and versions. */
  quotaBytes: number;
}

export type PutResult =
  { kind: 'stored' | 'same'; rev: number; updated_at: number } | { kind: 'conflict'; rev: number } | { kind: 'full' };

export interface RestoreInput {
  userId: number;
  app: string;
  versionId: number;
  baseRev: number;
  now: number;
  keepVersions: number;
  quotaBytes: number;
  /** The content hash of a version stored before hashes were kept with versions. */
  hashOf: (codec: string, data: Buffer) => Buffer;
}

export type RestoreResult =
  | { kind: 'restored' }
  | { kind: 'conflict'; rev: number }
  | { kind: 'missing' }
  | {
      kind: 'full';
    };

export interface VersionRow {
  id: number;
  updated_at: number;
  reason: string;
  device: string;
}

export interface Photo {
  id: string;
  type: string;
  bytes: Buffer;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';

  userById(id: number): Promise<UserRow | undefined>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  /** The new account, or null when the address is taken. */
  createUser(email: string, name: string, color: string, passwordHash: string, now: number): Promise<UserRow | null>;
  updateProfile(id: number, p: { name: string; avatar: string; avatar_art: string; color: string }): Promise<void>;
  setDeleteAt(id: number, at: number | null): Promise<void>;
  /** Removes the account and everything it owns. */
  deleteUser(id: number): Promise<void>;
  /** A new password: reset links are dropped and every session but `keepSession` ends. */
  setPassword(id: number, passwordHash: string, keepSession: string | null): Promise<void>;
  /** Carries out deletions whose day has come and forgets expired sessions, links and counters. */
  sweep(now: number): Promise<number>;

  insertSession(s: SessionRow, tokenHash: Buffer): Promise<void>;
  sessionByTokenHash(tokenHash: Buffer): Promise<SessionRow | undefined>;
  touchSession(id: string, lastUsed: number, expiresAt: number): Promise<void>;
  /** Ends one session; with a user id only when it is that account's. True when one ended. */
  deleteSession(id: string, userId?: number): Promise<boolean>;
  deleteOtherSessions(userId: number, keepId: string): Promise<void>;
  sessionsOf(userId: number, now: number): Promise<Array<{ id: string; device: string; last_used: number }>>;

  setTwofaPending(userId: number, sealed: string): Promise<void>;
  /** Turns the pending secret on, with the counter of the confirming code and fresh backup codes. */
  enableTwofa(userId: number, counter: number, backupHashes: Buffer[]): Promise<void>;
  disableTwofa(userId: number): Promise<void>;
  replaceBackupCodes(userId: number, hashes: Buffer[]): Promise<void>;
  /** Moves the last used time step up to `counter`; false when it was there already (a replay). */
  advanceTotpCounter(userId: number, counter: number): Promise<boolean>;
  useBackupCode(userId: number, hash: Buffer, now: number): Promise<boolean>;

  insertResetToken(tokenHash: Buffer, userId: number, expiresAt: number): Promise<void>;
  resetTokenValid(tokenHash: Buffer, now: number): Promise<boolean>;
  /**
   * Spends a reset link and sets the password in one transaction; every session ends. The account id,
   * or null when the link was unknown, expired or spent by someone else first.
   */
  resetPassword(tokenHash: Buffer, now: number, passwordHash: string): Promise<number | null>;

  photoIdOf(userId: number): Promise<string | undefined>;
  setPhoto(userId: number, photo: Photo, now: number): Promise<void>;
  deletePhoto(userId: number): Promise<void>;
  photo(id: string): Promise<Photo | undefined>;

  appsOf(userId: number): Promise<Array<{ app: string; device: string; updated_at: number }>>;
  /** The current copy; its bytes are left out when it is still the `known` one the caller holds. */
  getData(userId: number, app: string, known?: KnownCopy): Promise<StoredCopy | undefined>;
  putData(p: PutInput): Promise<PutResult>;
  restoreVersion(p: RestoreInput): Promise<RestoreResult>;
  listVersions(userId: number, app: string, limit: number): Promise<VersionRow[]>;

  /** Counts one attempt under `key`; the milliseconds to wait when this attempt is over the limit, else 0. */
  hit(key: string, rule: Rule, now: number): Promise<number>;
  /** Takes one counted attempt back (a check that went well). */
  release(key: string, now: number): Promise<void>;
  /** Forgets the counters of these keys, and of every key that begins with one ending in "*". */
  clear(keys: string[]): Promise<void>;

  close(): Promise<void>;
}

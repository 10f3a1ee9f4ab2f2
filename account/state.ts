// Sign-in and sync state (`st`), the module flags and the SDK's stored records.
import { cfg } from './config.ts';
import { hasLocalData } from './keys.ts';
import { rawGet, trySet } from './store.ts';
import { isObj, num, type Json, type Status, type User } from './types.ts';

export const LS = 'norvane.account';
export const APP_PREFIX = 'norvane.app.';
export const PHOTO_KEY = 'norvane.photo';

export interface AccountState {
  token: string | undefined;
  user: User | undefined;
  /** Cloud revision the local data descends from; 0 none, -1 unclear. */
  rev: number;
  syncedAt: number;
  dirty: boolean;
  /** The per-app switch "Sync this app"; only false counts as off. */
  sync: boolean;
  unverified: boolean;
  status: Status | undefined;
  statusMsg: string;
}

export const st: AccountState = {
  token: undefined,
  user: undefined,
  rev: 0,
  syncedAt: 0,
  dirty: false,
  sync: true,
  unverified: false,
  status: undefined,
  statusMsg: '',
};

export const flags = {
  dirty: false,
  /** An upload is in flight. */
  pushing: false,
  pushTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** A snapshot is being written into the store; its writes are not changes. */
  applying: false,
  inited: false,
  /**
   * Counts tracked writes of every page of the installation (kept in the app sync record as "seq"); an
   * upload clears the dirty mark only when none came after its snapshot.
   */
  changes: 0,
};

export function setDirty(on: boolean): void {
  st.dirty = on;
  flags.dirty = on;
}

/** Replaces the whole state (sign-in, sign-out). */
export function resetSt(next: Partial<AccountState>): void {
  Object.assign(st, {
    token: undefined,
    user: undefined,
    rev: 0,
    syncedAt: 0,
    dirty: false,
    sync: true,
    unverified: false,
    status: undefined,
    statusMsg: '',
    ...next,
  });
  flags.dirty = st.dirty;
}

/** A stored JSON object; anything else counts as empty. */
export function readRecord(key: string): Json {
  const text = rawGet(key);
  if (text === null) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isObj(v) ? v : {};
  } catch {
    return {};
  }
}

function tokenOf(rec: Json): string | undefined {
  return typeof rec.token === 'string' && rec.token !== '' ? rec.token : undefined;
}

/** Token and user of the shared sign-in record. */
export function loadShared(): void {
  const rec = readRecord(LS);
  st.token = tokenOf(rec);
  st.user = isObj(rec.user) ? (rec.user as User) : undefined;
}

/** False when only this app can see the store (local file, extension, phone shell, localhost). */
export function sharedOrigin(): boolean {
  try {
    const loc = globalThis.location;
    if (!loc) return false;
    const scheme = loc.protocol;
    if (['file:', 'chrome-extension:', 'moz-extension:', 'capacitor:', 'ionic:'].includes(scheme)) return false;
    if (loc.hostname === 'localhost' || loc.hostname === '127.0.0.1') return false;
    return true;
  } catch {
    return true;
  }
}

const LEGACY_FIELDS = ['rev', 'syncedAt', 'dirty', 'sync'];

/** Sync fields of this app: its own record, else fields adopted from a legacy shared record. */
export function loadApp(): void {
  let rec = readRecord(APP_PREFIX + cfg.app);
  if (Object.keys(rec).length === 0) {
    const shared = readRecord(LS);
    if (tokenOf(shared) && LEGACY_FIELDS.some((f) => f in shared)) {
      rec = {
        rev: num(shared.rev),
        syncedAt: num(shared.syncedAt),
        dirty: !!shared.dirty,
        sync: shared.sync !== false,
        unverified: sharedOrigin() ? 1 : 0,
      };
    } else {
      rec = { rev: 0, syncedAt: 0, sync: true, unverified: 0, dirty: !!st.token && hasLocalData() };
    }
  }
  st.rev = num(rec.rev);
  st.syncedAt = num(rec.syncedAt);
  setDirty(!!rec.dirty);
  st.sync = rec.sync !== false;
  st.unverified = !!rec.unverified;
  flags.changes = Math.max(flags.changes, num(rec.seq));
}

/**
 * Takes up the sync fields another page of the installation stored since (a second tab shares the
 * store): every decision and every write of the record starts from the stored values, so a change
 * saved in one page is pending in all of them. Only while the same account is signed in there.
 */
export function refresh(): void {
  if (!flags.inited || !st.token || tokenOf(readRecord(LS)) !== st.token) return;
  const rec = readRecord(APP_PREFIX + cfg.app);
  if (Object.keys(rec).length === 0) return;
  st.rev = num(rec.rev);
  st.syncedAt = num(rec.syncedAt);
  setDirty(!!rec.dirty);
  st.unverified = !!rec.unverified;
  // the switch is shared by every page of the app: one still holding an old "on" would write it back
  st.sync = rec.sync !== false;
  flags.changes = Math.max(flags.changes, num(rec.seq));
}

/** Writes the shared sign-in record and, once `init` has run, the app sync record. */
export function save(): void {
  trySet(LS, st.token ? JSON.stringify({ v: 2, token: st.token, user: st.user ?? null }) : '{}');
  if (!flags.inited) return;
  trySet(
    APP_PREFIX + cfg.app,
    JSON.stringify({
      v: 2,
      rev: st.rev || 0,
      syncedAt: st.syncedAt || 0,
      dirty: !!st.dirty,
      sync: st.sync !== false,
      unverified: st.unverified ? 1 : 0,
      seq: flags.changes,
    }),
  );
}

/** Sync runs while signed in, with the per-app switch on and the page not sign-in only. */
export function syncActive(): boolean {
  return !!st.token && st.sync !== false && cfg.sync !== false;
}

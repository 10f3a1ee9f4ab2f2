// The sync engine: uploads, downloads, conflicts and the first sync after a sign-in. One number,
// the cloud revision, tells which side is behind; `st.dirty` tells whether this device changed.
import { RequestError, req } from './client.ts';
import { cfg } from './config.ts';
import { emit } from './events.ts';
import { hasLocalData } from './keys.ts';
import { validBlob } from './merge.ts';
import { apply, snapshot } from './snapshot.ts';
import { flags, refresh, resetSt, save, setDirty, st, syncActive } from './state.ts';
import { setStatus } from './status.ts';
import { errMessage, isObj, moment, num, type CloudCopy, type Json, type Snapshot } from './types.ts';
import { device } from './util.ts';
import { views } from './viewHooks.ts';

const dataPath = (): string => '/data/' + cfg.app;

function failStatus(e: unknown): void {
  // a 401 has signed this page out: there is no sync status any more
  if (!st.token) return;
  if (e instanceof RequestError && e.offline) setStatus('offline', e.message);
  else setStatus('error', errMessage(e));
}

/** (Re)starts the debounced upload while signed in with the per-app switch on. */
export function schedulePush(): void {
  if (!st.token || st.sync === false) return;
  if (flags.pushTimer !== undefined) clearTimeout(flags.pushTimer);
  flags.pushTimer = setTimeout(() => {
    flags.pushTimer = undefined;
    // another page may have paused sync meanwhile
    refresh();
    if (syncActive()) void push(false);
  }, cfg.debounceMs);
}

interface LockManager {
  request(name: string, cb: () => Promise<void>): Promise<unknown>;
}

/**
 * Runs one upload at a time across the pages of the installation (Web Locks), so that a second tab uploads
 * after the first, on top of the revision it made, instead of being refused. Where the platform has no
 * locks the upload runs at once; the shared sync record keeps the decisions right either way.
 */
async function oneAtATime(fn: () => Promise<void>): Promise<void> {
  let locks: LockManager | undefined;
  try {
    locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  } catch {
    locks = undefined;
  }
  if (!locks || typeof locks.request !== 'function') return fn();
  let ran = false;
  try {
    await locks.request('norvane.sync.' + cfg.app, async () => {
      ran = true;
      await fn();
    });
  } catch {
    // a refused lock request: upload without it
    if (!ran) await fn();
  }
}

/** Uploads a snapshot; true when the service stored it. Never fails. */
export async function push(force = false): Promise<boolean> {
  if (!st.token || flags.pushing || cfg.sync === false) return false;
  flags.pushing = true;
  setStatus('syncing');
  const token = st.token;
  let ok = false;
  let refused = false;
  await oneAtATime(async () => {
    try {
      // Another page may have synced since: upload on top of the revision the store holds now.
      refresh();
      if (st.token !== token) return;
      // Writes counted after this point are not in the snapshot and keep their dirty mark.
      const seq = flags.changes;
      const data = await snapshot();
      const r = await req('PUT', dataPath(), { base_rev: st.rev || 0, data, device: device(), force: !!force });
      if (st.token === token) {
        refresh();
        st.rev = num(r.rev);
        st.syncedAt = moment(r.updated_at);
        // Writes made during the upload stay dirty; their debounce may have fired while this one was
        // in flight (and found it busy), so make sure a later upload is due.
        if (flags.changes === seq) setDirty(false);
        else if (flags.pushTimer === undefined) schedulePush();
        st.unverified = false;
        save();
        setStatus('ok');
        ok = true;
      }
    } catch (e) {
      if (e instanceof RequestError && e.status === 409) {
        setStatus('conflict');
        refused = true;
      } else {
        failStatus(e);
      }
    }
  });
  flags.pushing = false;
  if (refused) await conflict();
  return ok;
}

/** Downloads the cloud copy and acts on it. Never fails. */
export async function pull(silent = false): Promise<void> {
  if (!st.token || cfg.sync === false) return;
  setStatus('syncing');
  try {
    refresh();
    const held = st.rev;
    const r: CloudCopy = await req('GET', dataPath());
    const rev = num(r.rev);
    // Decide on what the store holds now: another page may have changed or synced meanwhile.
    refresh();
    if (rev !== st.rev && (st.rev !== held || (rev > 0 && st.rev > 0 && rev < st.rev))) {
      // An answer from before an upload (or a download) that completed while it travelled: what it
      // holds is already here, or older than what is here. The next pull looks again.
      setStatus('ok');
      if (st.dirty) schedulePush();
      return;
    }
    if (st.unverified) {
      // Adopted from a record another app may have written: trusted only when the cloud confirms it.
      if (!(rev !== 0 && rev === st.rev && moment(r.updated_at) === st.syncedAt)) {
        st.rev = -1;
        if (hasLocalData()) setDirty(true);
      }
      st.unverified = false;
      save();
    }
    if (!rev) {
      st.rev = 0;
      save();
      await push(false);
      return;
    }
    if (rev === st.rev) {
      setStatus('ok');
      if (st.dirty) await push(false);
      return;
    }
    if (!st.dirty || !hasLocalData()) {
      // A copy without readable data would wipe the app's keys: never take it over silently.
      if (!validBlob(r.data)) throw new Error('The cloud copy could not be read');
      await apply(r.data);
      st.rev = rev;
      st.syncedAt = moment(r.updated_at);
      save();
      setStatus('ok');
      restored(silent);
      return;
    }
    setStatus('conflict');
    await conflict(r);
  } catch (e) {
    failStatus(e);
  }
}

/** Tells the user and the app that cloud data is in the store; the app takes it up shortly after. */
export function restored(silent = false): void {
  views.toast('Your ' + cfg.name + ' data is up to date');
  emit('restore');
  setTimeout(
    () => {
      try {
        if (typeof cfg.onRestore === 'function') cfg.onRestore();
        else globalThis.location?.reload();
      } catch {
        /* the app's restore action failing leaves the page as it is */
      }
    },
    silent ? 600 : 900,
  );
}

/** Shows the conflict view for a cloud copy; fetches the copy when none is given. */
export async function conflict(copy?: CloudCopy, first = false): Promise<void> {
  let c = copy;
  if (!(isObj(c) && Object.hasOwn(c, 'data'))) {
    try {
      c = await req('GET', dataPath());
    } catch {
      return; // the status stays "conflict" until the next sync
    }
  }
  emit('conflict', c);
  views.sheet('conflict', { copy: c, first: !!first });
}

export interface Outcome {
  merged: boolean;
  ok: boolean;
}

/** Settles a conflict with the user's choice of the side that wins. */
export async function resolve(choice: unknown, copy?: unknown, first = false): Promise<Outcome> {
  const prefer = choice === 'local' ? 'local' : 'cloud';
  const cp: CloudCopy = isObj(copy) ? copy : {};
  const cloud: unknown = cp.data;
  let local: Snapshot;
  try {
    local = await snapshot();
  } catch (e) {
    setStatus('error', errMessage(e));
    return { merged: false, ok: false };
  }

  let result: unknown;
  if (typeof cfg.merge === 'function') {
    try {
      result = await cfg.merge(local, cloud, { prefer, first: !!first, app: cfg.app });
    } catch {
      result = undefined;
    }
  }

  if (validBlob(result)) {
    const cloudLs = isObj(cloud) && isObj(cloud.ls) ? cloud.ls : {};
    const same =
      isObj(cloud) &&
      JSON.stringify(result.ls) === JSON.stringify(cloudLs) &&
      JSON.stringify(result.extra) === JSON.stringify(cloud.extra);
    try {
      await apply(result);
    } catch (e) {
      setStatus('error', errMessage(e));
      return { merged: true, ok: false };
    }
    st.rev = num(cp.rev);
    st.syncedAt = moment(cp.updated_at);
    let settled: boolean;
    if (same) {
      setDirty(false);
      save();
      setStatus('ok');
      settled = true;
    } else {
      flags.changes++;
      setDirty(true);
      save();
      settled = await push(false);
    }
    if (settled) {
      views.close();
      restored(false);
    }
    return { merged: true, ok: settled };
  }

  if (prefer === 'cloud') {
    if (!validBlob(cloud)) {
      // The cloud holds nothing to take: keep this device's data and put it in the account.
      st.rev = num(cp.rev);
      flags.changes++;
      setDirty(true);
      save();
      const ok = await push(false);
      if (ok) {
        views.close();
        views.toast("This phone's data is now in your account");
      }
      return { merged: false, ok };
    }
    try {
      await apply(cloud);
    } catch (e) {
      setStatus('error', errMessage(e));
      return { merged: false, ok: false };
    }
    st.rev = num(cp.rev);
    st.syncedAt = moment(cp.updated_at);
    save();
    setStatus('ok');
    views.close();
    restored(false);
    return { merged: false, ok: true };
  }

  st.rev = num(cp.rev);
  save();
  const ok = await push(true);
  views.close();
  if (ok) views.toast("This phone's data is now in your account");
  return { merged: false, ok };
}

/** Takes the answer of a registration or sign-in and makes the first sync decision. */
export async function signedIn(answer: unknown): Promise<void> {
  const a: Json = isObj(answer) ? answer : {};
  resetSt({
    token: typeof a.token === 'string' && a.token ? a.token : undefined,
    user: isObj(a.user) ? a.user : undefined,
    dirty: hasLocalData(),
  });
  save();
  emit('change', st.user ?? null);
  views.refreshButtons();
  views.loadPhoto();
  if (cfg.sync === false) {
    views.close();
    views.toast('Signed in');
    return;
  }
  let r: CloudCopy;
  try {
    r = await req('GET', dataPath());
  } catch (e) {
    views.toast(errMessage(e));
    views.sheet('profile');
    return;
  }
  const rev = num(r.rev);
  if (!rev) {
    await push(false);
    views.toast('Signed in. ' + cfg.name + ' is now backed up');
    views.sheet('profile');
    return;
  }
  if (!hasLocalData()) {
    try {
      await apply(r.data);
    } catch (e) {
      views.toast(errMessage(e));
      views.sheet('profile');
      return;
    }
    st.rev = rev;
    st.syncedAt = moment(r.updated_at);
    save();
    views.close();
    restored(false);
    return;
  }
  views.sheet('conflict', { copy: r, first: true });
}

/** Upload when this device changed, else download. */
export function syncNow(): Promise<unknown> {
  refresh();
  return st.dirty ? push(false) : pull(false);
}

/** Fetches the cloud copy and settles the conflict against it. */
export async function resolveConflict(choice: unknown): Promise<Outcome> {
  const copy = await req('GET', dataPath());
  return resolve(choice, copy, false);
}

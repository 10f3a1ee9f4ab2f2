// The persistent key-value store (localStorage). Every access is guarded: a failed read is a missing
// value, a refused write returns false, and nothing here ever throws.
// Typed by hand so that the data modules, which compile without the DOM library, can import it.

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

interface StoreGlobals {
  localStorage?: StorageLike;
  addEventListener?: (type: string, cb: (ev: { key: string | null; newValue: string | null }) => void) => void;
  removeEventListener?: (type: string, cb: (ev: { key: string | null; newValue: string | null }) => void) => void;
  navigator?: { storage?: { persist?: () => Promise<boolean> } };
}

const g = globalThis as StoreGlobals;
let override: StorageLike | null | undefined;

/** Tests put a fake store here; undefined goes back to the real one. */
export function setStoreBackend(s: StorageLike | null | undefined): void {
  override = s;
}

// Looked up on every call: the account SDK wraps the store's methods after this module loads.
function backend(): StorageLike | null {
  if (override !== undefined) return override;
  try {
    return g.localStorage ?? null;
  } catch {
    // a browser with storage blocked throws on the property itself
    return null;
  }
}

export function storeGet(key: string): string | null {
  try {
    const v = backend()?.getItem(key);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** Like storeGet, but undefined when the read itself failed rather than the key being missing. */
export function storeRead(key: string): string | null | undefined {
  try {
    const s = backend();
    if (!s) return undefined;
    const v = s.getItem(key);
    return typeof v === 'string' ? v : null;
  } catch {
    return undefined;
  }
}

/** false when the store is missing or refused the write (full, blocked). */
export function storeSet(key: string, text: string): boolean {
  try {
    const s = backend();
    if (!s) return false;
    s.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function storeRemove(key: string): boolean {
  try {
    const s = backend();
    if (!s) return false;
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

export function storeKeys(): string[] {
  const out: string[] = [];
  try {
    const s = backend();
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
  } catch {
    // keep what was listed so far
  }
  return out;
}

/** Calls cb when another page sharing the store changes a key (key null: the store was cleared). */
export function onStoreChange(cb: (key: string | null, value: string | null) => void): () => void {
  const handler = (ev: { key: string | null; newValue: string | null }): void => {
    try {
      cb(ev.key, ev.newValue);
    } catch {
      // a listener's fault must not stop the others
    }
  };
  try {
    g.addEventListener?.('storage', handler);
  } catch {
    return () => {};
  }
  return () => {
    try {
      g.removeEventListener?.('storage', handler);
    } catch {
      // nothing to undo
    }
  };
}

/** Asks the browser once to keep this origin's storage under pressure; the answer is not shown. */
let persistAsked = false;
export function askPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    const p = g.navigator?.storage?.persist?.();
    if (p && typeof p.catch === 'function') p.catch(() => {});
  } catch {
    // not offered here
  }
}

// Stand-ins for the platform services that the tests run the app on: an in-memory store, journal and
// notification service, an in-memory IndexedDB for the real journal, and services that fail on every call.
// contracts.test.ts holds each of them to the same rules as the real service.
import { vi } from 'vitest';
import type { IdbFactoryLike, JournalEntry, SaveJournal } from './journal.ts';
import type { LocalNotifs } from './native.ts';
import type { StorageLike } from './store.ts';

/** A store in a Map; `failGet` / `failSet` make reads or writes throw as a blocked or full store does. */
export class MemoryStore implements StorageLike {
  map = new Map<string, string>();
  failGet = false;
  failSet = false;
  writes: string[] = [];
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.map.set(k, v);
  }
  getItem(k: string): string | null {
    if (this.failGet) throw new Error('SecurityError');
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.failSet) throw new Error('QuotaExceededError');
    this.writes.push(k);
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  get length(): number {
    return this.map.size;
  }
}

/** A store that refuses everything, as a browser with storage blocked does (even its size throws). */
export function failingStore(): StorageLike {
  const no = (): never => {
    throw new Error('SecurityError');
  };
  return {
    getItem: no,
    setItem: no,
    removeItem: no,
    key: no,
    get length(): number {
      return no();
    },
  };
}

/**
 * A journal in memory: `records` lists every save handed to it, `held` is what it would give back at the
 * next start. With `fail` it behaves as a journal that cannot be opened: nothing to read, nothing cleared.
 */
export class MemoryJournal implements SaveJournal {
  records: { count: number; text: string }[] = [];
  held: JournalEntry | null = null;
  fail = false;
  record(count: number, text: string): void {
    this.records.push({ count, text });
    if (!this.fail) this.held = { count, text, at: Date.now() };
  }
  async latest(): Promise<JournalEntry | null> {
    if (this.fail) return null;
    return this.held;
  }
  async clear(): Promise<boolean> {
    if (this.fail) return false;
    this.held = null;
    return true;
  }
}

type Cb = (() => void) | null;

/**
 * Enough of IndexedDB for the journal: one database, callbacks delivered on later turns like the real one.
 * 'error' and 'throw' are an open that fails or throws; 'hang' one that never answers.
 */
export function memoryIdb(mode: 'ok' | 'error' | 'hang' | 'throw' = 'ok') {
  const data = new Map<string, unknown>();
  const puts: unknown[] = [];
  let stores = new Set<string>();
  const later = (f: () => void) => setTimeout(f, 0);
  const db = {
    objectStoreNames: { contains: (n: string) => stores.has(n) },
    createObjectStore: (n: string) => {
      stores = new Set([...stores, n]);
    },
    onversionchange: null as Cb,
    onclose: null as Cb,
    close: vi.fn(),
    transaction(name: string, _mode: string, opts?: { durability?: string }) {
      if (!stores.has(name)) throw new Error('NotFoundError');
      const tx = {
        durability: opts?.durability,
        oncomplete: null as Cb,
        onerror: null as Cb,
        onabort: null as Cb,
        objectStore: () => ({
          put(value: unknown, key: string) {
            puts.push({ value, durability: tx.durability });
            later(() => {
              data.set(key, structuredClone(value));
              tx.oncomplete?.();
            });
            return { result: undefined, onsuccess: null, onerror: null };
          },
          delete(key: string) {
            later(() => {
              data.delete(key);
              tx.oncomplete?.();
            });
            return { result: undefined, onsuccess: null, onerror: null };
          },
          get(key: string) {
            const req = { result: undefined as unknown, onsuccess: null as Cb, onerror: null as Cb };
            later(() => {
              req.result = data.get(key);
              req.onsuccess?.();
              tx.oncomplete?.();
            });
            return req;
          },
        }),
      };
      return tx;
    },
  };
  const opens: number[] = [];
  const factory: IdbFactoryLike = {
    open(_name: string, version: number) {
      opens.push(version);
      if (mode === 'throw') throw new Error('SecurityError');
      const req = {
        result: db,
        onsuccess: null as Cb,
        onerror: null as Cb,
        onupgradeneeded: null as Cb,
        onblocked: null as Cb,
      };
      later(() => {
        if (mode === 'hang') return;
        if (mode === 'error') return req.onerror?.();
        if (!stores.has('saves')) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { factory, data, puts, opens, db };
}

/**
 * A local-notification service in memory that notes each kind of call in `calls`; `pendingIds` are notices
 * already pending (the app's own and others'), and `display` the permission it reports.
 */
export function memoryNotifs(pendingIds: number[] = [], display = 'granted') {
  const calls: string[] = [];
  let pending = pendingIds.map((id) => ({ id, title: '', body: '' }));
  const svc = {
    checkPermissions: vi.fn(async () => {
      calls.push('check');
      return { display };
    }),
    requestPermissions: vi.fn(async () => ({ display })),
    getPending: vi.fn(async () => {
      calls.push('pending');
      return { notifications: pending.map((n) => ({ ...n })) };
    }),
    cancel: vi.fn(async (o: { notifications: { id: number }[] }) => {
      calls.push('cancel');
      const gone = new Set(o.notifications.map((n) => n.id));
      pending = pending.filter((n) => !gone.has(n.id));
    }),
    schedule: vi.fn(async (o: { notifications: { id: number; title: string; body: string }[] }) => {
      calls.push('schedule');
      const added = o.notifications.map((n) => ({ id: n.id, title: n.title, body: n.body }));
      const ids = new Set(added.map((n) => n.id));
      pending = [...pending.filter((n) => !ids.has(n.id)), ...added];
      return { notifications: added.map((n) => ({ id: n.id })) };
    }),
  };
  return { svc, calls, ln: svc as unknown as LocalNotifs };
}

/** A notification service whose every call is refused, as a revoked permission or a broken plugin is. */
export function failingNotifs(): LocalNotifs {
  const no = async (): Promise<never> => {
    throw new Error('Notifications not available');
  };
  return { checkPermissions: no, requestPermissions: no, getPending: no, cancel: no, schedule: no };
}

// A journal of the latest save in IndexedDB. The browser writes localStorage to disk only seconds after a
// change, so a killed app can lose recent saves; a completed IndexedDB transaction survives the kill.
// The journal keeps one record: the text of the latest save of the user's logbook and its save number.
// Writes happen after the save has returned and are coalesced; when IndexedDB is missing or will not
// open, every call does nothing. Typed by hand so that the data modules can import it without the DOM lib.

export interface JournalEntry {
  count: number;
  text: string;
  at: number;
}

export interface SaveJournal {
  /** Remembers the text of save number count; written soon after, never throws. */
  record(count: number, text: string): void;
  /** The latest recorded save, or null when there is none or the journal cannot be read. */
  latest(): Promise<JournalEntry | null>;
  /** Forgets the recorded save and any not yet written; true once it is gone (or there is no journal). */
  clear(): Promise<boolean>;
}

// The few pieces of IndexedDB used here.
interface IdbRequest<T> {
  result: T;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
  onblocked: (() => void) | null;
}
interface IdbObjectStore {
  put(value: unknown, key: string): IdbRequest<unknown>;
  get(key: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<unknown>;
}
interface IdbTransaction {
  objectStore(name: string): IdbObjectStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}
interface IdbDatabase {
  objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  transaction(store: string, mode: 'readonly' | 'readwrite', opts?: { durability?: string }): IdbTransaction;
  close(): void;
  onversionchange: (() => void) | null;
  onclose?: (() => void) | null;
}
export interface IdbFactoryLike {
  open(name: string, version: number): IdbOpenRequest;
}

interface JournalGlobals {
  indexedDB?: IdbFactoryLike;
  setTimeout(cb: () => void, ms: number): unknown;
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => unknown;
}
const g = globalThis as unknown as JournalGlobals;

const STORE = 'saves';
const RECORD_KEY = 'data';
const OPEN_TIMEOUT_MS = 4000;
/** The longest a journal write waits for the page to fall idle. */
const IDLE_TIMEOUT_MS = 500;

/**
 * Runs `cb` once the page is idle (after the frame that shows the save), or on the next turn where there is
 * no idle callback. The copy of the whole text into IndexedDB then never delays what the user sees.
 */
function whenIdle(cb: () => void): void {
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(cb, { timeout: IDLE_TIMEOUT_MS });
  else g.setTimeout(cb, 0);
}

function isEntry(v: unknown): v is JournalEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e['count'] === 'number' && Number.isFinite(e['count']) && typeof e['text'] === 'string';
}

/** factory: an IndexedDB factory (the page's by default, looked up on first use); null for none. */
export function createJournal(factory?: IdbFactoryLike | null, name = 'milevo.journal'): SaveJournal {
  let dbPromise: Promise<IdbDatabase | null> | null = null;
  let pending: JournalEntry | null = null;
  let busy = false;

  function getFactory(): IdbFactoryLike | null {
    if (factory !== undefined) return factory;
    try {
      return g.indexedDB ?? null;
    } catch {
      return null;
    }
  }

  function open(): Promise<IdbDatabase | null> {
    if (dbPromise) return dbPromise;
    dbPromise = new Promise<IdbDatabase | null>((resolve) => {
      const f = getFactory();
      if (!f) return resolve(null);
      let settled = false;
      const done = (db: IdbDatabase | null): void => {
        if (settled) {
          // opened after the time-out: nobody waits for it any more
          db?.close();
          return;
        }
        settled = true;
        resolve(db);
      };
      g.setTimeout(() => done(null), OPEN_TIMEOUT_MS);
      try {
        const req = f.open(name, 1);
        req.onupgradeneeded = () => {
          try {
            const db = req.result;
            if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
          } catch {
            // the open then fails and the journal stays off
          }
        };
        req.onsuccess = () => {
          const db = req.result;
          const forget = (): void => {
            dbPromise = null;
          };
          // another page upgrading the database, or the browser closing it: reopen on next use
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          done(db);
        };
        req.onerror = () => done(null);
        req.onblocked = () => done(null);
      } catch {
        done(null);
      }
    });
    return dbPromise;
  }

  async function flush(): Promise<void> {
    const db = await open();
    const entry = pending;
    pending = null;
    if (!db || !entry) {
      busy = false;
      return;
    }
    await new Promise<void>((resolve) => {
      try {
        // strict: the transaction completes only once the data is on disk
        const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
        tx.oncomplete = () => resolve();
        tx.onerror = () => resolve();
        tx.onabort = () => resolve();
        tx.objectStore(STORE).put(entry, RECORD_KEY);
      } catch {
        resolve();
      }
    });
    // saves that came in meanwhile: write only the latest of them
    if (pending) await flush();
    else busy = false;
  }

  return {
    record(count, text) {
      try {
        if (!getFactory()) return;
        pending = { count, text, at: Date.now() };
        if (busy) return;
        busy = true;
        // after the save has returned and the page has drawn: the journal must not add to its cost
        whenIdle(() => {
          flush().catch(() => {
            busy = false;
          });
        });
      } catch {
        busy = false;
      }
    },

    async clear() {
      // a save waiting to be written goes too; one being written was queued first and is deleted after
      pending = null;
      if (!getFactory()) return true;
      const db = await open();
      if (!db) return false;
      return new Promise<boolean>((resolve) => {
        try {
          const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
          tx.oncomplete = () => resolve(true);
          tx.onerror = () => resolve(false);
          tx.onabort = () => resolve(false);
          tx.objectStore(STORE).delete(RECORD_KEY);
        } catch {
          resolve(false);
        }
      });
    },

    async latest() {
      const db = await open();
      if (!db) return null;
      return new Promise<JournalEntry | null>((resolve) => {
        try {
          const tx = db.transaction(STORE, 'readonly');
          const req = tx.objectStore(STORE).get(RECORD_KEY);
          req.onsuccess = () => resolve(isEntry(req.result) ? req.result : null);
          req.onerror = () => resolve(null);
          tx.onabort = () => resolve(null);
        } catch {
          resolve(null);
        }
      });
    },
  };
}

/** The app's journal, on the page's IndexedDB. */
export const idbJournal: SaveJournal = createJournal();

/*
 * Runs the guarded store against a working in-memory backend, one that throws and none at all.
 * Some tests hand the backend in through `setStoreBackend`; the last two stub globals instead,
 * which works because the store reads them from `globalThis` at each call. The hook after each
 * test undoes both, since a leftover override would win over a stubbed `localStorage`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  onStoreChange,
  setStoreBackend,
  storeGet,
  storeKeys,
  storeRead,
  storeRemove,
  storeSet,
  type StorageLike,
} from './store.ts';
import { failingStore } from './testing.ts';

const throwing: StorageLike = failingStore();
// a plain object, so a test can spread it into a wrapper
function mapStore(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

afterEach(() => {
  setStoreBackend(undefined);
  vi.unstubAllGlobals();
});

describe('store', () => {
  it('reads, writes, lists and removes', () => {
    setStoreBackend(mapStore());
    expect(storeGet('a')).toBeNull();
    expect(storeSet('a', '1')).toBe(true);
    expect(storeSet('b', '2')).toBe(true);
    expect(storeGet('a')).toBe('1');
    expect(storeKeys()).toEqual(['a', 'b']);
    expect(storeRemove('a')).toBe(true);
    expect(storeKeys()).toEqual(['b']);
  });

  it.each([
    ['throws on every call', throwing],
    ['is missing', null],
  ])('a store that %s: reads are missing, writes are refused, nothing throws', (_l, backend) => {
    setStoreBackend(backend);
    expect(storeGet('a')).toBeNull();
    // `undefined` tells a failed read from an absent key, for which `storeRead` gives null.
    expect(storeRead('a')).toBeUndefined();
    expect(storeSet('a', '1')).toBe(false);
    expect(storeRemove('a')).toBe(false);
    // With the throwing store the `length` getter fails before anything is listed, so the empty
    // list comes back.
    expect(storeKeys()).toEqual([]);
  });

  it('goes through the page store at call time, so a wrapper installed later sees every write', () => {
    const seen: string[] = [];
    const inner = mapStore();
    vi.stubGlobal('localStorage', inner);
    storeSet('x', '1');
    // Spreading runs the `length` getter once, so the wrapper's length stays 1; its methods still
    // share the Map, which keeps `x` readable.
    const wrapped = { ...inner, setItem: (k: string, v: string) => (seen.push(k), inner.setItem(k, v)) };
    vi.stubGlobal('localStorage', wrapped);
    storeSet('y', '2');
    expect(seen).toEqual(['y']);
    expect(storeGet('x')).toBe('1');
  });

  it('reports changes from other pages and a faulty listener stops nobody', () => {
    const listeners: ((e: { key: string | null; newValue: string | null }) => void)[] = [];
    vi.stubGlobal('addEventListener', (_t: string, cb: (typeof listeners)[number]) => listeners.push(cb));
    vi.stubGlobal('removeEventListener', () => {});
    const got: (string | null)[] = [];
    onStoreChange(() => {
      throw new Error('bad listener');
    });
    const off = onStoreChange((k, v) => got.push(k, v));
    // The throwing callback's handler runs first; were its error not caught inside, this loop
    // would end before the second one.
    for (const l of listeners) l({ key: 'milevo.data.v1', newValue: '{}' });
    expect(got).toEqual(['milevo.data.v1', '{}']);
    expect(typeof off).toBe('function');
  });
});

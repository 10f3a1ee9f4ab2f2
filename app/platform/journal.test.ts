/*
 * Runs the journal over a fake IndexedDB that exposes its stored data, puts and opens, so the
 * tests can check how often it writes as well as what it keeps. Saves return before their write,
 * so tests wait for the data or poll latest() instead of expecting it at once. Each test builds
 * its own fake and journal, so no state carries over. The later cases cover opens that fail or
 * hang, a missing IndexedDB and a malformed record, which all read as null.
 */
import { describe, expect, it, vi } from 'vitest';
import { createJournal } from './journal.ts';
import { memoryIdb as fakeIdb } from './testing.ts';

describe('save journal', () => {
  it('writes after the save has returned, and a burst writes only its latest text', async () => {
    const idb = fakeIdb();
    const j = createJournal(idb.factory);
    j.record(1, 'one');
    j.record(2, 'two');
    // Still empty because record only keeps the entry and schedules the flush. The third save then
    // replaces the second before the flush takes it, hence one put for three saves.
    expect(idb.puts).toEqual([]);
    j.record(3, 'three');
    await vi.waitFor(() => expect(idb.data.size).toBe(1));
    await expect(j.latest()).resolves.toMatchObject({ count: 3, text: 'three' });
    expect(idb.puts).toHaveLength(1);
    expect(idb.puts[0]).toMatchObject({ durability: 'strict' });
  });

  it('a save during a write is written after it, so the journal ends on the latest save', async () => {
    const idb = fakeIdb();
    const j = createJournal(idb.factory);
    j.record(1, 'one');
    await vi.waitFor(() => expect(idb.puts).toHaveLength(1));
    j.record(2, 'two');
    j.record(3, 'three');
    await vi.waitFor(async () => expect(await j.latest()).toMatchObject({ count: 3, text: 'three' }));
    // Saves 2 and 3 come in the same turn, so 3 replaces 2 before any flush can take it: one put
    // for save 1, one for save 3.
    expect(idb.puts).toHaveLength(2);
    // The journal keeps its open database, so writes and polling reads share one open.
    expect(idb.opens).toEqual([1]);
  });

  it.each([
    ['written', true],
    ['still waiting to be written', false],
  ])('clearing forgets a save %s, and a later save is journalled again', async (_name, written) => {
    const idb = fakeIdb();
    const j = createJournal(idb.factory);
    j.record(1, 'the whole logbook');
    if (written) await vi.waitFor(() => expect(idb.data.size).toBe(1));
    await expect(j.clear()).resolves.toBe(true);
    // Leaves time for the flush already scheduled to run; it must find nothing to write.
    await new Promise((r) => setTimeout(r, 10));
    await expect(j.latest()).resolves.toBeNull();
    j.record(2, 'after');
    await vi.waitFor(async () => expect(await j.latest()).toMatchObject({ count: 2, text: 'after' }));
  });

  it('a database upgraded elsewhere is closed and opened again on the next use', async () => {
    const idb = fakeIdb();
    const j = createJournal(idb.factory);
    await j.latest();
    // The handler is set when the open succeeds, hence the read before it. It also drops the kept
    // database, so the next read opens a second time.
    idb.db.onversionchange?.();
    expect(idb.db.close).toHaveBeenCalled();
    await j.latest();
    expect(idb.opens).toHaveLength(2);
  });

  it.each(['error', 'throw'] as const)(
    'an open that fails (%s): nothing recorded, nothing to recover',
    async (mode) => {
      const idb = fakeIdb(mode);
      const j = createJournal(idb.factory);
      expect(() => j.record(1, 'x')).not.toThrow();
      await expect(j.latest()).resolves.toBeNull();
      expect(idb.puts).toEqual([]);
    },
  );

  it('an open that never answers gives up', async () => {
    // Faked before the open, whose 4000 ms limit must run on this clock; advancing 5000 passes it.
    vi.useFakeTimers();
    try {
      const j = createJournal(fakeIdb('hang').factory);
      const latest = j.latest();
      await vi.advanceTimersByTimeAsync(5000);
      await expect(latest).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without IndexedDB every call does nothing', async () => {
    // Null means no IndexedDB, while leaving the argument out would look up the page's own.
    const j = createJournal(null);
    j.record(1, 'x');
    await expect(j.latest()).resolves.toBeNull();
  });

  it('a stored record of the wrong shape reads as none', async () => {
    const idb = fakeIdb();
    const j = createJournal(idb.factory);
    await j.latest();
    idb.data.set('data', { count: 'seven', text: 1 });
    await expect(j.latest()).resolves.toBeNull();
  });
});

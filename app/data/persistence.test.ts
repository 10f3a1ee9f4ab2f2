/*
 * Checks loading, saving and journal recovery of the logbook against an in-memory store and
 * journal whose failures can be switched on. Every test goes through `start`, which loads the
 * persistence module afresh, because that module keeps its state, save number and flags in module
 * variables. A test then changes `p.state` or the store's map directly, saves, and compares the
 * stored text, the list of written keys, the journal's records and the reported problems. Starting
 * twice over one store plays an app restart. Time is faked, so the delayed notification run
 * happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JournalEntry } from '../platform/journal.ts';
import { MemoryJournal as FakeJournal, MemoryStore as FakeStore } from '../platform/testing.ts';
import type { SaveProblem } from './persistence.ts';

/**
 * The keys are spelled out instead of imported, so renaming one in the app, which would orphan
 * logbooks already stored under it, makes these tests fail.
 */
const DATA = 'milevo.data.v1';
const SAMPLE = 'milevo.sample.v1';
const COUNT = 'milevo.savecount.v1';
const ASIDE = 'milevo.unreadable.v1';

/**
 * Resetting the module registry gives each start its own `state`, `saveCount` and `storedStatus`.
 * The store module is imported after the reset and before persistence.ts, so both use the same new
 * instance, and its backend is in place before `initPersistence` does the first read.
 */
async function start(store: FakeStore, opts: { init?: boolean } = {}) {
  vi.resetModules();
  const storeMod = await import('../platform/store.ts');
  storeMod.setStoreBackend(store);
  const p = await import('./persistence.ts');
  const journal = new FakeJournal();
  const calls: string[] = [];
  // Notes how many writes had happened when the hook ran, so `reset:0` proves it came before any
  // write.
  const resetRateCache = vi.fn(() => calls.push(`reset:${store.writes.length}`));
  const scheduleNotifications = vi.fn();
  p.configureSave({ resetRateCache, scheduleNotifications, journal });
  const problems: SaveProblem[] = [];
  p.onSaveProblem((x) => problems.push(x));
  // With `init: false` a test can wire more hooks first, since `initPersistence` already queues
  // the idle work that consults them.
  if (opts.init !== false) p.initPersistence();
  return { p, journal, resetRateCache, scheduleNotifications, problems, calls };
}

/**
 * Deliberately sparser than a saved state, which also carries `logs` and `deleted`. Finding
 * exactly this text in the store later therefore means that no ordinary save rewrote it, or that a
 * journal text was put back character for character.
 */
const stored = (name: string, extra: object = {}) =>
  JSON.stringify({ vehicles: [{ id: 'v1', name }], activeVehicleId: 'v1', ...extra });

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which supplies tombstone times and the suffix of a
  // second aside key.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Resetting modules does not undo stubs on `globalThis`; a leftover `requestIdleCallback` would
  // start the idle walk in later tests.
  vi.unstubAllGlobals();
});

describe('loading', () => {
  it('a first start with an empty store gives "My Car" and writes nothing until the first change', async () => {
    const store = new FakeStore();
    const { p } = await start(store);
    expect(p.state.vehicles.map((v) => v.name)).toEqual(['My Car']);
    expect(p.sampleMode).toBe(false);
    // Loading only reads. The default logbook exists in memory alone until a save, so merely
    // opening the app leaves the store empty.
    expect(store.writes).toEqual([]);
    p.saveState();
    expect(JSON.parse(store.map.get(DATA) ?? '')).toEqual(p.state);
  });

  // The first text fails in `JSON.parse`; the other three are valid JSON that `parseLogbook` turns
  // down because they are an array, a number and null.
  it.each(['{not json', '[1,2]', '42', 'null'])('stored text %j loads as the default logbook', async (text) => {
    const { p } = await start(new FakeStore({ [DATA]: text }));
    expect(p.state.vehicles[0]?.id).toBe('veh_default');
  });

  // Sample mode is the truthiness of the stored sample text, so an empty string counts as no
  // sample, just like a missing key.
  it.each([
    ['present', { [SAMPLE]: stored('Sample car') }, true, 'Sample car'],
    ['empty', { [SAMPLE]: '' }, false, 'Mine'],
    ['absent', {}, false, 'Mine'],
  ])('sample key %s: sample mode %j, showing %s', async (_label, extra, mode, name) => {
    const { p } = await start(new FakeStore({ [DATA]: stored('Mine'), ...extra }));
    expect(p.sampleMode).toBe(mode);
    expect(p.state.vehicles[0]?.name).toBe(name);
  });

  it('an unreadable sample record loads the default logbook and sample mode stays on', async () => {
    const store = new FakeStore({ [DATA]: stored('Mine'), [SAMPLE]: '{broken' });
    const { p } = await start(store);
    // The mode follows from the key holding some text, not from that text being readable. Were it
    // switched off here, the save below would put the default logbook over the user's record.
    expect(p.sampleMode).toBe(true);
    expect(p.state.vehicles[0]?.id).toBe('veh_default');
    p.saveState();
    expect(store.map.get(DATA)).toBe(stored('Mine'));
  });

  it('a sample record that vanished ends sample mode and loads the user logbook', async () => {
    const store = new FakeStore({ [DATA]: stored('Mine') });
    const { p } = await start(store);
    // Sets the flag without writing a sample record, the situation after the record disappeared
    // while the mode was on.
    p.setSampleMode(true);
    const s = p.loadState();
    // `sampleMode` is an exported `let`; reading it through the module object shows the value
    // `loadState` just assigned.
    expect(p.sampleMode).toBe(false);
    expect(s.vehicles[0]?.name).toBe('Mine');
  });
});

describe('a failing store never stops the app', () => {
  it('a sample record that cannot be read keeps sample mode on and the user record untouched', async () => {
    const store = new FakeStore({ [DATA]: stored('Mine'), [SAMPLE]: stored('Sample car') });
    const { p } = await start(store);
    // A failed read is told apart from a missing record: missing ends sample mode, while failed
    // says nothing about the sample and keeps the mode on.
    store.failGet = true;
    const s = p.loadState();
    expect(p.sampleMode).toBe(true);
    expect(s.vehicles[0]?.id).toBe('veh_default');
    store.failGet = false;
    // `loadState` only returns a logbook; `setState` makes it the one that the next save writes.
    p.setState(s);
    p.saveState();
    expect(store.map.get(DATA)).toBe(stored('Mine'));
  });

  it('throwing getItem and setItem: default logbook, saves report the problem, the next working save clears it', async () => {
    const store = new FakeStore({ [DATA]: stored('Mine') });
    store.failGet = true;
    store.failSet = true;
    const { p, problems, scheduleNotifications, journal } = await start(store);
    expect(p.state.vehicles[0]?.id).toBe('veh_default');
    expect(p.sampleMode).toBe(false);

    p.state.vehicles[0]!.name = 'Edited';
    expect(() => p.saveState()).not.toThrow();
    expect(p.state.vehicles[0]?.name).toBe('Edited');
    // The listener hears changes, not saves: the first refusal flips `failed`, and the second save
    // finds it already true and stays silent.
    expect(problems).toEqual([{ failed: true, nearFull: false }]);
    p.saveState();
    expect(problems).toHaveLength(1);
    // The number rises even when the store refuses, so the journal can tell the second attempt
    // from the first.
    expect(journal.records.map((r) => r.count)).toEqual([1, 2]);
    vi.advanceTimersByTime(400);
    // Two saves, one run: the second save replaced the timer of the first.
    expect(scheduleNotifications).toHaveBeenCalledTimes(1);

    // the store comes back: the record that could not be read at start is kept aside first
    store.failGet = false;
    store.failSet = false;
    // The failed first read left `knownLength` at -1, so this save does not merge with the stored
    // record. It copies that record aside instead, although it is readable, because this page has
    // never seen it.
    p.saveState();
    expect(problems.at(-1)).toEqual({ failed: false, nearFull: false });
    expect(store.map.get(ASIDE)).toBe(stored('Mine'));
    expect(JSON.parse(store.map.get(DATA) ?? '').vehicles[0].name).toBe('Edited');
  });

  it('a refused write leaves the stored text and its save number as they were', async () => {
    const store = new FakeStore({ [DATA]: stored('Mine'), [COUNT]: '7' });
    const { p, journal } = await start(store);
    store.failSet = true;
    p.state.vehicles[0]!.name = 'Lost?';
    p.saveState();
    expect(store.map.get(DATA)).toBe(stored('Mine'));
    // The number is stored only after the logbook was taken. The journal then holds 8 against the
    // store's 7, and that gap is what lets the next start recover the change.
    expect(store.map.get(COUNT)).toBe('7');
    expect(journal.records).toEqual([{ count: 8, text: JSON.stringify(p.state) }]);
  });

  it('hooks that throw do not stop the save', async () => {
    const store = new FakeStore();
    const { p } = await start(store);
    // Replaces just the hooks named here; the others from `start` stay wired.
    p.configureSave({
      resetRateCache: () => {
        throw new Error('x');
      },
      // A rejected promise takes another path than a throw: the planner's timer attaches a `catch`
      // to whatever promise it gets back.
      scheduleNotifications: () => Promise.reject(new Error('y')),
      journal: {
        record: () => {
          throw new Error('z');
        },
        latest: async () => null,
        clear: async () => true,
      },
    });
    expect(() => p.saveState()).not.toThrow();
    expect(store.map.has(DATA)).toBe(true);
    // The planner hook runs only now, from the timer, so its fault has to be checked separately
    // from the save's.
    expect(() => vi.advanceTimersByTime(400)).not.toThrow();
  });
});

describe('keeping an unreadable record', () => {
  it('copies it aside before the first save writes the key anew', async () => {
    const store = new FakeStore({ [DATA]: '{"vehicles":[{"na' });
    const { p } = await start(store);
    p.saveState();
    expect(store.map.get(ASIDE)).toBe('{"vehicles":[{"na');
    // The order matters: if the app died between the two writes, the torn text would still be in
    // the store under at least one key.
    expect(store.writes.slice(0, 2)).toEqual([ASIDE, DATA]);
    p.saveState();
    // The first successful save set the status to `ok`, so the record now stored, which is the
    // page's own, is not copied again.
    expect(store.writes.filter((k) => k.startsWith(ASIDE))).toHaveLength(1);
  });

  it('uses a second key when an earlier copy is already kept', async () => {
    const store = new FakeStore({ [DATA]: 'garbage two', [ASIDE]: 'garbage one' });
    const { p } = await start(store);
    p.saveState();
    const aside = [...store.map.keys()].filter((k) => k.startsWith(ASIDE));
    // The first aside key holds a different text, so the new copy goes under that key plus a dot
    // and the current time. Had the two texts been equal, no second copy would be made.
    expect(aside).toHaveLength(2);
    expect(aside.map((k) => store.map.get(k)).sort()).toEqual(['garbage one', 'garbage two']);
    expect(aside.every((k) => !k.startsWith(DATA))).toBe(true);
  });

  it('does not overwrite the record when the copy cannot be made', async () => {
    const store = new FakeStore({ [DATA]: 'garbage' });
    const { p, problems } = await start(store);
    store.failSet = true;
    // The refused copy makes `keepUnreadableAside` return false, and `writeState` then skips the
    // write of the logbook key altogether and reports the save as failed.
    p.saveState();
    store.failSet = false;
    expect(store.map.get(DATA)).toBe('garbage');
    expect(problems.at(-1)?.failed).toBe(true);
  });
});

describe('saving', () => {
  it('clears the driving-rate cache before writing', async () => {
    const store = new FakeStore();
    const { p, calls } = await start(store);
    p.saveState();
    expect(calls).toEqual(['reset:0']);
    expect(store.writes).toContain(DATA);
  });

  // The columns are whether the store refuses, whether the callback throws, and what `saveState`
  // returns. A throwing callback still yields true, because the result speaks only of the write.
  it.each([
    ['a store that takes the write', false, false, true],
    ['a store that refuses it', true, false, false],
    ['a callback that throws', false, true, true],
  ])(
    'runs the callback once, after the text is built and before the write, with %s',
    async (_l, failSet, throws, ok) => {
      const store = new FakeStore({ [DATA]: stored('Mine') });
      const { p } = await start(store);
      p.state.vehicles[0]!.name = 'Edited';
      store.failSet = failSet;
      const seen: Array<{ writes: string[]; stored: string | undefined }> = [];
      const result = p.saveState(() => {
        // a change made here comes after the text: it waits for the next save
        p.state.vehicles[0]!.name = 'Later';
        seen.push({ writes: [...store.writes], stored: store.map.get(DATA) });
        if (throws) throw new Error('drawing failed');
      });
      expect(result).toBe(ok);
      // One element proves a single call; its content proves that the store had not been touched
      // at that moment.
      expect(seen).toEqual([{ writes: [], stored: stored('Mine') }]);
      // The text was built while the name was still `Edited`, so `Later` must not show up in the
      // store even though memory holds it by now.
      expect(JSON.parse(store.map.get(DATA) ?? '{}').vehicles?.[0]?.name).toBe(ok ? 'Edited' : 'Mine');
      // the fault is reported on a turn of its own, after the save
      if (throws) expect(() => vi.runOnlyPendingTimers()).toThrow('drawing failed');
    },
  );

  it('runs the callback in sample mode too, before the sample is written, and when the text cannot be built', async () => {
    const store = new FakeStore({ [DATA]: stored('Mine'), [SAMPLE]: stored('Sample car') });
    const { p } = await start(store);
    const order: string[] = [];
    p.saveState(() => order.push(`draw:${store.writes.join()}`));
    expect(order).toEqual(['draw:']);
    expect(store.writes).toEqual([SAMPLE]);
    // `JSON.stringify` throws on a bigint, so `writeState` returns false before it reaches the
    // callback. The `finally` in `saveState` runs the callback then, and since it is cleared when
    // taken, it cannot run twice.
    (p.state as unknown as { bad: bigint }).bad = 1n;
    let drawn = 0;
    expect(p.saveState(() => drawn++)).toBe(false);
    expect(drawn).toBe(1);
  });

  it("keeps the entries' texts in idle time, once no screen is being prepared ahead", async () => {
    const idle: Array<(d: { timeRemaining(): number }) => void> = [];
    // Queues the idle callbacks instead of running them, so the test decides when an idle period
    // happens. It must be stubbed before `initPersistence`, which gives up on the walk when the
    // platform has no such function.
    vi.stubGlobal('requestIdleCallback', (fn: (d: { timeRemaining(): number }) => void) => idle.push(fn));
    const logs = Array.from({ length: 200 }, (_, i) => ({ id: `l${i}`, vehicleId: 'v1', type: 'fuel', odometer: i }));
    const { p } = await start(new FakeStore({ [DATA]: stored('Mine', { logs }) }), { init: false });
    let preparing = true;
    p.configureSave({ screensFirst: () => preparing });
    p.initPersistence();
    // Imported after `start`, so this is the same module instance that persistence.ts keeps its
    // texts through; an import at the top of the file would be another one.
    const { mostlyUnkept } = await import('./persistenceText.ts');
    // Plays up to `n` idle periods of 40 ms each and stops early once nothing is queued. The faked
    // clock stands still meanwhile, so the 8 ms share of a period never runs out here.
    const run = (n: number): void => {
      for (let i = 0; i < n && idle.length; i++) idle.shift()?.({ timeRemaining: () => 40 });
    };
    run(5);
    // While a screen is being prepared, the step does no work and queues itself again, so exactly
    // one callback is waiting after five periods.
    expect(idle).toHaveLength(1);
    expect(mostlyUnkept(p.state.logs)).toBe(true);
    preparing = false;
    run(50);
    expect(mostlyUnkept(p.state.logs)).toBe(false);
  });

  // The saves fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. The fifth save sets
  // the timer for 800, so 299 ms more reaches 799 with nothing planned, and the last millisecond
  // triggers the run.
  it('five saves 100 ms apart plan the notifications once, 400 ms after the fifth', async () => {
    const { p, scheduleNotifications } = await start(new FakeStore());
    for (let i = 0; i < 5; i++) {
      p.saveState();
      vi.advanceTimersByTime(100);
    }
    expect(scheduleNotifications).not.toHaveBeenCalled();
    vi.advanceTimersByTime(299);
    expect(scheduleNotifications).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scheduleNotifications).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(scheduleNotifications).toHaveBeenCalledTimes(1);
  });

  it('in sample mode writes only the sample key, plans nothing and journals nothing', async () => {
    const store = new FakeStore({ [DATA]: stored('Mine'), [SAMPLE]: stored('Sample'), [COUNT]: '3' });
    const { p, scheduleNotifications, journal } = await start(store);
    p.state.vehicles[0]!.name = 'Sample edited';
    p.saveState();
    // The sample branch returns before the counter, the journal and the planner, so the user's
    // record and its save number cannot move.
    expect(store.writes).toEqual([SAMPLE]);
    expect(store.map.get(DATA)).toBe(stored('Mine'));
    expect(store.map.get(COUNT)).toBe('3');
    expect(journal.records).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(scheduleNotifications).not.toHaveBeenCalled();
  });

  it('numbers every save of the user logbook and keeps the number in the store', async () => {
    const store = new FakeStore({ [COUNT]: '41' });
    const { p, journal } = await start(store);
    p.saveState();
    p.state.logs.length = 0;
    p.saveState();
    expect(journal.records.map((r) => r.count)).toEqual([42, 43]);
    // Journal and store receive the same string, which lets recovery recognise by plain comparison
    // a text that the store already has.
    expect(journal.records[1]?.text).toBe(store.map.get(DATA));
    expect(store.map.get(COUNT)).toBe('43');
  });

  it('another page saving meanwhile: the number still goes up from the highest one seen', async () => {
    const store = new FakeStore({ [COUNT]: '5' });
    const { p, journal } = await start(store);
    // Raises the number behind the page's back, as a save in another tab does. The page had 5 in
    // memory, takes the higher 9, and so numbers its own save 10 rather than 6.
    store.map.set(COUNT, '9');
    p.saveState();
    expect(journal.records[0]?.count).toBe(10);
  });

  const logbook = (logs: { id: string; title: string; updatedAt: number }[], deleted: Record<string, number> = {}) =>
    JSON.stringify({
      vehicles: [{ id: 'v1', name: 'Car', updatedAt: 1 }],
      activeVehicleId: 'v1',
      logs: logs.map((l) => ({ ...l, vehicleId: 'v1', type: 'expense', date: '2025-01-01', cost: 1 })),
      deleted,
    });
  // Sorted, because these tests are about which entries survive a merge and not about their order.
  const titles = (text: string | undefined) =>
    (JSON.parse(text ?? '{}') as { logs: { title: string }[] }).logs.map((l) => l.title).sort();

  // A save notices a foreign write by the record's length or by a higher save number. The first
  // case has only the length to go by, since a download leaves the number alone.
  it.each([
    // the account SDK took in a download (the count stays), another tab saved (the count goes up)
    ['a download written into the store', false],
    ['another tab saving', true],
  ])('%s before this page saves: the save merges instead of writing its older copy', async (_name, counted) => {
    const store = new FakeStore({ [DATA]: logbook([{ id: 'mine', title: 'Mine', updatedAt: 10 }]), [COUNT]: '3' });
    const { p } = await start(store);
    store.map.set(
      DATA,
      logbook(
        [
          { id: 'mine', title: 'Mine', updatedAt: 10 },
          { id: 'cloud', title: 'From the other phone', updatedAt: 20 },
        ],
        { gone: 15 },
      ),
    );
    if (counted) store.map.set(COUNT, '4');
    // the page still holds the record it loaded, plus one that the other side deleted
    p.state.logs.push({ ...p.state.logs[0]!, id: 'gone', title: 'Deleted there', updatedAt: 12 });
    p.state.logs.push({ ...p.state.logs[0]!, id: 'new', title: 'Just added', updatedAt: 30 });
    // The merge drops `gone`, whose edit at 12 is older than the tombstone at 15. It keeps `new`,
    // edited at 30 and unknown to the other side, and takes in `cloud`.
    p.saveState();
    expect(titles(store.map.get(DATA))).toEqual(['From the other phone', 'Just added', 'Mine']);
    // The merged logbook also replaces the one in memory; otherwise the next save would drop the
    // other side's entry again.
    expect(p.state.logs.map((l) => l.id).sort()).toEqual(['cloud', 'mine', 'new']);
    // then the page knows the record again: the next save is a plain write
    p.state.logs.splice(
      p.state.logs.findIndex((l) => l.id === 'new'),
      1,
    );
    p.saveState();
    // `new` was removed without a tombstone, so a second merge with the stored copy would have
    // brought it back. Its absence shows that the page wrote plainly.
    expect(titles(store.map.get(DATA))).toEqual(['From the other phone', 'Mine']);
  });

  it('a record made unreadable under the page is kept aside before the save replaces it', async () => {
    const store = new FakeStore({ [DATA]: logbook([]) });
    const { p } = await start(store);
    // The length differs from what the page last read, so the save looks at the text, cannot parse
    // it and marks it unreadable. The logbook in memory stays as it was and is written after the
    // copy.
    store.map.set(DATA, '{not json');
    p.saveState();
    expect(store.map.get(ASIDE)).toBe('{not json');
    expect(JSON.parse(store.map.get(DATA) ?? '') as object).toMatchObject({ activeVehicleId: 'v1' });
  });

  it('reports once per start when the saved text nears what the store holds', async () => {
    const { p, problems } = await start(new FakeStore());
    p.state.vehicles[0]!.name = 'x';
    p.saveState();
    // An ordinary good save reports nothing, because `failed` was false already.
    expect(problems).toEqual([]);
    // The limit is 80 % of 2,500,000, so 2,000,000 characters. The titles alone give 7000 times
    // 160, or 1,120,000, and the other fields of each entry carry the text past it.
    p.state.logs = Array.from({ length: 7000 }, (_, i) => ({
      ...p.state.logs[0],
      id: `log_${i}`,
      vehicleId: 'veh_default',
      type: 'fuel' as const,
      category: 'fuel' as const,
      date: '2024-01-01',
      odometer: i,
      volume: 40,
      cost: 60,
      fullTank: true,
      missed: false,
      startOdo: 0,
      purpose: 'business' as const,
      title: 'Station '.repeat(20),
      note: '',
      updatedAt: 1,
      energy: 0,
      charger: 'home' as const,
    }));
    expect(JSON.stringify(p.state).length).toBeGreaterThan(p.NEAR_FULL_CHARS);
    p.saveState();
    p.saveState();
    // `nearFull` is not reset within a run, so the second large save changes nothing and the
    // listener stays quiet.
    expect(problems).toEqual([{ failed: false, nearFull: true }]);
  });

  it('asks once, after the first successful save, to keep the storage', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    const store = new FakeStore();
    const { p } = await start(store);
    store.failSet = true;
    p.saveState();
    // A refused save does not use up the one request; it waits for the first write that succeeds.
    expect(persist).not.toHaveBeenCalled();
    store.failSet = false;
    p.saveState();
    p.saveState();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('tombstones and the active vehicle', () => {
  it('ids deleted together share one moment; undo removes them; deleting again records a new moment', async () => {
    const { p } = await start(new FakeStore());
    vi.setSystemTime(1000);
    p.markDeleted(['a', 'b']);
    // `markDeleted` reads the clock once for the whole list, so records deleted together compare
    // alike in a merge.
    expect(p.state.deleted).toEqual({ a: 1000, b: 1000 });
    p.unmarkDeleted(['a', 'b']);
    expect(p.state.deleted).toEqual({});
    vi.setSystemTime(2000);
    p.markDeleted(['a']);
    expect(p.state.deleted).toEqual({ a: 2000 });
    // An id without a tombstone is skipped and leaves the others in place.
    p.unmarkDeleted(['never-deleted']);
    expect(p.state.deleted).toEqual({ a: 2000 });
  });

  it('activeVeh gives the active vehicle, or the first when the id names none', async () => {
    const store = new FakeStore({
      [DATA]: JSON.stringify({ vehicles: [{ id: 'a' }, { id: 'b' }], activeVehicleId: 'b' }),
    });
    const { p } = await start(store);
    expect(p.activeVeh().id).toBe('b');
    p.state.activeVehicleId = 'gone';
    // The fallback only picks a vehicle to return; `activeVehicleId` still holds the id that
    // matches nothing.
    expect(p.activeVeh().id).toBe('a');
  });
});

describe('recovery from the journal', () => {
  // Recovery decides by `count` and `text`; the `at` value is needed only to complete the entry's
  // type.
  const journalled = (name: string, count: number): JournalEntry => ({ count, text: stored(name), at: 1 });

  it('a journal holding a later save writes it back through the store and loads it', async () => {
    const store = new FakeStore({ [DATA]: stored('Old'), [COUNT]: '4' });
    const { p, journal, scheduleNotifications } = await start(store);
    journal.held = journalled('Newer', 5);
    await expect(p.recoverFromJournal()).resolves.toBe(true);
    // The journal's text goes into the store unchanged, not re-serialised from the parsed logbook.
    expect(store.map.get(DATA)).toBe(stored('Newer'));
    expect(store.map.get(COUNT)).toBe('5');
    expect(p.state.vehicles[0]?.name).toBe('Newer');
    vi.advanceTimersByTime(400);
    expect(scheduleNotifications).toHaveBeenCalledTimes(1);
    // and the next save carries on from the recovered number
    p.saveState();
    // Recovery itself records nothing in the journal, so the first record comes from this save: 5
    // was recovered, 6 follows.
    expect(journal.records[0]?.count).toBe(6);
  });

  // Only a strictly higher number counts as later, so 4 against 4 is ignored. The unreadable entry
  // passes that check with 9 and is turned down when its text does not parse.
  it.each([
    ['older than the store', journalled('Older', 3)],
    ['as old as the store', journalled('Same age', 4)],
    ['empty', null],
    ['unreadable', { count: 9, text: '{oops', at: 1 }],
  ])('a journal %s is ignored', async (_label, held) => {
    const store = new FakeStore({ [DATA]: stored('Current'), [COUNT]: '4' });
    const { p, journal } = await start(store);
    journal.held = held;
    await expect(p.recoverFromJournal()).resolves.toBe(false);
    expect(store.map.get(DATA)).toBe(stored('Current'));
    expect(p.state.vehicles[0]?.name).toBe('Current');
  });

  it('a journal that cannot be opened changes nothing', async () => {
    const store = new FakeStore({ [DATA]: stored('Current'), [COUNT]: '4' });
    const { p, journal } = await start(store);
    journal.fail = true;
    await expect(p.recoverFromJournal()).resolves.toBe(false);
    expect(p.state.vehicles[0]?.name).toBe('Current');
    expect(store.writes).toEqual([]);
  });

  it('a save made while the journal was being read wins', async () => {
    const store = new FakeStore({ [DATA]: stored('Old'), [COUNT]: '4' });
    const { p, journal } = await start(store);
    journal.held = journalled('Journalled', 5);
    // Not awaited on purpose: the call runs up to its wait for the journal, having noted how many
    // saves this run has made. The save below raises that number, and recovery gives up when it
    // resumes.
    const pending = p.recoverFromJournal();
    p.state.vehicles[0]!.name = 'Typed just now';
    p.saveState();
    await expect(pending).resolves.toBe(false);
    expect(p.state.vehicles[0]?.name).toBe('Typed just now');
  });

  it('refused writes, then the next start: the change comes back from the journal', async () => {
    const store = new FakeStore({ [DATA]: stored('Before'), [COUNT]: '2' });
    const first = await start(store);
    store.failSet = true;
    first.p.state.vehicles[0]!.name = 'Only in the journal';
    first.p.saveState();
    expect(first.problems.at(-1)?.failed).toBe(true);
    // The refused save was recorded as number 3 while the store still says 2, which makes it the
    // later one at the next start.
    const held = first.journal.records.at(-1);

    store.failSet = false;
    const second = await start(store);
    expect(second.p.state.vehicles[0]?.name).toBe('Before');
    // `start` creates an empty journal each time, so the surviving entry is handed over by hand,
    // as IndexedDB would keep it across a restart.
    second.journal.held = { ...(held as { count: number; text: string }), at: 1 };
    await expect(second.p.recoverFromJournal()).resolves.toBe(true);
    expect(second.p.state.vehicles[0]?.name).toBe('Only in the journal');
    expect(JSON.parse(store.map.get(DATA) ?? '').vehicles[0].name).toBe('Only in the journal');
  });

  it('an unreadable stored record is kept aside before the journal text replaces it', async () => {
    const store = new FakeStore({ [DATA]: '{torn', [COUNT]: '1' });
    const { p, journal } = await start(store);
    journal.held = journalled('From the journal', 2);
    await expect(p.recoverFromJournal()).resolves.toBe(true);
    // Recovery overwrites the logbook key like a save does, so it makes the same copy first.
    expect(store.map.get(ASIDE)).toBe('{torn');
    expect(store.map.get(DATA)).toBe(stored('From the journal'));
  });

  it('after the logbook was removed from the phone, its copies go and a later start brings nothing back', async () => {
    const text = stored('Golf');
    const store = new FakeStore({
      [DATA]: text,
      [COUNT]: '7',
      [ASIDE]: '{bad',
      [`${ASIDE}.5`]: '{worse',
      'milevo.format.v1': '{"currency":"CHF"}',
    });
    const { p, journal } = await start(store);
    journal.held = { count: 7, text, at: 1 };
    // Stands for the removal itself. `forgetLocalCopies` drops the save number and the number
    // formats only when it finds the logbook key gone.
    store.map.delete(DATA);
    await p.forgetLocalCopies({ count: true });
    // Both aside keys go, the plain one and the one with a suffix, together with the counter and
    // the formats.
    expect([...store.map.keys()]).toEqual([]);
    expect(journal.held).toBeNull();
  });

  it('a start after a removal whose journal was never cleared clears it instead of bringing the logbook back', async () => {
    const text = stored('Golf');
    const store = new FakeStore({ [COUNT]: '7' });
    const { p, journal } = await start(store);
    journal.held = { count: 7, text, at: 1 };
    // The journal's 7 is not above the stored 7, so nothing is recovered, and the missing logbook
    // shows that it was removed. Without the kept number, 7 would be compared with 0 and the
    // logbook would return.
    await expect(p.recoverFromJournal()).resolves.toBe(false);
    expect(journal.held).toBeNull();
    expect(store.map.has(COUNT)).toBe(false);
  });

  it('a journal that cannot be cleared keeps the save number that stops it coming back', async () => {
    const store = new FakeStore({ [COUNT]: '7' });
    const { p, journal } = await start(store);
    journal.fail = true;
    await p.forgetLocalCopies({ count: true });
    // The entry may still be in the journal, so the number has to stay until a later clearing
    // succeeds.
    expect(store.map.get(COUNT)).toBe('7');
  });

  it('in sample mode the user record is put back in the store but the sample stays', async () => {
    const store = new FakeStore({ [DATA]: stored('Old'), [COUNT]: '1', [SAMPLE]: stored('Sample') });
    const { p, journal } = await start(store);
    journal.held = journalled('Mine, newer', 2);
    // False means that there is nothing to redraw, not that nothing was recovered: the user's
    // record was written, but the sample stays in memory and on screen.
    await expect(p.recoverFromJournal()).resolves.toBe(false);
    expect(p.state.vehicles[0]?.name).toBe('Sample');
    expect(store.map.get(DATA)).toBe(stored('Mine, newer'));
    expect(store.map.get(SAMPLE)).toBe(stored('Sample'));
  });
});

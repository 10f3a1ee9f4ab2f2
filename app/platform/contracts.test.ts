// @vitest-environment happy-dom
// One set of rules per platform service, run against every implementation the app or its tests use: the
// real one (happy-dom's localStorage; IndexedDB only where the environment has it), the in-memory stand-ins
// the other tests run on, and one that fails on every call. A stand-in that passes here behaves, as far as
// the app can tell, like the real service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotifications } from '@capacitor/local-notifications';
import { logbook, reminder } from '../calc/fixtures/logbook.ts';
import { createJournal, type SaveJournal } from './journal.ts';
import { offThreadJournal } from './journalThread.ts';
import { hasLocalNotifs, LN, setLN, type LocalNotifs } from './native.ts';
import { setStoreBackend, storeGet, storeKeys, storeRead, storeRemove, storeSet, type StorageLike } from './store.ts';
import { failingNotifs, failingStore, MemoryJournal, MemoryStore, memoryIdb, memoryNotifs } from './testing.ts';

describe('the store', () => {
  const working: [string, () => StorageLike | undefined][] = [
    ['the page’s localStorage', () => undefined],
    ['the in-memory store', () => new MemoryStore()],
  ];
  const refusing: [string, () => StorageLike | null][] = [
    ['a store that throws on every call', failingStore],
    ['a page without a store', () => null],
  ];
  afterEach(() => {
    for (const k of storeKeys()) storeRemove(k);
    setStoreBackend(undefined);
  });

  describe.each(working)('%s', (_name, make) => {
    beforeEach(() => {
      setStoreBackend(make());
      for (const k of storeKeys()) storeRemove(k);
    });

    it('gives back exactly what was written, and null for a key never written', () => {
      expect(storeGet('k')).toBeNull();
      expect(storeRead('k')).toBeNull();
      const long = 'é€😀\n"quoted"\u0000'.repeat(20_000);
      for (const text of ['', '0', long]) {
        expect(storeSet('k', text)).toBe(true);
        expect(storeGet('k')).toBe(text);
        expect(storeRead('k')).toBe(text);
      }
    });

    it('lists each written key once; a removal takes the key out, a second removal is harmless', () => {
      storeSet('a', '1');
      storeSet('b', '2');
      storeSet('a', '3');
      expect(storeKeys().sort()).toEqual(['a', 'b']);
      expect(storeRemove('a')).toBe(true);
      expect(storeRemove('a')).toBe(true);
      expect(storeGet('a')).toBeNull();
      expect(storeKeys()).toEqual(['b']);
    });
  });

  describe.each(refusing)('%s', (_name, make) => {
    beforeEach(() => setStoreBackend(make()));

    it('answers with the fallbacks and never throws: missing on read, refused on write', () => {
      expect(storeGet('k')).toBeNull();
      // a read that failed is told apart from a key that is missing, so nothing is overwritten on its strength
      expect(storeRead('k')).toBeUndefined();
      expect(storeSet('k', 'x')).toBe(false);
      expect(storeRemove('k')).toBe(false);
      expect(storeKeys()).toEqual([]);
    });
  });
});

describe('the save journal', () => {
  const working: [string, () => SaveJournal][] = [
    ['the journal on an in-memory IndexedDB', () => createJournal(memoryIdb().factory)],
    // no worker here: the hand-over falls back to the page's own journal, which must keep the same rules
    ['the off-thread journal', () => offThreadJournal(createJournal(memoryIdb().factory))],
    ['the in-memory journal', () => new MemoryJournal()],
  ];
  const refusing: [string, () => SaveJournal, boolean][] = [
    ['a journal whose database will not open', () => createJournal(memoryIdb('error').factory), false],
    ['a journal whose open throws', () => createJournal(memoryIdb('throw').factory), false],
    [
      'the off-thread journal over one that fails',
      () => offThreadJournal(createJournal(memoryIdb('error').factory)),
      false,
    ],
    ['the in-memory journal set to fail', () => Object.assign(new MemoryJournal(), { fail: true }), false],
    // without IndexedDB there is nothing to forget: clearing succeeds
    ['a page without IndexedDB', () => createJournal(null), true],
  ];

  describe.each(working)('%s', (_name, make) => {
    it('is empty at first, then gives back the latest of a burst of saves', async () => {
      const j = make();
      await expect(j.latest()).resolves.toBeNull();
      j.record(1, 'one');
      j.record(2, 'two');
      j.record(3, '{"the":"whole logbook"}');
      await vi.waitFor(async () =>
        expect(await j.latest()).toMatchObject({ count: 3, text: '{"the":"whole logbook"}' }),
      );
    });

    it('forgets on clear, also a save still waiting, and journals the next save again', async () => {
      const j = make();
      j.record(1, 'kept');
      await vi.waitFor(async () => expect(await j.latest()).toMatchObject({ count: 1 }));
      j.record(2, 'waiting');
      await expect(j.clear()).resolves.toBe(true);
      await new Promise((r) => setTimeout(r, 10));
      await expect(j.latest()).resolves.toBeNull();
      j.record(3, 'after');
      await vi.waitFor(async () => expect(await j.latest()).toMatchObject({ count: 3, text: 'after' }));
    });
  });

  // The journal on the browser's own IndexedDB (happy-dom has none) is proven in chromium:
  // e2e/persistence.spec.ts kills the browser after a save and reads the change back from it.

  describe.each(refusing)('%s', (_name, make, clears) => {
    it('takes saves without throwing and has nothing to give back', async () => {
      const j = make();
      expect(() => j.record(1, 'x')).not.toThrow();
      await new Promise((r) => setTimeout(r, 10));
      await expect(j.latest()).resolves.toBeNull();
      await expect(j.clear()).resolves.toBe(clears);
    });
  });
});

describe('the native notification bridge', () => {
  const NOTICE = { id: 1000, title: 'Oil change', body: 'Due in 7 days', schedule: { at: new Date(2030, 0, 1) } };
  // the states the plugin reports
  const PERMISSIONS = ['granted', 'denied', 'prompt', 'prompt-with-rationale'];
  const all: [string, () => LocalNotifs][] = [
    ['the in-memory service', () => memoryNotifs([5, 1200]).ln],
    // outside the phone app the bridge hands out no service, but the plugin's web build is what a wrongly
    // detected platform would get: it must refuse through its promises, never by throwing
    ['the plugin’s web build', () => LocalNotifications as unknown as LocalNotifs],
    ['a service that refuses every call', failingNotifs],
  ];
  afterEach(() => setLN(undefined));

  it('outside the phone app hands out no service', () => {
    setLN(undefined);
    expect(LN()).toBeNull();
    expect(hasLocalNotifs()).toBe(false);
  });

  describe.each(all)('%s', (_name, make) => {
    it('answers every call through a promise, never a throw', async () => {
      const ln = make();
      const calls = [
        () => ln.checkPermissions(),
        () => ln.requestPermissions(),
        () => ln.getPending(),
        () => ln.cancel({ notifications: [{ id: NOTICE.id }] }),
        () => ln.schedule({ notifications: [NOTICE] }),
      ];
      for (const call of calls) {
        let answer: Promise<unknown> | undefined;
        expect(() => (answer = call())).not.toThrow();
        expect(answer).toBeInstanceOf(Promise);
        const settled = await answer!.then(
          (v) => ({ ok: true, v }),
          (e: unknown) => ({ ok: false, v: e }),
        );
        if (!settled.ok) expect(settled.v).toBeInstanceOf(Error);
      }
    });

    it('a run of the app’s notices over it ends without throwing and keeps the logbook', async () => {
      setLN(make());
      vi.resetModules();
      const p = await import('../data/persistence.ts');
      p.configureSave({ resetRateCache: () => {}, scheduleNotifications: () => {}, journal: new MemoryJournal() });
      setStoreBackend(new MemoryStore());
      const before = logbook({
        settings: { notifEnabled: true },
        reminders: [reminder({ id: 'r1', monthInterval: 1, lastDate: '2026-02-25' })],
      });
      p.setState(structuredClone(before));
      const { recheckNotifPermission, scheduleNotifications } = await import('../ui/notify.ts');
      await expect(scheduleNotifications()).resolves.toBeUndefined();
      await expect(recheckNotifPermission()).resolves.toBeUndefined();
      // a refused permission only turns the option off
      expect({ ...p.state, settings: { ...p.state.settings, notifEnabled: true } }).toEqual(before);
      setStoreBackend(undefined);
    });
  });

  it('the in-memory service lists what was scheduled and forgets what was cancelled, leaving other notices', async () => {
    const { ln } = memoryNotifs([5]);
    expect(PERMISSIONS).toContain((await ln.checkPermissions()).display);
    await ln.schedule({ notifications: [NOTICE] });
    expect((await ln.getPending()).notifications.map((n) => n.id)).toEqual([5, 1000]);
    await ln.cancel({ notifications: [{ id: 1000 }] });
    expect((await ln.getPending()).notifications.map((n) => n.id)).toEqual([5]);
  });
});

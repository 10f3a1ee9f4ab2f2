// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { freshSdk, local, MILEVO } from './fixtures/sdk.ts';

/**
 * The store is filled before init, so init already finds the texts. Options given here win over
 * the shared ones.
 */
async function started(options: Record<string, unknown> = {}, store: Record<string, string> = {}) {
  const sdk = await freshSdk({ store });
  sdk.publish.Norvane.init({ ...MILEVO, ...options });
  return sdk;
}

describe('snapshot', () => {
  it('holds the app keys as stored, and only "v", "ls" and "at" for Milevo', async () => {
    const sdk = await started(
      {},
      {
        'milevo.data.v1': '{"v":1,"logs":[]}',
        'milevo.sample.v1': '1',
        'norvane.photo': '{}',
      },
    );
    const snap = await sdk.snapshot.snapshot();
    // The names are compared as a list because toEqual on the objects would ignore their order and
    // would pass over a field set to undefined.
    expect(Object.keys(snap)).toEqual(['v', 'ls', 'at']);
    // The sample key and the SDK's own photo key are in the same store, but they do not match the
    // app's keys and stay out.
    expect(snap.ls).toEqual({ 'milevo.data.v1': '{"v":1,"logs":[]}' });
  });

  it('of a store without app keys has an empty "ls" and nothing else', async () => {
    const sdk = await started();
    const snap = await sdk.snapshot.snapshot();
    expect(snap).toEqual({ v: 1, ls: {}, at: expect.any(Number) });
  });

  it('carries badges, progress and a later "extra" in that order', async () => {
    const sdk = await started({
      badges: () => [{ id: 'b1', title: 'First fill-up' }],
      progress: () => ({ level: 2, points: 30 }),
      exportExtra: () => Promise.resolve({ theme: 'dark' }),
    });
    const snap = await sdk.snapshot.snapshot();
    // "extra" comes last because exportExtra is awaited after the rest of the snapshot has been
    // built.
    expect(Object.keys(snap)).toEqual(['v', 'ls', 'at', 'badges', 'progress', 'extra']);
    expect(snap.extra).toEqual({ theme: 'dark' });
  });

  it('turns 250 unlocked achievements of the profile provider into 200 badges, in order', async () => {
    // Indexes 5, 11, 17 and so on are locked, 50 of the 300. The limit counts badges kept, not
    // entries read: the 200th badge is index 238, and the loop stops at the next entry.
    window.NVProfile = {
      achievements: Array.from({ length: 300 }, (_, i) => ({
        id: i,
        title: 'T' + i,
        unlocked: i % 6 !== 5,
        unlockedAt: i,
      })),
      level: () => ({ level: 3, points: 12 }),
    };
    try {
      const sdk = await started();
      const snap = await sdk.snapshot.snapshot();
      expect(snap.badges).toHaveLength(200);
      // The number id becomes text, the missing description becomes an empty text, and an unlock
      // time of 0 is kept.
      expect(snap.badges?.[0]).toEqual({ id: '0', title: 'T0', description: '', at: 0 });
      // Index 5 is locked, so the sixth badge is already id 6.
      expect(snap.badges?.[5]).toMatchObject({ id: '6' });
      expect(snap.progress).toEqual({ level: 3, points: 12 });
    } finally {
      // The window outlives this test, so a provider left here could add badges and progress to
      // snapshots taken later.
      delete window.NVProfile;
    }
  });

  it('leaves out parts whose provider throws', async () => {
    const sdk = await started({
      badges: () => {
        throw new Error('no');
      },
      progress: () => {
        throw new Error('no');
      },
    });
    // Badges and progress are extras to the data: an error in either is caught and its field left
    // out, and the snapshot still succeeds.
    expect(Object.keys(await sdk.snapshot.snapshot())).toEqual(['v', 'ls', 'at']);
  });

  it('fails when exportExtra fails', async () => {
    const sdk = await started({ exportExtra: () => Promise.reject(new Error('extra failed')) });
    // Unlike badges, "extra" is app data, so its error is passed on rather than giving a snapshot
    // that silently lacks it.
    await expect(sdk.snapshot.snapshot()).rejects.toThrow('extra failed');
  });
});

describe('apply', () => {
  // The second key belongs to the app because it starts with the app's key; the sample key does
  // not.
  const store = { 'milevo.data.v1': 'old', 'milevo.data.v1.extra': 'old-2', 'milevo.sample.v1': '1' };

  it('replaces the app keys, skips keys of others and does not mark dirty', async () => {
    const sdk = await started({}, store);
    await sdk.snapshot.apply({ v: 1, ls: { 'milevo.data.v1': 'new', 'other.app': 'x', 'norvane.account': '{}' } });
    expect(localStorage.getItem('milevo.data.v1')).toBe('new');
    // An app key that the snapshot lacks is removed, so the result is the snapshot and not a mix
    // with the old data.
    expect(localStorage.getItem('milevo.data.v1.extra')).toBeNull();
    // Keys in the snapshot that are not the app's are skipped, so a snapshot cannot write into
    // another app's data or the sign-in record.
    expect(localStorage.getItem('other.app')).toBeNull();
    expect(localStorage.getItem('milevo.sample.v1')).toBe('1');
    expect(sdk.state.st.dirty).toBe(false);
  });

  it('of an empty "ls" removes every app key', async () => {
    const sdk = await started({}, store);
    await sdk.snapshot.apply({ v: 1, ls: {} });
    expect(sdk.snapshot.baseSnapshot().ls).toEqual({});
    expect(localStorage.getItem('milevo.sample.v1')).toBe('1');
  });

  it.each([
    [{ v: 1, ls: {}, extra: null }, [[null]]],
    [{ v: 1, ls: {}, extra: { a: 1 } }, [[{ a: 1 }]]],
    [{ v: 1, ls: {} }, []],
  ])('hands "extra" to importExtra only when present (%#)', async (data, calls) => {
    const importExtra = vi.fn();
    const sdk = await started({ importExtra });
    await sdk.snapshot.apply(data);
    // Each inner list holds the arguments of one call: [[null]] is one call with null, and [] is
    // no call. A stored null therefore still reaches the app.
    expect(importExtra.mock.calls).toEqual(calls);
  });

  it('tracks writes made by importExtra, then clears the mark', async () => {
    const sdk = await started({ importExtra: () => localStorage.setItem('milevo.data.v1', 'from extra') });
    const before = sdk.state.flags.changes;
    await sdk.snapshot.apply({ v: 1, ls: {}, extra: 1 });
    // importExtra runs after the applying flag is lowered, so its write counts as a change. The
    // dirty mark it sets is cleared at the end of apply.
    expect(sdk.state.flags.changes).toBe(before + 1);
    expect(sdk.state.st.dirty).toBe(false);
  });

  it('keeps the dirty mark when importExtra fails after the store was written', async () => {
    const sdk = await started({ importExtra: () => Promise.reject(new Error('bad extra')) }, store);
    sdk.state.setDirty(true);
    // The rejection leaves apply before the mark is cleared. Putting old texts back covers just
    // the key writes, which had finished, so the new data stays.
    await expect(sdk.snapshot.apply({ v: 1, ls: { 'milevo.data.v1': 'new' }, extra: 1 })).rejects.toThrow('bad extra');
    expect(localStorage.getItem('milevo.data.v1')).toBe('new');
    expect(sdk.state.st.dirty).toBe(true);
  });

  it('puts the previous data back when the store refuses a write part-way', async () => {
    const sdk = await started({}, store);
    sdk.state.setDirty(true);
    // Lowered after init and setDirty, so their own writes are not refused. The short text goes
    // in, but 200 characters do not, even with the room of the dropped key, so the failure comes
    // when the store is already half changed.
    local.quota = local.used() + 60;
    const big = 'x'.repeat(200);
    const e = await sdk.snapshot
      .apply({ v: 1, ls: { 'milevo.data.v1': 'fits', 'milevo.data.v1.big': big } })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    // The store's own message is passed on; the general text is used when there is none.
    expect((e as Error).message).toBe('The quota has been exceeded.');
    expect(localStorage.getItem('milevo.data.v1')).toBe('old');
    expect(localStorage.getItem('milevo.data.v1.extra')).toBe('old-2');
    // New keys are removed before the old texts return, so nothing of the refused snapshot
    // remains.
    expect(localStorage.getItem('milevo.data.v1.big')).toBeNull();
    // Lowered even on failure; left raised, it would make the app's later writes look like part of
    // an apply.
    expect(sdk.state.flags.applying).toBe(false);
    expect(sdk.state.st.dirty).toBe(true);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { blob, fakeService, freshSdk, MILEVO, signedInRecord, type Sdk } from './fixtures/sdk.ts';

let svc: ReturnType<typeof fakeService>;
let sdk: Sdk;
type Fn = (...args: unknown[]) => unknown;
let ui: { sheet: Mock<Fn>; close: Mock<Fn>; toast: Mock<Fn>; isOpen: Mock<() => boolean> };
let onRestore: Mock<Fn>;

const DATA = 'milevo.data.v1';
/**
 * Fields in `rec` override the defaults because they are spread last. A stored record with fields
 * makes `loadApp` use it as it stands, without looking at the shared sign-in record or at the data
 * present.
 */
const appRecord = (rec: Record<string, unknown>) => ({
  'norvane.app.milevo': JSON.stringify({ v: 2, rev: 0, syncedAt: 0, dirty: false, sync: true, unverified: 0, ...rec }),
});

// The clock is faked before a page starts, so the timers set during `init` are under the test's
// control. The service is new for each test, but two `start` calls within one test share it.
beforeEach(() => {
  vi.useFakeTimers();
  svc = fakeService();
  vi.stubGlobal('fetch', svc.fetch);
});
afterEach(() => vi.useRealTimers());

/** A page of Milevo with the given store, started; the first pull has not run yet. */
async function start(store: Record<string, string>, options: Record<string, unknown> = {}) {
  sdk = await freshSdk({ store });
  ui = { sheet: vi.fn<Fn>(), close: vi.fn<Fn>(), toast: vi.fn<Fn>(), isOpen: vi.fn(() => false) };
  sdk.viewHooks.setViews(ui);
  onRestore = vi.fn<Fn>();
  // `options` comes last and can replace the Milevo defaults or `onRestore`, as the tests with
  // `sync: false` or a `merge` hook do.
  sdk.publish.Norvane.init({ ...MILEVO, onRestore, ...options });
  return sdk;
}
/**
 * Sets the service's state directly, as if another device had uploaded. It goes through no
 * request, so the recorded calls hold just what the page itself sent.
 */
function cloud(rev: number, text: string, updatedAt = 5000) {
  svc.s.rev = rev;
  svc.s.updatedAt = updatedAt;
  svc.s.data = blob(text);
  svc.s.device = 'Pixel 7 · Milevo';
}
/**
 * Reads the public value, which is "idle" while `st.status` is undefined.
 */
const status = () => sdk.publish.Norvane.status;

describe('pull', () => {
  it('cloud empty, phone with data: the first pull uploads on base 0 and ends "ok"', async () => {
    await start({ ...signedInRecord(), [DATA]: '{"a":1}' });
    // Pins the delay of the first pull: nothing has been sent at 1199 ms, and the next millisecond
    // sends it. Other tests that act before 1200 ms rely on this to have the service to
    // themselves.
    await vi.advanceTimersByTimeAsync(1199);
    expect(svc.s.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.puts()[0]?.body).toMatchObject({
      base_rev: 0,
      force: false,
      device: expect.stringContaining(' · Milevo'),
    });
    expect(svc.s.data).toMatchObject({ ls: { [DATA]: '{"a":1}' } });
    expect(status()).toBe('ok');
    expect(sdk.publish.Norvane.syncState).toMatchObject({ rev: 1, dirty: false, syncedAt: svc.s.updatedAt });
  });

  // With equal revisions there is nothing to download, so the dirty mark alone decides. Dirty at
  // revision 5 uploads on base 5; clean sends no upload and still ends in "ok".
  it.each([
    [false, 0],
    [true, 1],
  ])('cloud revision equal to ours, dirty %s: %i uploads', async (dirty, uploads) => {
    cloud(5, '{"c":1}');
    await start({ ...signedInRecord(), ...appRecord({ rev: 5, dirty }), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    expect(svc.puts()).toHaveLength(uploads);
    if (uploads) expect(svc.puts()[0]?.body?.base_rev).toBe(5);
    expect(status()).toBe('ok');
  });

  // The number is the wait between applying the copy and calling `onRestore`: 600 ms after the
  // automatic first pull, 900 ms after Sync Now. The checks one millisecond before and exactly at
  // the limit fix both values.
  it.each([
    ['first pull', true, 600],
    ['Sync Now', false, 900],
  ])('a newer cloud copy on a clean phone is applied, and the app restarts (%s)', async (_, silent, delay) => {
    cloud(6, '{"c":6}', 7777);
    await start({ ...signedInRecord(), ...appRecord({ rev: 5 }), [DATA]: '{"a":1}' });
    if (silent) await vi.advanceTimersByTimeAsync(1200);
    else await sdk.publish.Norvane.syncNow();
    expect(localStorage.getItem(DATA)).toBe('{"c":6}');
    expect(ui.toast).toHaveBeenCalledWith('Your Milevo data is up to date');
    expect(sdk.publish.Norvane.syncState).toMatchObject({ rev: 6, syncedAt: 7777, dirty: false, status: 'ok' });
    await vi.advanceTimersByTimeAsync(delay - 1 - (silent ? 0 : 0));
    expect(onRestore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRestore).toHaveBeenCalledTimes(1);
  });

  // The phone changed on top of revision 5 while the cloud moved to 6, so taking either side would
  // lose the other. The data must stay as it is and nothing may be uploaded until the user
  // chooses.
  it('a newer cloud copy on a dirty phone opens the conflict view', async () => {
    const conflict = vi.fn();
    cloud(6, '{"c":6}');
    await start({ ...signedInRecord(), ...appRecord({ rev: 5, dirty: true }), [DATA]: '{"a":1}' });
    sdk.publish.Norvane.on('conflict', conflict);
    await vi.advanceTimersByTimeAsync(1200);
    expect(status()).toBe('conflict');
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
    expect(conflict).toHaveBeenCalledWith(expect.objectContaining({ rev: 6 }));
    expect(ui.sheet).toHaveBeenCalledWith('conflict', { copy: expect.objectContaining({ rev: 6 }), first: false });
    expect(svc.puts()).toHaveLength(0);
  });

  // Revision 6 against a clean 5 would normally be downloaded. The content cannot be read as a
  // snapshot, so the pull has to stop in "error" before it touches the store.
  it('a cloud copy without readable data never wipes the phone', async () => {
    svc.s.rev = 6;
    svc.s.data = 'garbage';
    await start({ ...signedInRecord(), ...appRecord({ rev: 5 }), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
    expect(status()).toBe('error');
  });

  // Both pages use the same service, so the single check for no calls at the end covers the
  // signed-out page and the sign-in-only one together.
  it('does nothing signed out or for a sign-in-only page', async () => {
    await start({ [DATA]: '{}' });
    await sdk.sync.pull();
    await start({ ...signedInRecord(), [DATA]: '{}' }, { sync: false });
    await vi.advanceTimersByTimeAsync(2000);
    await sdk.sync.pull();
    expect(await sdk.sync.push()).toBe(false);
    expect(svc.s.calls).toHaveLength(0);
    expect(status()).toBe('idle');
  });
});

describe('adopted legacy state', () => {
  // `unverified: 1` is what `loadApp` sets for fields adopted from the shared record on an origin
  // that several apps can use. The revision may then belong to another app's data, so it must be
  // confirmed before it is relied on.
  const adopted = (rev: number, syncedAt: number) => appRecord({ rev, syncedAt, unverified: 1 });

  // Revision 7 and time 1234 match on both sides. That clears the doubt, and the phone keeps its
  // own data without applying the cloud copy.
  it('is trusted when the cloud confirms revision and time', async () => {
    cloud(7, '{"c":7}', 1234);
    await start({ ...signedInRecord(), ...adopted(7, 1234), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    expect(sdk.publish.Norvane.syncState).toMatchObject({ rev: 7, dirty: false, status: 'ok' });
    expect(sdk.state.st.unverified).toBe(false);
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
  });

  // The revision is 7 on both sides, but the times are 1234 and 9999, so the equal number is a
  // coincidence. The page drops its claim to a known base (`rev` -1) and marks itself dirty, which
  // turns the pull into a conflict.
  it('with another time and local data leads to the conflict view, not a silent download', async () => {
    cloud(7, '{"c":7}', 9999);
    await start({ ...signedInRecord(), ...adopted(7, 1234), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    expect(status()).toBe('conflict');
    expect(sdk.state.st).toMatchObject({ rev: -1, dirty: true, unverified: false });
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
  });

  // The same mismatch of times, but with no local data there is nothing to lose, so the download
  // needs no question.
  it('with another time and no local data downloads the cloud copy', async () => {
    cloud(7, '{"c":7}', 9999);
    await start({ ...signedInRecord(), ...adopted(7, 1234) });
    await vi.advanceTimersByTimeAsync(1200);
    expect(localStorage.getItem(DATA)).toBe('{"c":7}');
    expect(sdk.state.st.rev).toBe(7);
  });
});

describe('push', () => {
  // The push runs before the first pull is due, so the page still believes in revision 8 when the
  // cloud is at 9. The order PUT, then GET shows that the copy for the view is fetched after the
  // refusal. The mark stays because nothing was stored.
  it('refused with 409: status "conflict", the copy is fetched and the view opens', async () => {
    cloud(9, '{"c":9}');
    await start({ ...signedInRecord(), ...appRecord({ rev: 8, dirty: true }), [DATA]: '{"a":1}' });
    expect(await sdk.sync.push()).toBe(false);
    expect(status()).toBe('conflict');
    expect(svc.s.calls.map((c) => c.method)).toEqual(['PUT', 'GET']);
    expect(ui.sheet).toHaveBeenCalledWith('conflict', expect.objectContaining({ first: false }));
    expect(sdk.state.st.dirty).toBe(true);
  });

  it('offline keeps the dirty mark; the network coming back uploads it', async () => {
    await start({ ...signedInRecord(), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    svc.s.offline = true;
    // The first pull has already uploaded and cleared the mark, so this write is what makes the
    // page dirty again. The 15 seconds that follow leave time for the delayed upload to run and
    // fail.
    localStorage.setItem(DATA, '{"a":2}');
    await vi.advanceTimersByTimeAsync(15000);
    expect(status()).toBe('offline');
    expect(sdk.state.st.statusMsg).toBe('No connection. Check your internet and try again.');
    expect(JSON.parse(localStorage.getItem('norvane.app.milevo') ?? '{}')).toMatchObject({ dirty: true });
    svc.s.offline = false;
    window.dispatchEvent(new Event('online'));
    // Advancing by 0 ms lets pending promises settle without moving the clock, so the upload must
    // come from the "online" event and not from a later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.s.data).toMatchObject({ ls: { [DATA]: '{"a":2}' } });
    expect(sdk.publish.Norvane.syncState).toMatchObject({ dirty: false, status: 'ok' });
  });

  it('a refusal other than 409 ends in "error" with the message and keeps the mark', async () => {
    await start({ ...signedInRecord(), ...appRecord({ dirty: true }), [DATA]: '{"a":1}' });
    // Answers just the upload; returning undefined leaves other requests to the normal service.
    // The text in the answer's `error` field is what ends up in `statusMsg`.
    svc.s.override = (c) => (c.method === 'PUT' ? new Response('{"error":"Too large"}', { status: 413 }) : undefined);
    await sdk.sync.push();
    expect(sdk.state.st).toMatchObject({ status: 'error', statusMsg: 'Too large', dirty: true });
  });

  it('never overlaps a second upload', async () => {
    await start({ ...signedInRecord(), [DATA]: '{"a":1}' });
    // The promise executor runs at once, so `open` is set before it is used; the `!` tells the
    // type checker so. While the gate is closed the first upload stays in flight, and the second
    // call must return false immediately. If it waited for the first, the test would hang.
    let open!: () => void;
    svc.s.gate = new Promise<void>((r) => (open = r));
    const first = sdk.sync.push();
    expect(await sdk.sync.push()).toBe(false);
    open();
    expect(await first).toBe(true);
    expect(svc.puts()).toHaveLength(1);
  });
});

describe('resolve', () => {
  // Builds a real conflict: the phone at revision 5 with unsaved ids 1 and 3, the cloud at
  // revision 6 with ids 1 and 2. It returns the cloud copy in the form `resolve` expects, so a
  // test can call it without a download first.
  const both = async (merge?: unknown) => {
    cloud(6, JSON.stringify([{ id: 1, n: 'cloud' }, { id: 2 }]), 6000);
    await start(
      {
        ...signedInRecord(),
        ...appRecord({ rev: 5, dirty: true }),
        [DATA]: JSON.stringify([{ id: 1, n: 'phone' }, { id: 3 }]),
      },
      merge === undefined ? {} : { merge },
    );
    return { rev: svc.s.rev, updated_at: svc.s.updatedAt, data: svc.s.data, device: svc.s.device };
  };

  // Preferring the phone gives id 1 as "phone", then id 3, then id 2, which only the cloud had.
  // The result differs from the cloud, so it is uploaded on base 6. No force is needed, because
  // the merge already contains the cloud's side.
  it('a merge that differs from the cloud goes up on top of the cloud revision, then the app restarts', async () => {
    const copy = await both((l: unknown, c: unknown, o: unknown) => sdk.publish.Norvane.mergeById(l, c, o));
    const out = await sdk.sync.resolve('local', copy, false);
    expect(out).toEqual({ merged: true, ok: true });
    expect(svc.puts()[0]?.body).toMatchObject({ base_rev: 6, force: false });
    const merged = '[{"id":1,"n":"phone"},{"id":3},{"id":2}]';
    expect(localStorage.getItem(DATA)).toBe(merged);
    expect(svc.s.data).toMatchObject({ ls: { [DATA]: merged } });
    expect(ui.close).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(900);
    expect(onRestore).toHaveBeenCalledTimes(1);
  });

  // The merge result is what the service already holds, so uploading it would only create another
  // revision. The page takes over revision 6 and time 6000 from the copy and counts as clean.
  it('a merge equal to the cloud copy settles without an upload', async () => {
    const merge = vi.fn((_l: unknown, c: unknown, _o: unknown) => c);
    const copy = await both(merge);
    expect(await sdk.sync.resolve('cloud', copy, true)).toEqual({ merged: true, ok: true });
    expect(merge.mock.calls[0]?.[2]).toEqual({ prefer: 'cloud', first: true, app: 'milevo' });
    expect(svc.puts()).toHaveLength(0);
    expect(sdk.publish.Norvane.syncState).toMatchObject({ rev: 6, syncedAt: 6000, dirty: false, status: 'ok' });
  });

  // Three ways for a hook to give no usable result: a throw, a rejected promise, and a value whose
  // `ls` is an array. In each case the user's choice still has to be carried out, here by taking
  // the cloud copy unmerged.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
    ['fails later', () => Promise.reject(new Error('no'))],
    ['declines', () => ({ ls: [] })],
  ])('a merge hook that %s falls back to the whole cloud copy', async (_, merge) => {
    const copy = await both(merge);
    expect(await sdk.sync.resolve('cloud', copy)).toEqual({ merged: false, ok: true });
    expect(localStorage.getItem(DATA)).toBe(JSON.stringify([{ id: 1, n: 'cloud' }, { id: 2 }]));
    expect(sdk.state.st).toMatchObject({ rev: 6, dirty: false });
  });

  // Without a merge the cloud's items are replaced outright, so the upload is forced. The service
  // keeps revision 6 as a version before it stores the phone's data as revision 7.
  it('"Keep This Phone\'s Data" without a merge forces the upload; the replaced copy is kept', async () => {
    const copy = await both();
    expect(await sdk.sync.resolve('local', copy)).toEqual({ merged: false, ok: true });
    expect(svc.puts()[0]?.body).toMatchObject({ base_rev: 6, force: true });
    expect(svc.s.versions.at(-1)).toMatchObject({ rev: 6, reason: 'before-overwrite' });
    expect(ui.toast).toHaveBeenCalledWith("This phone's data is now in your account");
    expect(sdk.state.st).toMatchObject({ rev: 7, dirty: false });
  });

  // `rev` is 6 and no longer 5 although the upload failed: the choice has been made, so a later
  // attempt builds on the copy the user agreed to replace. The dirty mark keeps that attempt
  // pending.
  it('"Keep This Phone\'s Data" closes the sheet even when the upload fails, keeping rev and mark', async () => {
    const copy = await both();
    svc.s.offline = true;
    expect(await sdk.sync.resolve('local', copy)).toEqual({ merged: false, ok: false });
    expect(ui.close).toHaveBeenCalled();
    expect(sdk.state.st).toMatchObject({ rev: 6, dirty: true, status: 'offline' });
  });

  // The hook reads `sdk` when it is called, not when this table is built; at that point no page
  // has been started and `sdk` is still unset. No `cloud` call is made here, so the service is
  // empty.
  it.each([
    ['with a merge hook', (l: unknown, c: unknown, o: unknown) => sdk.publish.Norvane.mergeById(l, c, o)],
    ['without one', undefined],
  ])('choosing the cloud when it holds nothing keeps the phone data and uploads it (%s)', async (_, merge) => {
    await start(
      { ...signedInRecord(), ...appRecord({ rev: 5, dirty: true }), [DATA]: '{"a":1}' },
      merge ? { merge } : {},
    );
    // Choosing an empty cloud must not be taken as an order to erase the phone. `resolveConflict`
    // fetches the copy itself, finds nothing in it and sends the local data up instead.
    const out = await sdk.publish.Norvane.resolveConflict('cloud');
    expect(out.ok).toBe(true);
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
    expect(svc.s.data).toMatchObject({ ls: { [DATA]: '{"a":1}' } });
    expect(sdk.state.st.dirty).toBe(false);
  });

  it('resolveConflict fails with the request failure when the copy cannot be fetched', async () => {
    await start({ ...signedInRecord(), [DATA]: '{"a":1}' });
    svc.s.offline = true;
    await expect(sdk.publish.Norvane.resolveConflict('local')).rejects.toMatchObject({ offline: true });
  });
});

describe('sign-in and sign-out', () => {
  const answer = { token: 'tok-9', user: { name: 'Ana', email: 'ana@example.com' } };

  // The page starts signed out, so the token on the upload must come from the answer just given.
  // The stored record must equal that answer plus `v`, which is the form `save` writes.
  it('cloud empty: uploads on base 0, then "Signed in. Milevo is now backed up" and the profile', async () => {
    await start({ [DATA]: '{"a":1}' });
    const change = vi.fn();
    sdk.publish.Norvane.on('change', change);
    await sdk.sync.signedIn(answer);
    expect(change).toHaveBeenCalledWith(answer.user);
    expect(svc.puts()[0]?.body).toMatchObject({ base_rev: 0 });
    expect(svc.puts()[0]?.headers.Authorization).toBe('Bearer tok-9');
    expect(ui.toast).toHaveBeenCalledWith('Signed in. Milevo is now backed up');
    expect(ui.sheet).toHaveBeenLastCalledWith('profile');
    expect(JSON.parse(localStorage.getItem('norvane.account') ?? '{}')).toEqual({ v: 2, ...answer });
  });

  // Nothing is stored locally, so the cloud copy can be applied without asking. The restart is
  // held back for the same 900 ms as after Sync Now.
  it('cloud data and none local: applied, the sheet closes and the app restarts 900 ms later', async () => {
    cloud(3, '{"c":3}');
    await start({});
    await sdk.sync.signedIn(answer);
    expect(localStorage.getItem(DATA)).toBe('{"c":3}');
    expect(ui.close).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(899);
    expect(onRestore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRestore).toHaveBeenCalled();
  });

  // A first sign-in has no common base for the two sides, which the view learns from `first`. The
  // choice belongs to the sign-in flow, so neither the "conflict" event nor the status is raised.
  // The data stays dirty until the user decides.
  it('both sides with data: the conflict view with first = true, no event, no status', async () => {
    cloud(3, '{"c":3}');
    await start({ [DATA]: '{"a":1}' });
    const conflict = vi.fn();
    sdk.publish.Norvane.on('conflict', conflict);
    await sdk.sync.signedIn(answer);
    expect(ui.sheet).toHaveBeenCalledWith('conflict', { copy: expect.objectContaining({ rev: 3 }), first: true });
    expect(conflict).not.toHaveBeenCalled();
    expect(status()).toBe('idle');
    expect(sdk.state.st.dirty).toBe(true);
  });

  // The sign-in itself succeeded and just the download failed, so the user sees the reason and
  // still lands on the profile.
  it('a failed first download shows its message and the profile', async () => {
    await start({});
    svc.s.offline = true;
    await sdk.sync.signedIn(answer);
    expect(ui.toast).toHaveBeenCalledWith('No connection. Check your internet and try again.');
    expect(ui.sheet).toHaveBeenCalledWith('profile');
  });

  it('a sign-in-only page just closes the sheet and says "Signed in"', async () => {
    await start({}, { sync: false });
    await sdk.sync.signedIn(answer);
    expect(ui.close).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith('Signed in');
    expect(svc.s.calls).toHaveLength(0);
  });

  it('signing out forgets the account and photo, rewrites the app record, keeps the data', async () => {
    await start({
      ...signedInRecord(),
      ...appRecord({ rev: 4, dirty: true, sync: false }),
      [DATA]: '{"a":1}',
      'norvane.photo': '{"path":"p"}',
    });
    const change = vi.fn();
    sdk.publish.Norvane.on('change', change);
    sdk.session.signedOut();
    expect(localStorage.getItem('norvane.account')).toBe('{}');
    expect(localStorage.getItem('norvane.photo')).toBeNull();
    // Compared as exact text, so the order of the fields in `save` matters as well as their
    // values. The sync switch goes back to on, though it was off before: the next account must not
    // inherit it.
    expect(localStorage.getItem('norvane.app.milevo')).toBe(
      '{"v":2,"rev":0,"syncedAt":0,"dirty":false,"sync":true,"unverified":0,"seq":0}',
    );
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
    expect(change).toHaveBeenCalledWith(null);
    expect(sdk.publish.Norvane.signedIn).toBe(false);
  });
});

describe('pages of one installation, late answers, sign-out by the service', () => {
  it('a change another page saved is pending here too: a newer cloud copy goes to the conflict view', async () => {
    cloud(6, '{"c":6}');
    await start({ ...signedInRecord(), ...appRecord({ rev: 5 }), [DATA]: '{"a":1}' });
    // a second tab saves a change; its SDK marks the shared record dirty
    const other = await import('./store.ts');
    // `rawSet` uses the plain store operations, so this page's hooks do not see the write. That
    // imitates a second tab: the store changes while this page's memory still says revision 5 and
    // clean.
    other.rawSet(DATA, '{"a":2}');
    other.rawSet('norvane.app.milevo', JSON.stringify({ v: 2, rev: 5, syncedAt: 0, dirty: true, sync: true, seq: 1 }));
    // Deciding from memory, the pull would apply revision 6 over the other tab's change. It has to
    // read the stored record first, find the dirty mark and ask.
    await sdk.sync.pull(true);
    expect(localStorage.getItem(DATA)).toBe('{"a":2}');
    expect(status()).toBe('conflict');
    expect(ui.sheet).toHaveBeenCalledWith('conflict', expect.anything());
    expect(onRestore).not.toHaveBeenCalled();
  });

  it("uploads on top of the revision another page synced to, and keeps that page's later change dirty", async () => {
    cloud(7, '{"c":7}');
    await start({ ...signedInRecord(), ...appRecord({ rev: 5 }), [DATA]: '{"a":1}' });
    const other = await import('./store.ts');
    // the other tab downloaded revision 7, then saved a change counted as its first
    other.rawSet('norvane.app.milevo', JSON.stringify({ v: 2, rev: 7, syncedAt: 1, dirty: true, sync: true, seq: 1 }));
    let open!: () => void;
    svc.s.gate = new Promise<void>((r) => (open = r));
    const pushing = sdk.sync.push(false);
    // Lets the push take its snapshot and reach the closed gate. The other tab's next write then
    // falls between the snapshot and the service's answer, which is the moment this test is about.
    await vi.advanceTimersByTimeAsync(0);
    // meanwhile the other tab saves again
    other.rawSet(DATA, '{"a":3}');
    other.rawSet('norvane.app.milevo', JSON.stringify({ v: 2, rev: 7, syncedAt: 1, dirty: true, sync: true, seq: 2 }));
    open();
    expect(await pushing).toBe(true);
    // Base 7 comes from the stored record, although this page was started with 5. The snapshot was
    // taken at `seq` 1 and the record says 2 by the time the upload succeeds, so the revision
    // moves to 8 and the dirty mark stays for the change saved in between.
    expect(svc.puts()[0]?.body?.base_rev).toBe(7);
    expect(sdk.publish.Norvane.syncState).toMatchObject({ rev: 8, dirty: true });
    expect(JSON.parse(localStorage.getItem('norvane.app.milevo') ?? '{}')).toMatchObject({ rev: 8, dirty: true });
  });

  it('drops a download answer that left before an upload which succeeded while it travelled', async () => {
    cloud(5, '{"c":5}');
    await start({ ...signedInRecord(), ...appRecord({ rev: 5, dirty: true }), [DATA]: '{"a":1}' });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
      // The service answers before the wait, so the held answer is fixed at revision 5. Waiting
      // first would let the download see the upload's result, and no late answer would arise.
      const answer = await svc.fetch(input, init);
      if ((init.method ?? 'GET') === 'GET') await held;
      return answer;
    });
    const pulling = sdk.sync.pull(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await sdk.sync.push(false)).toBe(true);
    release();
    await pulling;
    // the answer still said revision 5: applying it would put the older copy over this phone's data
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
    expect(sdk.publish.Norvane.syncState).toMatchObject({ rev: 6, dirty: false, status: 'ok' });
    // Long enough to pass both restart delays (600 and 900 ms), so a wrongly applied copy would
    // show up as a call to `onRestore`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onRestore).not.toHaveBeenCalled();
  });

  it('uploads one page at a time through the lock of the installation, and without it when it is refused', async () => {
    await start({ ...signedInRecord(), ...appRecord({ rev: 5, dirty: true }), [DATA]: '{"a":1}' });
    // Matches the page's own revision, so the uploads below are accepted and the lock alone is
    // under test.
    svc.s.rev = 5;
    const nav = navigator;
    const names: string[] = [];
    let tail = Promise.resolve();
    // a lock manager that runs the callbacks for one name in turn
    const locks = {
      request(name: string, cb: () => Promise<void>) {
        names.push(name);
        const run = tail.then(cb);
        // The queue goes on after a callback that fails, while the caller still receives the
        // failure through `run`.
        tail = run.catch(() => {});
        return run;
      },
    };
    vi.stubGlobal('navigator', { ...navigator, locks });
    expect(await sdk.sync.push(false)).toBe(true);
    expect(names).toEqual(['norvane.sync.milevo']);
    vi.stubGlobal('navigator', {
      ...navigator,
      locks: {
        // Some pages are denied the lock manager altogether. The lock merely keeps pages from
        // uploading at the same time, so a refusal must not block the upload.
        request: () => Promise.reject(new DOMException('not allowed', 'SecurityError')),
      },
    });
    localStorage.setItem(DATA, '{"a":2}');
    expect(await sdk.sync.push(false)).toBe(true);
    expect(svc.s.data).toMatchObject({ ls: { [DATA]: '{"a":2}' } });
    vi.stubGlobal('navigator', nav);
  });

  it.each([
    ['a download', () => sdk.sync.pull(false)],
    ['an upload', () => sdk.sync.push(false)],
  ])('after %s refused with 401 signed the page out, the status is absent', async (_name, run) => {
    await start({ ...signedInRecord(), ...appRecord({ rev: 5, dirty: true }), [DATA]: '{"a":1}' });
    // Builds a new Response for each request, because a response body can be read just once.
    svc.s.override = () =>
      new Response('{"error":"Session expired"}', { status: 401, headers: { 'Content-Type': 'application/json' } });
    await run();
    expect(sdk.publish.Norvane.signedIn).toBe(false);
    // Signing out clears the status, and the request that caused it must not write "error" or "ok"
    // over that afterwards.
    expect(sdk.state.st.status).toBeUndefined();
    expect(status()).toBe('idle');
  });
});

describe('page reactions', () => {
  const setVisibility = (state: 'hidden' | 'visible') => {
    // `configurable` allows the property to be defined again, both by later calls and by the
    // `afterEach` below, which keeps a hidden state from reaching the next test.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }));

  it('hiding the page uploads pending changes at once', async () => {
    await start({ ...signedInRecord(), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    localStorage.setItem(DATA, '{"a":2}');
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(0);
    // The first upload came from the initial pull, the second from hiding the page. The clock does
    // not move in between, so the normal upload delay was skipped.
    expect(svc.puts()).toHaveLength(2);
    expect(svc.s.data).toMatchObject({ ls: { [DATA]: '{"a":2}' } });
  });

  // Counted from the start of the page: at 59.2 s a return is too early, at 60.2 s it is due but
  // the open sheet blocks it. The blocked attempt does not restart the 60 seconds, since closing
  // the sheet allows the pull at once. The pull itself does restart them, so the last return does
  // nothing.
  it('becoming visible pulls only after 60 s since the last visibility pull, and not over the sheet', async () => {
    await start({ ...signedInRecord(), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    const gets = () => svc.s.calls.filter((c) => c.method === 'GET').length;
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(58000);
    setVisibility('visible');
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    ui.isOpen.mockReturnValue(true);
    setVisibility('visible');
    expect(gets()).toBe(1);
    ui.isOpen.mockReturnValue(false);
    setVisibility('visible');
    expect(gets()).toBe(2);
    setVisibility('visible');
    expect(gets()).toBe(2);
  });

  it('another page signing out: "change" with none, rev and dirty kept', async () => {
    await start({ ...signedInRecord(), ...appRecord({ rev: 4, dirty: true }), [DATA]: '{"a":1}' });
    const change = vi.fn();
    sdk.publish.Norvane.on('change', change);
    localStorage.setItem('norvane.account', '{}');
    // Browsers send "storage" to the other pages, not to the one that wrote, so the test sends the
    // event by hand. Unlike signing out here, following another page leaves `rev` and `dirty`
    // alone.
    window.dispatchEvent(new StorageEvent('storage', { key: 'norvane.account' }));
    expect(change).toHaveBeenCalledWith(null);
    expect(sdk.state.st).toMatchObject({ token: undefined, rev: 4, dirty: true });
  });

  // The stored revision 4 cannot be assumed to fit the account that has just signed in, so the
  // base goes back to 0 and the data present counts as unsaved. The pull follows at once instead
  // of after 1200 ms.
  it('another page signing in: rev 0, dirty by the data present, and a pull', async () => {
    await start({ ...appRecord({ rev: 4 }), [DATA]: '{"a":1}' });
    const change = vi.fn();
    sdk.publish.Norvane.on('change', change);
    localStorage.setItem('norvane.account', JSON.stringify({ v: 2, token: 'tok-2', user: { name: 'Bo' } }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'norvane.account' }));
    expect(change).toHaveBeenCalledWith({ name: 'Bo' });
    expect(sdk.state.st).toMatchObject({ token: 'tok-2', rev: 0, dirty: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.s.calls[0]).toMatchObject({ method: 'GET', path: '/data/milevo' });
  });

  it('another page pausing sync: this page follows, keeps it paused when it writes, and uploads nothing', async () => {
    await start({ ...signedInRecord(), ...appRecord({ rev: 4 }), [DATA]: '{"a":1}' });
    await vi.advanceTimersByTimeAsync(1200);
    const calls = svc.s.calls.length;
    localStorage.setItem(DATA, '{"a":2}');
    const other = JSON.parse(localStorage.getItem('norvane.app.milevo')!) as Record<string, unknown>;
    // The spread keeps the revision, mark and counter already stored, so the switch is the one
    // thing the other page changes.
    localStorage.setItem('norvane.app.milevo', JSON.stringify({ ...other, sync: false }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'norvane.app.milevo' }));
    expect(sdk.publish.Norvane.syncState.sync).toBe(false);
    // This write makes the page save its record again. If it still held the old "on", it would
    // switch sync back on for every page. The change is marked dirty all the same, so it is
    // uploaded once sync resumes.
    localStorage.setItem(DATA, '{"a":3}');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(svc.s.calls.slice(calls).filter((c) => c.method === 'PUT')).toEqual([]);
    expect(JSON.parse(localStorage.getItem('norvane.app.milevo')!)).toMatchObject({ sync: false, dirty: true });
  });

  it('another page changing the profile: "change" with the new user; other keys are ignored', async () => {
    await start({ ...signedInRecord('tok-1', { name: 'Ana' }) });
    const change = vi.fn();
    sdk.publish.Norvane.on('change', change);
    window.dispatchEvent(new StorageEvent('storage', { key: 'milevo.data.v1' }));
    localStorage.setItem('norvane.account', JSON.stringify({ v: 2, token: 'tok-1', user: { name: 'Ana B' } }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'norvane.account' }));
    // Comparing the whole call list also proves that the event for the data key raised nothing.
    expect(change.mock.calls).toEqual([[{ name: 'Ana B' }]]);
  });
});

describe('status and events', () => {
  // The rows fix the order of the checks in `syncInfo`: "error" and "offline" win over a switch
  // that is off, and the switch wins over the sync time. A stored message replaces the default
  // error text, and an undefined status is treated like "ok".
  it.each([
    [{ status: 'error', statusMsg: 'Boom', sync: false }, 'Boom', '#ff453a'],
    [{ status: 'error', statusMsg: '', sync: true }, 'Sync failed', '#ff453a'],
    [{ status: 'ok', sync: false, syncedAt: 5 }, 'Sync is paused', '#8e8e93'],
    [{ status: undefined, sync: true, syncedAt: 0 }, 'Not synced yet', '#8e8e93'],
    [{ status: 'ok', sync: true, syncedAt: Date.now() }, 'Synced just now', '#30d158'],
    [{ status: 'offline', sync: false }, "Offline. Changes sync when you're back online", '#ff9f0a'],
    [{ status: 'conflict', sync: true }, 'Choose which data to keep', '#ff9f0a'],
    [{ status: 'syncing', sync: true }, 'Syncing…', undefined],
  ])('status line for %j', async (fields, text, color) => {
    await start({});
    Object.assign(sdk.state.st, fields);
    expect(sdk.status.syncInfo()).toMatchObject({ text, color });
  });

  it('a listener that throws does not stop the next one', async () => {
    await start({});
    const second = vi.fn();
    // Registered first on purpose, so its exception comes before the second listener's turn.
    sdk.publish.Norvane.on('status', () => {
      throw new Error('listener');
    });
    sdk.publish.Norvane.on('status', second);
    sdk.status.setStatus('ok');
    expect(second).toHaveBeenCalledWith('ok');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, freshSdk, local, MILEVO, signedInRecord, type Sdk } from './fixtures/sdk.ts';

/**
 * Replaced before each test, so recorded calls and stored cloud data never carry over from one
 * test to the next.
 */
let svc: ReturnType<typeof fakeService>;

beforeEach(() => {
  // The upload debounce and the restore delay are timers, so the tests step through them on a
  // simulated clock.
  vi.useFakeTimers();
  svc = fakeService();
  vi.stubGlobal('fetch', svc.fetch);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A page signed in (or not) after its first pull found the cloud empty and uploaded. */
async function page(signedIn: boolean, options: Record<string, unknown> = {}): Promise<Sdk> {
  const sdk = await freshSdk({ store: signedIn ? signedInRecord() : {} });
  // The options come last so that a test can override a default. The mock onRestore keeps
  // restored() from falling back to a page reload.
  sdk.publish.Norvane.init({ ...MILEVO, onRestore: vi.fn(), ...options });
  await vi.advanceTimersByTimeAsync(1200);
  // Drops the requests of the start-up sync, so that later counts cover only what the test itself
  // causes.
  svc.s.calls.length = 0;
  return sdk;
}
/**
 * Reads the stored record, not the state in memory, so it also proves that the change was saved. A
 * missing record reads as an empty object.
 */
const appRecord = () => JSON.parse(localStorage.getItem('norvane.app.milevo') ?? '{}') as { dirty?: boolean };

describe('module load', () => {
  it('publishes one object and one set of hooks however often it is loaded', async () => {
    const sdk = await freshSdk();
    const first = window.Norvane;
    // Taken after the first load, so this is already the tracking wrapper. A second wrapper on top
    // of it would count each write twice.
    const hooked = Storage.prototype.setItem;
    expect(sdk.publish.Norvane.version).toBe(3);
    // Without this the import below would return the cached module and run nothing again.
    vi.resetModules();
    await import('./index.ts');
    expect(window.Norvane).toBe(first);
    expect(Storage.prototype.setItem).toBe(hooked);
  });

  it('tracks nothing before init', async () => {
    const sdk = await freshSdk({ store: signedInRecord() });
    localStorage.setItem('milevo.data.v1', '{}');
    expect(sdk.state.st.dirty).toBe(false);
    expect(localStorage.getItem('norvane.app.milevo')).toBeNull();
  });
});

describe('tracked writes', () => {
  it('signed out: a save marks the record dirty and starts no upload', async () => {
    const sdk = await page(false);
    localStorage.setItem('milevo.data.v1', '{"v":1}');
    expect(appRecord().dirty).toBe(true);
    // markDirty() still calls schedulePush(), which returns early without a token.
    expect(sdk.state.flags.pushTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20000);
    expect(svc.s.calls).toHaveLength(0);
  });

  it('signed in: three saves 5 s apart give one upload, 15 s after the third', async () => {
    await page(true);
    // The writes fall at 0, 5 and 10 s, and each restarts the 15 s debounce. The loop ends at 15
    // s, so the upload is due at 25 s: 9999 ms later is still one millisecond short.
    for (let i = 0; i < 3; i++) {
      localStorage.setItem('milevo.data.v1', `{"n":${i}}`);
      await vi.advanceTimersByTimeAsync(5000);
    }
    await vi.advanceTimersByTimeAsync(9999);
    expect(svc.puts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.puts()).toHaveLength(1);
    expect(svc.puts()[0]?.body?.data).toMatchObject({ v: 1, ls: { 'milevo.data.v1': '{"n":2}' } });
    expect(appRecord().dirty).toBe(false);
  });

  it('a removal of the app key is a change too', async () => {
    const sdk = await page(true);
    // The wrapper does not look whether a value was there; a matching key is enough.
    localStorage.removeItem('milevo.data.v1');
    expect(sdk.state.st.dirty).toBe(true);
  });

  it.each([['milevo.sample.v1'], ['milevo.onboard.v1'], ['norvane.photo'], ['norvane.app.other'], ['other.app.data']])(
    'writing %s marks nothing',
    async (key) => {
      const sdk = await page(true);
      localStorage.setItem(key, 'x');
      localStorage.removeItem(key);
      expect(sdk.state.st.dirty).toBe(false);
    },
  );

  it('clearing the store or writing the per-window store marks nothing', async () => {
    const sdk = await page(true);
    // Both stores share one prototype, so the wrapper runs here too; the comparison with
    // persistent() rules this write out. clear() is not wrapped at all.
    sessionStorage.setItem('milevo.data.v1', '{}');
    localStorage.clear();
    expect(sdk.state.st.dirty).toBe(false);
  });

  it('a refused write marks nothing and still fails for the app', async () => {
    const sdk = await page(true);
    local.quota = 10;
    // The plain write throws before the wrapper reaches markDirty(), so the exception goes
    // straight to the caller.
    expect(() => localStorage.setItem('milevo.data.v1', 'a long text')).toThrow(DOMException);
    expect(sdk.state.st.dirty).toBe(false);
  });

  it('tracks every key under the app prefix when no keys are given', async () => {
    const sdk = await page(true, { keys: undefined });
    localStorage.setItem('milevo.onboard.v1', '1');
    expect(sdk.state.st.dirty).toBe(true);
  });

  it('with "Sync this app" off: saves mark dirty, nothing uploads by itself, Sync Now does', async () => {
    const sdk = await page(true);
    sdk.state.st.sync = false;
    // Needed because markDirty() refreshes the state from the store before it changes anything.
    sdk.state.save();
    localStorage.setItem('milevo.data.v1', '{"n":1}');
    await vi.advanceTimersByTimeAsync(30000);
    expect(svc.puts()).toHaveLength(0);
    expect(sdk.state.st.dirty).toBe(true);
    // With dirty set this goes directly to push(), which does not look at the per-app switch.
    await sdk.publish.Norvane.syncNow();
    expect(svc.puts()).toHaveLength(1);
  });
});

describe('a write during an upload', () => {
  it('keeps its dirty mark when that upload succeeds, and goes up later', async () => {
    const sdk = await page(true);
    let open!: () => void;
    svc.s.gate = new Promise<void>((r) => (open = r));
    localStorage.setItem('milevo.data.v1', '{"n":1}');
    await vi.advanceTimersByTimeAsync(15000);
    expect(sdk.state.flags.pushing).toBe(true);
    // The snapshot holds n = 1 by now. This write raises flags.changes above the count push()
    // noted, so its success does not clear the mark.
    localStorage.setItem('milevo.data.v1', '{"n":2}');
    svc.s.gate = undefined;
    open();
    // Zero milliseconds let the pending promises finish without reaching the second write's
    // debounce.
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.state.flags.pushing).toBe(false);
    expect(svc.s.data).toMatchObject({ ls: { 'milevo.data.v1': '{"n":1}' } });
    expect(sdk.state.st.dirty).toBe(true);
    expect(appRecord().dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(15000);
    expect(svc.s.data).toMatchObject({ ls: { 'milevo.data.v1': '{"n":2}' } });
    expect(sdk.state.st.dirty).toBe(false);
  });

  it('still goes up when its debounce ran out while the slow upload was in flight', async () => {
    const sdk = await page(true);
    let open!: () => void;
    svc.s.gate = new Promise<void>((r) => (open = r));
    localStorage.setItem('milevo.data.v1', '{"n":1}');
    await vi.advanceTimersByTimeAsync(15000);
    localStorage.setItem('milevo.data.v1', '{"n":2}');
    await vi.advanceTimersByTimeAsync(20000); // the second debounce finds the upload busy
    expect(svc.puts()).toHaveLength(1);
    svc.s.gate = undefined;
    open();
    // The second timer fired at 15 s and push() returned at once, leaving no timer. The finished
    // upload sees the changed count and schedules a new one, due 15 s from here.
    await vi.advanceTimersByTimeAsync(15000);
    expect(svc.s.data).toMatchObject({ ls: { 'milevo.data.v1': '{"n":2}' } });
    expect(sdk.state.st.dirty).toBe(false);
  });
});

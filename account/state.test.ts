// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { freshSdk, MILEVO, signedInRecord } from './fixtures/sdk.ts';

/**
 * Changes the address of the happy-dom window directly, without loading a page.
 */
const setURL = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
// Adopting an old record depends on the host, so a changed address must not reach the next test.
afterEach(() => setURL('http://localhost:3000/'));

/**
 * The older shape: no "v", with the sync fields beside the token in the shared record rather than
 * in a record for each app.
 */
const legacy = (fields: Record<string, unknown>) => ({
  'norvane.account': JSON.stringify({ token: 'tok-1', user: { name: 'Ana' }, ...fields }),
});
/**
 * A missing record reads as null, so a comparison fails with a clear difference instead of a parse
 * error.
 */
const appRecord = () => JSON.parse(localStorage.getItem('norvane.app.milevo') ?? 'null') as unknown;

describe('stored records', () => {
  it('writes the app record and the version-2 shared record in their field order', async () => {
    const sdk = await freshSdk({ store: signedInRecord('tok-1', { name: 'Ana' }) });
    sdk.publish.Norvane.init(MILEVO);
    // Compared as text, which also pins the order of the fields; an object comparison would not
    // notice a change there.
    expect(localStorage.getItem('norvane.app.milevo')).toBe(
      '{"v":2,"rev":0,"syncedAt":0,"dirty":false,"sync":true,"unverified":0,"seq":0}',
    );
    expect(localStorage.getItem('norvane.account')).toBe('{"v":2,"token":"tok-1","user":{"name":"Ana"}}');
  });

  it('writes only the shared record before init, the empty object when signed out', async () => {
    const sdk = await freshSdk();
    // Before init no app is known, so there is no name under which an app record could be written.
    sdk.state.save();
    expect(localStorage.getItem('norvane.account')).toBe('{}');
    expect(localStorage.getItem('norvane.app.milevo')).toBeNull();
  });

  // The first text does not parse. The others do, but give a list, a text or null, which must not
  // be taken for a record either.
  it.each(['not json', '[1,2]', '"text"', 'null'])('counts a stored %s as an empty record', async (text) => {
    const sdk = await freshSdk({ store: { 'norvane.account': text, 'norvane.app.milevo': text } });
    // Read before init, so the shared record must already have been handled by then.
    expect(sdk.publish.Norvane.signedIn).toBe(false);
    sdk.publish.Norvane.init(MILEVO);
    expect(sdk.publish.Norvane.syncState).toEqual({
      app: 'milevo',
      rev: 0,
      syncedAt: 0,
      dirty: false,
      sync: true,
      status: 'idle',
    });
  });

  it('reads its own app record back on the next start', async () => {
    const sdk = await freshSdk({
      store: {
        ...signedInRecord(),
        'norvane.app.milevo': '{"v":2,"rev":"12","syncedAt":99,"dirty":true,"sync":false,"unverified":0}',
      },
    });
    sdk.publish.Norvane.init(MILEVO);
    // The revision was stored as the text "12" and has to come back as a number. The missing "seq"
    // does not make the record unusable.
    expect(sdk.publish.Norvane.syncState).toMatchObject({ rev: 12, syncedAt: 99, dirty: true, sync: false });
  });
});

describe('legacy shared record', () => {
  // The two local hosts adopt the old record with unverified 0; another host gets 1.
  it.each([
    ['http://localhost:3000/', 0],
    ['http://127.0.0.1:8787/', 0],
    ['https://milevo.example/', 1],
  ])('is adopted on %s with unverified %i, and rewritten without its sync fields', async (url, unverified) => {
    setURL(url);
    const sdk = await freshSdk({ store: legacy({ rev: 7, syncedAt: 1234, dirty: 1, sync: true }) });
    sdk.publish.Norvane.init(MILEVO);
    // The old fields move into the app record, and the dirty value 1 becomes true.
    expect(appRecord()).toEqual({ v: 2, rev: 7, syncedAt: 1234, dirty: true, sync: true, unverified, seq: 0 });
    // The sync fields must leave the shared record once the app has its own copy, so the values
    // are not held in two places.
    expect(Object.keys(JSON.parse(localStorage.getItem('norvane.account') ?? '{}') as object)).toEqual([
      'v',
      'token',
      'user',
    ]);
  });

  it('is ignored when the app already has its own record', async () => {
    const sdk = await freshSdk({
      store: {
        ...legacy({ rev: 7 }),
        'norvane.app.milevo': '{"v":2,"rev":3,"syncedAt":0,"dirty":false,"sync":true,"unverified":0,"seq":0}',
      },
    });
    sdk.publish.Norvane.init(MILEVO);
    // The app's own revision 3 wins over the shared record's 7; taking the older shape again would
    // overwrite newer sync state.
    expect(sdk.state.st.rev).toBe(3);
  });

  // At rev 0 nothing is known to be in the cloud, so app data already on the device counts as a
  // change to upload. The sample key is not app data and leaves the record clean.
  it.each([
    [true, { 'milevo.data.v1': '{}' }],
    [false, { 'milevo.sample.v1': '1' }],
  ])('without legacy fields starts fresh at rev 0, dirty %s by the app data present', async (dirty, data) => {
    const sdk = await freshSdk({ store: { ...signedInRecord(), ...data } });
    sdk.publish.Norvane.init(MILEVO);
    expect(appRecord()).toEqual({ v: 2, rev: 0, syncedAt: 0, dirty, sync: true, unverified: 0, seq: 0 });
  });

  it('signed out with app data starts clean', async () => {
    const sdk = await freshSdk({ store: { 'milevo.data.v1': '{}' } });
    sdk.publish.Norvane.init(MILEVO);
    // The same data without a sign-in is not marked, as opposed to the signed-in case above.
    expect(sdk.state.st.dirty).toBe(false);
  });
});

describe('options', () => {
  // A missing list and an empty one both fall back to the app's name with a dot; a list with
  // entries is taken as given.
  it.each([
    [undefined, ['milevo.']],
    [[], ['milevo.']],
    [['milevo.data.v1'], ['milevo.data.v1']],
  ])('keys %j become %j', async (keys, expected) => {
    const sdk = await freshSdk();
    sdk.publish.Norvane.init({ app: 'milevo', keys });
    expect(sdk.config.cfg.keys).toEqual(expected);
  });

  it('copies unknown options and keeps the production timings', async () => {
    const sdk = await freshSdk();
    sdk.publish.Norvane.init({ app: 'milevo', custom: 1 });
    expect(sdk.config.cfg).toMatchObject({ custom: 1, debounceMs: 15000, firstPullMs: 1200, visiblePullMs: 60000 });
  });

  it('takes shorter timings from the test-only global', async () => {
    const sdk = await freshSdk();
    // Set after the SDK is loaded but before init, which is when the timings are taken.
    window.NORVANE_TEST_TIMING = { debounceMs: 300, firstPullMs: 50 };
    try {
      sdk.publish.Norvane.init(MILEVO);
    } finally {
      delete window.NORVANE_TEST_TIMING;
    }
    // The global names two of the three timings, so the third keeps its normal value of 60000 ms.
    expect(sdk.config.cfg).toMatchObject({ debounceMs: 300, firstPullMs: 50, visiblePullMs: 60000 });
  });
});

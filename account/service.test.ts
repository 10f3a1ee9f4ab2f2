// @vitest-environment happy-dom
// The SDK's requests, exactly as it sends them, answered by the real Account service (in memory).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../account-service/testing.ts';
import { freshSdk, MILEVO, type Sdk } from './fixtures/sdk.ts';

/**
 * The service is new for each test, so accounts and revisions start from nothing.
 */
let svc: TestServer;
/**
 * The page made last: a second call of phone() replaces it, which is why tests take the SDK from
 * the returned object.
 */
let sdk: Sdk;
const DATA = 'milevo.data.v1';

/** The page's fetch, handed to the service without a network in between. */
async function serviceFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  // The address has to be absolute, or URL throws. Its host is dropped afterwards: just the path
  // and query reach the service.
  const url = new URL(String(input));
  // A Blob gives out its text asynchronously, so it is read before the call; other bodies are
  // taken to be text already.
  const body = init.body instanceof Blob ? await init.body.text() : (init.body as string | undefined);
  const res = await svc.app.inject({
    method: (init.method ?? 'GET') as 'GET',
    url: url.pathname + url.search,
    headers: { ...(init.headers as Record<string, string>) },
    ...(body === undefined ? {} : { payload: body }),
  });
  // Response refuses a body with status 204, even an empty text, so null is passed there.
  return new Response(res.statusCode === 204 ? null : res.body, {
    status: res.statusCode,
    headers: { 'Content-Type': String(res.headers['content-type'] ?? 'text/plain') },
  });
}

beforeEach(async () => {
  svc = await testServer();
  // Stubbed again before each test, which also replaces a failing fetch that an earlier test may
  // have left.
  vi.stubGlobal('fetch', serviceFetch);
});
afterEach(async () => {
  await svc.close();
});

/** A page of Milevo holding the given logbook text, signed in through the SDK's own registration call. */
async function phone(text: string | null, email = 'ana@example.com') {
  // Null means a phone without the data key, which is not the same as a key that holds an empty
  // text.
  sdk = await freshSdk({ store: text === null ? {} : { [DATA]: text } });
  // Has to be set before the first request, because the registration below already goes through
  // this address.
  sdk.config.net.api = 'https://acct.test';
  const sheet = vi.fn();
  // The views are mocks, so nothing is drawn. The sheet mock is handed back for tests that want to
  // see what was opened.
  sdk.viewHooks.setViews({ sheet, close: vi.fn(), toast: vi.fn() });
  sdk.publish.Norvane.init({ ...MILEVO, onRestore: vi.fn() });
  const { req } = sdk.client;
  let answer;
  try {
    // The first phone of a test creates the account. A second one with the same email is refused
    // here and falls through to the login, so both end up on one account with two sessions.
    answer = await req('POST', '/auth/register', {
      name: 'Ana',
      email,
      password: 'correct horse',
      app: 'milevo',
      device: 'Pixel 7 · Milevo',
      color: '#0066CC',
      client: 2,
    });
  } catch {
    answer = await req('POST', '/auth/login', {
      email,
      password: 'correct horse',
      app: 'milevo',
      device: 'iPhone · Milevo',
      client: 2,
    });
  }
  // Signing in also runs the first sync. A phone with data comes out of it at rev 1, which the
  // tests below take as their starting point.
  await sdk.sync.signedIn(answer);
  return { sdk, sheet, req };
}

describe('the SDK against the Account service', () => {
  it('signs in, backs up, syncs a change, lists and restores a version', async () => {
    const { sdk: a, req } = await phone('{"n":1}');
    // Rev 1 comes from the upload made during sign-in; no push has been called yet.
    expect(a.state.st).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
    expect(typeof a.state.st.syncedAt).toBe('number');

    localStorage.setItem(DATA, '{"n":2}');
    expect(await a.sync.push(false)).toBe(true);
    expect(a.state.st.rev).toBe(2);

    // The cloud's time must equal the phone's syncedAt exactly, so both sides name the same moment
    // for the stored copy.
    const cloud = await req('GET', '/data/milevo');
    expect(cloud).toMatchObject({
      rev: 2,
      updated_at: a.state.st.syncedAt,
      device: expect.stringContaining(' · Milevo'),
    });
    expect((cloud.data as { ls: Record<string, string> }).ls).toEqual({ [DATA]: '{"n":2}' });

    const { versions } = (await req('GET', '/data/milevo/versions')) as { versions: Record<string, unknown>[] };
    // Two uploads leave one version: the copy that the second one replaced. The current copy is
    // not listed, and the restore below shows that this version holds n 1.
    expect(versions).toHaveLength(1);
    expect(versions[0]).toMatchObject({ id: expect.any(String), reason: 'auto', updated_at: expect.any(Number) });

    // The restore view's steps: restore on the current base, fetch, apply.
    await req('POST', '/data/milevo/versions/' + String(versions[0]?.id) + '/restore', { base_rev: a.state.st.rev });
    const after = await req('GET', '/data/milevo');
    // A restore counts as a new revision, so the cloud goes from 2 to 3 rather than back to 1.
    expect(after.rev).toBe(3);
    expect((after.data as { ls: Record<string, string> }).ls).toEqual({ [DATA]: '{"n":1}' });
    // Base 2 was right for the first restore, but that one moved the cloud to 3, so the same base
    // is now refused. The catch turns the rejection into a value that can be compared.
    const stale = await req('POST', '/data/milevo/versions/' + String(versions[0]?.id) + '/restore', {
      base_rev: 2,
    }).catch((e: unknown) => e);
    expect(stale).toMatchObject({ status: 409 });
    // A refused restore is not an ended session.
    expect(a.state.st.token).toBeTruthy();
  });

  it('an upload whose answer was lost goes up again without a conflict', async () => {
    const { sdk: a } = await phone('{"n":1}');
    localStorage.setItem(DATA, '{"n":2}');
    // The service stores the upload, but the answer never reaches the phone.
    vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
      // Awaited before the throw, so the cloud is already at rev 2 while the phone still believes
      // in rev 1. A TypeError is what fetch itself gives when the network fails.
      await serviceFetch(input, init);
      throw new TypeError('Failed to fetch');
    });
    expect(await a.sync.push(false)).toBe(false);
    // Without an answer the phone may not assume success: it keeps its old base and the dirty
    // mark, so the change is sent again.
    expect(a.state.st).toMatchObject({ rev: 1, dirty: true, status: 'offline' });
    vi.stubGlobal('fetch', serviceFetch);
    // The resend is a new snapshot, taken later.
    const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    // The phone sends base 1 again although the cloud is at 2, and the snapshot's time is 5
    // seconds later than before. It is still accepted, and the revision ends at 2, not 3.
    expect(await a.sync.push(false)).toBe(true);
    // Date.now would otherwise stay frozen at the mocked time for the tests that follow.
    later.mockRestore();
    expect(a.state.st).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  });

  it('a stale upload is a conflict; keeping this phone forces it and keeps the replaced copy', async () => {
    const { sdk: a } = await phone('{"n":1}');
    const token = a.state.st.token as string;
    // Another device moves the cloud on.
    const other = await svc.login('ana@example.com', 'correct horse');
    // Sent straight to the service, past the SDK, so the phone's state does not learn of it. The
    // phone keeps base 1 while the cloud moves on.
    const put = await svc.call('PUT', '/data/milevo', {
      token: other.body.token as string,
      body: { base_rev: 1, data: { v: 1, ls: { [DATA]: '{"n":"other"}' }, at: 5 }, device: 'iPhone · Milevo' },
    });
    expect(put.status).toBe(200);

    localStorage.setItem(DATA, '{"n":"mine"}');
    // A conflict is reported by false and the status; push does not reject.
    expect(await a.sync.push(false)).toBe(false);
    expect(a.state.st.status).toBe('conflict');

    const copy = await a.client.req('GET', '/data/milevo');
    // Choosing "local" uploads over the other device's copy: ok says the upload went through, and
    // merged is false because nothing was combined.
    const out = await a.sync.resolve('local', copy, false);
    expect(out).toEqual({ merged: false, ok: true });
    const versions = await svc.call('GET', '/data/milevo/versions', { token });
    // The forced upload must leave the replaced copy at the head of the list, marked with its own
    // reason, so the other device's data can still be brought back.
    expect((versions.body.versions as { reason: string }[])[0]?.reason).toBe('before-overwrite');
  });

  it('reads the profile, sessions and apps, edits the profile, and ends other sessions', async () => {
    const { sdk: a, req } = await phone('{"n":1}');
    // Makes a second session on the account without going through the SDK, so the list below holds
    // two.
    await svc.login('ana@example.com', 'correct horse');

    const me = await req('GET', '/me');
    expect(me.user).toMatchObject({
      name: 'Ana',
      email: 'ana@example.com',
      color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    // The outer list is compared in full, so exactly one app may appear, while its record may
    // carry further fields.
    expect(me.apps).toEqual([
      expect.objectContaining({
        app: 'milevo',
        name: 'Milevo',
        updated_at: expect.any(Number),
        device: expect.any(String),
      }),
    ]);
    const sessions = me.sessions as { id: string; device: string; last_used: number }[];
    expect(sessions).toHaveLength(2);
    expect(sessions.map((s) => s.id)).toContain(me.current_session);

    const patched = await req('PATCH', '/me', { name: 'Ana B', avatar: '🦊', avatar_art: 'fox', color: '#5e5ce6' });
    expect(patched.user).toMatchObject({ name: 'Ana B', avatar: '🦊', avatar_art: 'fox', color: '#5e5ce6' });

    // The phone's own session is left out, since ending it would make the following requests fail.
    const other = sessions.find((s) => s.id !== me.current_session) as { id: string };
    await expect(req('DELETE', '/sessions/' + other.id)).resolves.toBeTruthy();
    // The other session has just been ended, so without this login the call that ends all others
    // would have nothing to do.
    await svc.login('ana@example.com', 'correct horse');
    await expect(req('DELETE', '/sessions')).resolves.toBeTruthy();
    // The one left is the phone's own, as this request still gets an answer.
    expect(((await req('GET', '/me')).sessions as unknown[]).length).toBe(1);
    expect(a.state.st.token).toBeTruthy();
  });

  it('wrong passwords are refused without signing the phone out; a new password ends the other sessions', async () => {
    const { sdk: a, req } = await phone('{"n":1}');
    // Stands for another device, whose token must stop working once the password changes.
    const other = (await svc.login('ana@example.com', 'correct horse')).body.token as string;

    // Both calls ask for the current password while signed in. A wrong one must not be answered
    // with 401, because the SDK takes a 401 on a signed-in call as the end of the session and
    // drops the token.
    for (const [method, path, body] of [
      ['POST', '/me/password', { current: 'wrong one', password: 'new password 1' }],
      ['DELETE', '/me', { password: 'wrong one', mode: 'grace', client: 2 }],
    ] as const) {
      const e = await req(method, path, body).catch((x: unknown) => x);
      expect(e).toMatchObject({ message: expect.any(String) });
      expect((e as { status: number }).status).not.toBe(401);
      expect(a.state.st.token).toBeTruthy();
    }
    const login = await req('POST', '/auth/login', {
      email: 'ana@example.com',
      password: 'nope',
      app: 'milevo',
      device: 'x',
      client: 2,
    }).catch((x: unknown) => x);
    // The login itself does answer 401 for a wrong password, and the token has to survive that
    // too: a refused login says nothing about the session already held.
    expect(login).toMatchObject({ status: 401 });
    expect(a.state.st.token).toBeTruthy();

    await req('POST', '/me/password', { current: 'correct horse', password: 'new password 1' });
    // The old session is refused, while the phone that made the change goes on with its token in
    // the next check.
    expect((await svc.call('GET', '/me', { token: other })).status).toBe(401);
    expect((await req('GET', '/me')).user).toBeTruthy();
  });

  it('schedules the deletion 7 days ahead and cancels it; deleting now ends the session', async () => {
    const { sdk: a, req } = await phone('{"n":1}');
    const grace = await req('DELETE', '/me', { password: 'correct horse', mode: 'grace', client: 2 });
    // Compared with the service's own clock, so the sum is exact: 7 times 86,400,000 is
    // 604,800,000 ms after the call.
    expect(grace).toMatchObject({ scheduled: true, delete_at: svc.clock.t + 7 * 86_400_000 });
    expect((grace.user as { delete_at: unknown }).delete_at).toBe(grace.delete_at);
    const kept = await req('POST', '/me/delete/cancel', {});
    // Accepts a missing field, null, 0 or an empty text as "not scheduled".
    expect((kept.user as { delete_at: unknown }).delete_at ?? '').toBeFalsy();

    const now = await req('DELETE', '/me', { password: 'correct horse', mode: 'now', client: 2 });
    expect(now.scheduled).toBeFalsy();
    // The next call finds the account gone: 401, and the SDK signs out.
    await expect(req('GET', '/me')).rejects.toMatchObject({ status: 401 });
    // The token is dropped by the SDK's handling of that 401; no test code signs out here.
    expect(a.state.st.token).toBeUndefined();
  });

  it('signing out ends the session on the service', async () => {
    const { sdk: a, req } = await phone(null);
    // Copied first, because signedOut() empties the state, and the token is needed afterwards to
    // ask the service about it.
    const token = a.state.st.token as string;
    // The service is told before the local sign-out, while the SDK still has the token that names
    // the session to end.
    await req('POST', '/auth/logout');
    a.session.signedOut();
    expect((await svc.call('GET', '/me', { token })).status).toBe(401);
  });

  it('a second phone with no data takes the cloud copy at sign-in', async () => {
    await phone('{"n":1}');
    const { sdk: b } = await phone(null);
    expect(localStorage.getItem(DATA)).toBe('{"n":1}');
    // Still rev 1 and not dirty: the phone took the cloud copy and did not upload its own empty
    // store, which would have raised the revision.
    expect(b.state.st).toMatchObject({ rev: 1, dirty: false });
  });
});

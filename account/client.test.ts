// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, freshSdk, signedInRecord, type Sdk } from './fixtures/sdk.ts';

let sdk: Sdk;
let svc: ReturnType<typeof fakeService>;

// Each test gets its own SDK, because requests change module state that would carry over: the
// fallback moves net.api, and a 401 clears st.token.
beforeEach(async () => {
  sdk = await freshSdk({ store: signedInRecord('tok-1') });
  svc = fakeService();
  // Stubbing after the SDK has loaded is early enough, since req looks up the global fetch at each
  // call.
  vi.stubGlobal('fetch', svc.fetch);
});

const json = (body: unknown, status: number) => new Response(JSON.stringify(body), { status });

describe('req', () => {
  it('sends JSON with the bearer token to base + /api/v1 + path, and no body without one', async () => {
    await sdk.client.req('PATCH', '/me', { name: 'Ana' });
    await sdk.client.req('GET', '/data/milevo');
    const [patch, get] = svc.s.calls;
    expect(patch?.url).toBe('https://acct.test/api/v1/me');
    expect(patch?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(patch?.body).toEqual({ name: 'Ana' });
    // req stringifies a body only when one is given, so a GET leaves init.body unset instead of
    // sending an empty object.
    expect(get?.body).toBeUndefined();
  });

  it('leaves out the Authorization header while signed out', async () => {
    sdk.state.st.token = undefined;
    await sdk.client.req('POST', '/auth/forgot', { email: 'a@b.c' });
    expect(svc.s.calls[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The service's own error text wins when the body is a JSON object that has one. The HTML page
  // fails JSON.parse and the empty text is never parsed; both become an empty object, so the
  // message is built from the status, as in "Request failed (502)".
  it.each([
    [json({ error: 'Wrong password' }, 400), 'Wrong password', 400],
    [new Response('<html>Bad gateway</html>', { status: 502 }), 'Request failed (502)', 502],
    [new Response('', { status: 500 }), 'Request failed (500)', 500],
  ])('fails with the service message or the status (%#)', async (res, message, status) => {
    svc.s.override = () => res;
    const e = await sdk.client.req('GET', '/me').catch((x: unknown) => x);
    // The class has to come from the same SDK object as req: a RequestError from another loaded
    // copy of client.ts is a different class and would fail instanceof.
    expect(e).toBeInstanceOf(sdk.client.RequestError);
    expect(e).toMatchObject({ message, status, offline: false });
  });

  it('completes with an empty object for an empty or non-JSON success', async () => {
    svc.s.override = () => new Response('', { status: 204 });
    await expect(sdk.client.req('DELETE', '/sessions')).resolves.toEqual({});
  });

  it('fails offline with the connection message when nothing answers', async () => {
    svc.s.offline = true;
    const e = await sdk.client.req('GET', '/me').catch((x: unknown) => x);
    // Offline means that fetch itself rejected. An answer with an error status still resolves, and
    // is reported with that status and offline false.
    expect(e).toMatchObject({ message: 'No connection. Check your internet and try again.', offline: true });
  });

  it('moves to the fallback once it answered, for requests and portal addresses', async () => {
    sdk.config.net.fallback = 'https://acct-2.test';
    const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
      if (url.startsWith('https://acct.test')) throw new TypeError('down');
      return svc.fetch(url, init);
    });
    vi.stubGlobal('fetch', fetchFn);
    await sdk.client.req('GET', '/data/milevo');
    expect(fetchFn.mock.calls.map((c) => c[0])).toEqual([
      'https://acct.test/api/v1/data/milevo',
      'https://acct-2.test/api/v1/data/milevo',
    ]);
    // Only the address matters here, so the outcome is ignored. The first request made calls 0 and
    // 1; call 2 goes straight to the fallback because net.api was moved once the fallback had
    // answered.
    await sdk.client.req('GET', '/me').catch(() => undefined);
    expect(fetchFn.mock.calls[2]?.[0]).toBe('https://acct-2.test/api/v1/me');
    expect(sdk.publish.Norvane.manageUrl('profile')).toBe('https://acct-2.test/account#profile');
  });

  it('does not try the fallback when the page set NORVANE_API', async () => {
    sdk.config.net.fallback = 'https://acct-2.test';
    sdk.config.net.override = true;
    svc.s.offline = true;
    await expect(sdk.client.req('GET', '/me')).rejects.toMatchObject({ offline: true });
    // The count is the real proof: a fallback that was tried and failed would reject with the same
    // offline error, but after two calls.
    expect(svc.s.calls).toHaveLength(1);
  });

  it('reports offline when the fallback does not answer either', async () => {
    sdk.config.net.fallback = 'https://acct-2.test';
    svc.s.offline = true;
    await expect(sdk.client.req('GET', '/me')).rejects.toMatchObject({ offline: true });
    expect(svc.s.calls.map((c) => c.url)).toEqual(['https://acct.test/api/v1/me', 'https://acct-2.test/api/v1/me']);
    // net.api is assigned after the awaited fallback fetch, so a fallback that rejects leaves it
    // alone and the next request starts at the first address again.
    expect(sdk.config.net.api).toBe('https://acct.test');
  });

  it('signs out on a 401 outside /auth/, and still fails with the message', async () => {
    const change = vi.fn();
    sdk.events.on('change', change);
    svc.s.override = () => json({ error: 'Session expired' }, 401);
    // The body is parsed before signedOut runs and the error is thrown after it, so the caller
    // gets the service's message although the token is already gone.
    await expect(sdk.client.req('GET', '/me')).rejects.toMatchObject({ message: 'Session expired', status: 401 });
    expect(sdk.state.st.token).toBeUndefined();
    // The record is emptied, not removed; a removed key would read as null.
    expect(localStorage.getItem('norvane.account')).toBe('{}');
    expect(change).toHaveBeenCalledWith(null);
  });

  it('keeps the sign-in on a 401 from /auth/login', async () => {
    svc.s.override = () => json({ error: 'Wrong email or password' }, 401);
    await expect(sdk.client.req('POST', '/auth/login', {})).rejects.toMatchObject({ status: 401 });
    // A 401 under /auth/ speaks about the credentials just sent, not about the token in use, so
    // req leaves the token in place.
    expect(sdk.state.st.token).toBe('tok-1');
  });
});

describe('base address', () => {
  it('is the page origin without a setting, and NORVANE_API with one (one trailing slash removed)', () => {
    sdk.config.resolveNet();
    expect(sdk.config.net.api).toBe(location.origin);
    expect(sdk.config.net.override).toBe(false);
    window.NORVANE_API = 'http://127.0.0.1:9999/';
    try {
      sdk.config.resolveNet();
      expect(sdk.config.net.api).toBe('http://127.0.0.1:9999');
      expect(sdk.config.net.override).toBe(true);
    } finally {
      // The window outlives the test, even when an expectation throws. A value left behind would
      // turn net.override on at the next resolveNet and so switch the fallback off.
      delete window.NORVANE_API;
    }
  });
});

describe('large bodies', () => {
  // The slice limit is 262144 UTF-16 units, so 700000 letters go out as two full slices and one of
  // 175712. In the second text the car emoji takes units 262143 and 262144, right across the first
  // edge, so bodyOf moves that edge to 262145 to keep the pair together.
  it.each([
    ['plain text', 'a'.repeat(700_000)],
    ['an emoji across a slice edge', 'a'.repeat((1 << 18) - 1) + '🚗⛽' + 'ü'.repeat(300_000)],
  ])('go out as a Blob holding exactly the text (%s)', async (_, text) => {
    const body = await sdk.client.bodyOf(text);
    expect(body).toBeInstanceOf(Blob);
    // Reading the text back exposes a split pair, because each half would have been encoded as a
    // replacement character.
    expect(await (body as Blob).text()).toBe(text);
  });

  // A text of exactly 262144 units also stays a string; only longer ones become a Blob.
  it('short ones stay text', async () => {
    await expect(sdk.client.bodyOf('{"a":1}')).resolves.toBe('{"a":1}');
  });
});

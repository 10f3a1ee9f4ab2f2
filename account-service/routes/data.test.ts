/*
 * Sends requests to the cloud-copy routes on a test server and checks their revision, version,
 * size and quota rules. Each test starts with its own server and a newly registered account, held
 * in `s` and `token`, which the helpers read when called. Tests that need other settings close
 * that server first and put a new one, with a new token, in the same variables. The last group
 * sends no requests: it compares `snapshotText` with `JSON.stringify` and `contentHash` directly.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshot, testServer, type TestServer } from '../testing.ts';
import { contentHash, snapshotText } from './data.ts';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = (await s.register()).token;
});
afterEach(async () => {
  await s.close();
});

/**
 * The body is spread after the default device, so a test can override the label. The default `t`
 * is evaluated at each call and so follows a replaced `token`.
 */
const put = (body: Record<string, unknown>, t = token) =>
  s.call('PUT', '/data/milevo', { token: t, body: { device: 'Pixel 7 · Milevo', ...body } });
/**
 * Earlier copies only, newest first: index 0 is the copy replaced last and `at(-1)` the oldest one
 * kept.
 */
const versions = async () =>
  (await s.call('GET', '/data/milevo/versions', { token })).body.versions as Array<{
    id: string;
    reason: string;
    updated_at: number;
  }>;

describe('uploads and revisions', () => {
  // Without a stored copy the current revision is 0, so 5 and -1 both miss it. The read then
  // answers `{ rev: 0 }` with no data, which shows that nothing was written.
  it.each([
    ['a first upload with a non-zero base', 5],
    ['an unclear history (-1)', -1],
  ])('refuses %s with 409', async (_name, base) => {
    const res = await put({ base_rev: base, data: snapshot('x') });
    expect(res.status).toBe(409);
    expect((await s.call('GET', '/data/milevo', { token })).body).toEqual({ rev: 0 });
  });

  it('answers a retried identical upload with the stored revision instead of a conflict', async () => {
    const first = await put({ base_rev: 0, data: snapshot('same', 42) });
    expect(first.body.rev).toBe(1);
    // With the clock moved, a retry that was stored again would carry a later `updated_at`;
    // equality with the first answer rules that out.
    s.clock.t += 5000;
    // The answer was lost; the SDK sends the same data again with its old base, in a snapshot
    // taken anew (its "at" differs) or the very same one.
    for (const at of [42, 99]) {
      const retry = await put({ base_rev: 0, data: snapshot('same', at) });
      expect(retry.status).toBe(200);
      expect(retry.body).toEqual(first.body);
    }
    expect(await versions()).toEqual([]);
    // A restored copy follows the same rule.
    await put({ base_rev: 1, data: snapshot('next', 50) });
    const [kept] = await versions();
    const restore = await s.call('POST', `/data/milevo/versions/${kept?.id ?? ''}/restore`, {
      token,
      body: { base_rev: 2 },
    });
    expect(restore.status).toBe(200);
    // The restore made "same" revision 3, so base 2 is stale here. Only the content hash, which
    // leaves "at" out, lets this resend through.
    const resent = await put({ base_rev: 2, data: snapshot('same', 77) });
    expect(resent.status).toBe(200);
    expect(resent.body.rev).toBe(3);
    // Different data on a stale base is still a conflict.
    expect((await put({ base_rev: 0, data: snapshot('other', 43) })).status).toBe(409);
  });

  it('stores a copy exactly as sent, key order and all', async () => {
    const data = { v: 1, ls: { 'milevo.data.v1': '{"b":1,"a":"\\u00e9"}' }, at: 7, extra: { z: [1, null], a: 'é' } };
    await put({ base_rev: 0, data });
    const got = await s.app.inject({
      method: 'GET',
      url: '/api/v1/data/milevo',
      headers: { authorization: 'Bearer ' + token },
    });
    expect(got.headers['content-type']).toMatch(/^application\/json/);
    expect(got.json().data).toEqual(data);
    // `toEqual` ignores key order, so the serialised texts are compared too.
    expect(JSON.stringify(got.json().data)).toBe(JSON.stringify(data));
  });

  it('never lets the revision go backwards through uploads, forced uploads and restores', async () => {
    let rev = 0;
    const seen: number[] = [];
    // Each upload has its own text, so none passes as a resend. The cycle is upload, forced
    // upload, restore: rounds 0, 1 and 2 give revisions 1, 2 and 3.
    for (let i = 0; i < 30; i++) {
      s.clock.t += 1000;
      const step = i % 3;
      if (step === 0) {
        const r = await put({ base_rev: rev, data: snapshot('n' + i) });
        rev = r.body.rev as number;
      } else if (step === 1) {
        // Base 0 is already stale here, so the upload succeeds only through `force`.
        const r = await put({ base_rev: 0, data: snapshot('f' + i), force: true });
        rev = r.body.rev as number;
      } else {
        const v = (await versions()).at(-1);
        expect(
          (await s.call('POST', `/data/milevo/versions/${v?.id}/restore`, { token, body: { base_rev: rev } })).status,
        ).toBe(200);
        rev = (await s.call('GET', '/data/milevo', { token })).body.rev as number;
      }
      seen.push(rev);
    }
    // Stricter than not going backwards: the list must be exactly 1 to 30, one new revision per
    // step.
    expect(seen).toEqual(seen.map((_, i) => i + 1));
  });

  it('keeps the ten newest earlier copies, newest first, with their own times and devices', async () => {
    const times: number[] = [];
    for (let i = 0; i < 14; i++) {
      s.clock.t += 60_000;
      const r = await put({ base_rev: i, data: snapshot('copy ' + i), device: `Device ${i} · Milevo` });
      times.push(r.body.updated_at as number);
    }
    const list = await versions();
    // Fourteen uploads leave one current copy and thirteen replaced ones, of which the three
    // oldest are dropped.
    expect(list).toHaveLength(10);
    // The current copy is 13; the earlier ones are 12 down to 3.
    expect(list.map((v) => v.updated_at)).toEqual(times.slice(3, 13).reverse());
    expect(new Set(list.map((v) => v.reason))).toEqual(new Set(['auto']));
    const oldest = list.at(-1);
    expect(oldest).toMatchObject({ device: 'Device 3 · Milevo' });
  });

  it('takes an overlong device label, cut, at sign-in and on upload', async () => {
    const label = 'X'.repeat(300) + ' · Milevo';
    const login = await s.login('user1@example.com', 'correct horse', { device: label });
    expect(login.status).toBe(200);
    const up = await put({ base_rev: 0, data: snapshot('one'), device: label }, login.body.token as string);
    expect(up.status).toBe(200);
    const cur = await s.call('GET', '/data/milevo', { token });
    expect(cur.body.device).toBe(label.slice(0, 200));
  });

  it('restores a version as the current copy and keeps the replaced one', async () => {
    await put({ base_rev: 0, data: snapshot('one') });
    await put({ base_rev: 1, data: snapshot('two') });
    const [v] = await versions();
    const res = await s.call('POST', `/data/milevo/versions/${v?.id}/restore`, { token, body: { base_rev: 2 } });
    expect(res.status).toBe(200);
    const cur = await s.call('GET', '/data/milevo', { token });
    // The old content comes back under a new revision, 3, not its former 1, so a device still at
    // revision 2 has a stale base.
    expect(cur.body).toMatchObject({ rev: 3, data: snapshot('one') });
    const after = await versions();
    expect(after[0]?.reason).toBe('before-restore');
    // The restored-from copy ("two") is the new version; restoring it goes back.
    await s.call('POST', `/data/milevo/versions/${after[0]?.id}/restore`, { token, body: { base_rev: 3 } });
    expect((await s.call('GET', '/data/milevo', { token })).body).toMatchObject({ rev: 4, data: snapshot('two') });
  });

  it.each([
    ['an unknown version', '999', 2, 404],
    ['a stale base', 'first', 1, 409],
  ])('refuses a restore of %s', async (_n, id, base, status) => {
    await put({ base_rev: 0, data: snapshot('one') });
    await put({ base_rev: 1, data: snapshot('two') });
    // The real id exists only after the uploads, so the table holds the marker "first". The id 999
    // fits the route's pattern and therefore gets 404 from the lookup, not 400 from validation.
    const vid = id === 'first' ? (await versions())[0]?.id : id;
    const res = await s.call('POST', `/data/milevo/versions/${vid}/restore`, { token, body: { base_rev: base } });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await s.call('GET', '/data/milevo', { token })).body.rev).toBe(2);
  });

  it('keeps the cloud copies of different apps apart', async () => {
    await s.close();
    s = await testServer({ allowedApps: ['milevo', 'fuelbook'] });
    token = (await s.register()).token;
    await put({ base_rev: 0, data: snapshot('milevo') });
    const other = await s.call('PUT', '/data/fuelbook', {
      token,
      body: { base_rev: 0, data: snapshot('fuel'), device: 'Web · Fuelbook' },
    });
    expect(other.body.rev).toBe(1);
    const me = await s.call('GET', '/me', { token });
    expect((me.body.apps as Array<{ app: string; name: string }>).map((a) => [a.app, a.name]).sort()).toEqual([
      ['fuelbook', 'Fuelbook'],
      ['milevo', 'Milevo'],
    ]);
  });

  // Fastify's default validation would coerce the number 5 to text and "0" to a number. These
  // cases pass only if the server refuses such values instead.
  it.each([
    ['no snapshot', { base_rev: 0 }],
    ['"ls" as a list', { base_rev: 0, data: { v: 1, ls: [] } }],
    ['a stored value that is not text', { base_rev: 0, data: { v: 1, ls: { k: 5 } } }],
    ['a revision that is not an integer', { base_rev: 1.5, data: snapshot('x') }],
    ['a revision sent as text', { base_rev: '0', data: snapshot('x') }],
  ])('refuses an upload with %s', async (_n, body) => {
    const res = await put(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('refuses an app id that could not be a path segment of ours', async () => {
    // The segment decodes to `Milevo ..`. The capital and the space fail the parameter pattern, so
    // the answer is 400 from validation, not the 404 for an app that is not configured.
    const res = await s.call('GET', '/data/Milevo%20..', { token });
    expect(res.status).toBe(400);
  });

  it('accepts a snapshot of several megabytes and refuses one over 16 MB with 413', async () => {
    const big = 'x'.repeat(6 * 1024 * 1024);
    const ok = await put({ base_rev: 0, data: snapshot(big) });
    expect(ok.status).toBe(200);
    // This text alone fills the whole 16 MB limit, so the JSON around it takes the body over.
    const huge = 'y'.repeat(16 * 1024 * 1024);
    const res = await put({ base_rev: 1, data: snapshot(huge) });
    expect(res.status).toBe(413);
    expect(res.body.error).toMatch(/16 MB/);
    expect((await s.call('GET', '/data/milevo', { token })).body.rev).toBe(1);
  });
});

describe('bounded storage', () => {
  it('keeps copies only for the configured apps', async () => {
    // `other-app` fits the id pattern, so the refusal comes from the set of allowed apps.
    const res = await s.call('PUT', '/data/other-app', {
      token,
      body: { base_rev: 0, data: snapshot('x'), device: 'Web · Other' },
    });
    expect(res.status).toBe(404);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await s.call('GET', '/data/other-app', { token })).status).toBe(404);
    expect((await s.call('GET', '/me', { token })).body.apps).toEqual([]);
  });

  it("refuses an upload past the account's byte cap with 413 and keeps the copy it had", async () => {
    await s.close();
    s = await testServer({ quotaBytes: 50_000 });
    token = (await s.register()).token;
    // Random text hardly compresses: each copy costs about 34 KB.
    const noise = () => randomBytes(34_000).toString('base64');
    const first = snapshot(noise());
    expect((await put({ base_rev: 0, data: first })).status).toBe(200);
    const over = await put({ base_rev: 1, data: snapshot(noise()) });
    // The replaced copy would have been kept as a version: two copies do not fit.
    expect(over.status).toBe(413);
    expect(over.body.error).toMatch(/storage is full/);
    const cur = await s.call('GET', '/data/milevo', { token });
    expect(cur.body).toMatchObject({ rev: 1, data: first });
    expect(await versions()).toEqual([]);
  });

  it('stores copies and versions compressed and gives back the very bytes written', async () => {
    const logs = Array.from({ length: 5000 }, (_, i) => ({ id: 'log' + i, note: 'Ring road é "quoted" \\' }));
    const data = { ...snapshot(JSON.stringify({ logs })), extra: { z: [1, null], a: 'é' } };
    await put({ base_rev: 0, data });
    // A new "at" alone would leave the content hash the same, so `extra` changes too and makes
    // this a different copy that pushes the first into the versions.
    await put({ base_rev: 1, data: { ...data, at: 2, extra: 'next' } });
    const restored = await s.call('POST', `/data/milevo/versions/${(await versions())[0]?.id}/restore`, {
      token,
      body: { base_rev: 2 },
    });
    expect(restored.status).toBe(200);
    // The raw body is checked, since parsing would hide a change in the bytes. The restore does
    // not fill the route's cache of recent texts, so this read has to decompress the stored copy.
    const got = await s.app.inject({
      method: 'GET',
      url: '/api/v1/data/milevo',
      headers: { authorization: 'Bearer ' + token },
    });
    expect(got.body).toContain(',"data":' + JSON.stringify(data) + '}');
    const me = (await s.call('GET', '/me', { token })).body.user as { id: string };
    const stored = await s.store.getData(Number(me.id), 'milevo');
    expect(stored?.codec).toBe('br');
    expect(stored?.data?.length).toBeLessThan(JSON.stringify(data).length / 10);
  });

  it('refuses JSON nested deeper than any snapshot with 400, not a server error', async () => {
    // The body is written as text, so the test itself never has to serialise a value nested this
    // deep. At about 40 KB it is far below the size limit, which leaves depth as the reason for
    // the refusal.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const body = `{"base_rev":0,"device":"x","data":{"v":1,"ls":{},"at":1,"extra":${deep}}}`;
    const res = await s.app.inject({
      method: 'PUT',
      url: '/api/v1/data/milevo',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/nested/);
    // Brackets inside texts are only text.
    const text = snapshot('['.repeat(5000) + '"\\"{{');
    expect((await put({ base_rev: 0, data: text })).status).toBe(200);
  });
});

describe('reading a copy', () => {
  it('always gives the copy stored now, also when the same content came back with another stamp', async () => {
    const read = async () => (await s.call('GET', '/data/milevo', { token })).body;
    await put({ base_rev: 0, data: snapshot('same', 1) });
    expect(await read()).toMatchObject({ rev: 1, data: snapshot('same', 1) });
    await put({ base_rev: 1, data: snapshot('other', 2) });
    await put({ base_rev: 2, data: snapshot('same', 9) });
    expect(await read()).toMatchObject({ rev: 3, data: snapshot('same', 9) });
    // The oldest version has "at" 1 and the same content hash as the current copy with "at" 9.
    // After the restore, a cached text matched by hash alone would be the wrong one; the revision
    // has to match too.
    const first = (await versions()).at(-1);
    await s.call('POST', `/data/milevo/versions/${first?.id}/restore`, { token, body: { base_rev: 3 } });
    expect(await read()).toMatchObject({ rev: 4, data: snapshot('same', 1) });
  });
});

describe('the stored text of a snapshot', () => {
  // Both `Object.entries` and `JSON.stringify` put number-like keys first, in ascending order: the
  // last case gives 1, 2, v, ls, at.
  it.each([
    ['a plain snapshot', { v: 1, ls: { k: 'x' }, at: 5 }],
    ['"at" first, with extras', { at: 1, v: 1, ls: {}, extra: { a: [1, { b: null }] }, badges: ['x'] }],
    ['no "at"', { v: 2, ls: { a: '\u2028"\\' } }],
    ['number-like keys', { 2: 'two', v: 1, ls: {}, 1: 'one', at: 3 }],
  ])('is what JSON.stringify gives, and its hash leaves "at" out: %s', (_n, data) => {
    const { text, hash } = snapshotText(data as Record<string, unknown>);
    expect(text).toBe(JSON.stringify(data));
    // Uploads store the hash from `snapshotText`, while restores work it out with `contentHash`.
    // If the two differed, a resend after a restore would be taken for a conflict.
    expect(hash.equals(contentHash(data))).toBe(true);
  });
});

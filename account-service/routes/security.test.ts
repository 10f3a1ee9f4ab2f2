/*
 * Drives two-step verification and the profile photo through the HTTP routes of a test server.
 * Before each test a new server and account are made, and the shared s and token point to them;
 * helpers and tests read both at call time. Time stands still unless a test moves s.clock.t, and
 * codes are computed from that clock, so a test decides exactly which 30-second step a code
 * belongs to. Most two-step tests begin with enable(), which leaves the clock one step past the
 * confirming code.
 */
import { TOTP } from 'otpauth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.ts';

let s: TestServer;
let token: string;
const EMAIL = 'two@example.com';
const PASSWORD = 'correct horse';

beforeEach(async () => {
  // The high guess limit keeps the wrong codes sent on purpose from ending in 429; the test of the
  // limit itself starts a server with a lower one.
  s = await testServer({ limits: { accountGuesses: { max: 50, windowMs: 60_000 } } });
  token = (await s.register(EMAIL, PASSWORD)).token;
});
afterEach(async () => {
  await s.close();
});

/**
 * Computes the code an authenticator would show at time t, in milliseconds, so a test can also ask
 * for past and future codes.
 */
const codeAt = (secret: string, t: number) => TOTP.generate({ secret, timestamp: t });

/** Turns two-step verification on and returns the secret and backup codes. */
async function enable(): Promise<{ secret: string; codes: string[] }> {
  // Setup only stores a pending secret; the enable call below has to prove that the caller can
  // compute its codes before sign-in starts asking for them.
  const setup = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
  expect(setup.status).toBe(200);
  const secret = setup.body.secret as string;
  // The address inside the label must be percent-encoded, so its @ appears as %40.
  expect(setup.body.uri).toMatch(/^otpauth:\/\/totp\/Norvane:two%40example\.com\?.*secret=/);
  const res = await s.call('POST', '/me/twofa/enable', { token, body: { code: codeAt(secret, s.clock.t) } });
  expect(res.status).toBe(200);
  expect((res.body.user as Record<string, unknown>).twofa).toBe(true);
  s.clock.t += 30_000; // the confirming code is spent; move to the next step
  return { secret, codes: res.body.backup_codes as string[] };
}

describe('two-step verification', () => {
  it('needs the password to start and a right code to turn on', async () => {
    expect((await s.call('POST', '/me/twofa/setup', { token, body: { password: 'nope nope' } })).status).toBe(403);
    const setup = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
    const wrong = await s.call('POST', '/me/twofa/enable', { token, body: { code: '000000' } });
    expect(wrong.status).toBe(400);
    expect((await s.call('GET', '/me', { token })).body.user).toMatchObject({ twofa: false });
    // A pending secret does not affect sign-in: the password alone is still enough after the
    // failed confirmation.
    expect((await s.login(EMAIL, PASSWORD)).status).toBe(200);
    // The wrong code did not discard the pending set-up, so the same secret can still be
    // confirmed.
    const right = await s.call('POST', '/me/twofa/enable', {
      token,
      body: { code: codeAt(setup.body.secret as string, s.clock.t) },
    });
    expect(right.status).toBe(200);
    expect(right.body.backup_codes).toHaveLength(10);
  });

  it('asks for a code at sign-in and accepts a current one once', async () => {
    const { secret } = await enable();
    const ask = await s.login(EMAIL, PASSWORD);
    expect(ask.status).toBe(401);
    // The password was right, so the answer says that a code is missing, but it must not hand out
    // a token yet.
    expect(ask.body).toMatchObject({ twofa_required: true, error: expect.any(String) });
    expect(ask.body.token).toBeUndefined();

    const code = codeAt(secret, s.clock.t);
    const ok = await s.login(EMAIL, PASSWORD, { code });
    expect(ok.status).toBe(200);
    expect(ok.body.token).toEqual(expect.any(String));

    // The clock has not moved, so this code is still current and is refused only because it was
    // already used.
    const replay = await s.login(EMAIL, PASSWORD, { code });
    expect(replay.status).toBe(401);
    expect(replay.body.twofa_required).toBe(true);
    expect(replay.body.token).toBeUndefined();
  });

  it.each([
    ['one step behind', -30_000, true],
    ['one step ahead', 30_000, true],
    ['two steps behind', -60_000, false],
    ['two steps ahead', 60_000, false],
  ])('accepts a code %s: %s', async (_n, offset, accepted) => {
    const { secret } = await enable();
    // If enabling used step n, the clock is now at n + 5. The tested codes run from n + 3 to n +
    // 7, all newer than the spent one, so a refusal comes from the one-step window and not from
    // the replay rule.
    s.clock.t += 120_000;
    const res = await s.login(EMAIL, PASSWORD, { code: codeAt(secret, s.clock.t + offset) });
    expect(res.status).toBe(accepted ? 200 : 401);
  });

  it('refuses an older code once a newer one was used', async () => {
    const { secret } = await enable();
    s.clock.t += 120_000;
    // One step behind is within the window, as the cases above show. It fails here because a code
    // of a later step has been accepted since, and a step may not go backwards.
    const older = codeAt(secret, s.clock.t - 30_000);
    expect((await s.login(EMAIL, PASSWORD, { code: codeAt(secret, s.clock.t) })).status).toBe(200);
    expect((await s.login(EMAIL, PASSWORD, { code: older })).status).toBe(401);
  });

  it('refuses a wrong code, and a right code after a wrong password', async () => {
    const { secret } = await enable();
    // A code of ten steps ahead stands for a wrong one (the odds of it matching a current one are negligible).
    expect((await s.login(EMAIL, PASSWORD, { code: codeAt(secret, s.clock.t + 300_000) })).status).toBe(401);
    const res = await s.login(EMAIL, 'wrong password', { code: codeAt(secret, s.clock.t) });
    expect(res.status).toBe(401);
    // After a wrong password the answer does not reveal that two-step verification is on.
    expect(res.body.twofa_required).toBeUndefined();
  });

  it('accepts each backup code once, typed with capitals and without the dash', async () => {
    const { codes } = await enable();
    const [first, second] = codes;
    // Case and dash must not matter, since people type these codes by hand.
    expect((await s.login(EMAIL, PASSWORD, { code: first?.toUpperCase().replace('-', '') })).status).toBe(200);
    // Sent in its original spelling the code is still spent, so use is recorded for the code
    // itself and not for the text typed.
    const used = await s.login(EMAIL, PASSWORD, { code: first });
    expect(used.status).toBe(401);
    expect((await s.login(EMAIL, PASSWORD, { code: second })).status).toBe(200);
  });

  it('limits wrong codes per account and address', async () => {
    // The server from beforeEach is closed here because afterEach only closes the one that s holds
    // at the end. The token must be replaced too, as enable() uses the shared one.
    await s.close();
    s = await testServer({ limits: { accountGuesses: { max: 3, windowMs: 60_000 } } });
    token = (await s.register(EMAIL, PASSWORD)).token;
    const { secret } = await enable();
    for (let i = 0; i < 3; i++) await s.login(EMAIL, PASSWORD, { code: 'aaaaa-aaaa' + i });
    // Three wrong guesses fill the limit of 3, so even a correct code now gets 429 until the
    // window has passed.
    const blocked = await s.login(EMAIL, PASSWORD, { code: codeAt(secret, s.clock.t) });
    expect(blocked.status).toBe(429);
  });

  it('needs the code to delete the account, and never answers 401 for it', async () => {
    const { secret } = await enable();
    const noCode = await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'now', client: 2 } });
    expect(noCode.status).toBe(403);
    // The 403 still carries twofa_required, so the client can ask for the code while the session
    // stays valid.
    expect(noCode.body.twofa_required).toBe(true);
    const wrong = await s.call('DELETE', '/me', {
      token,
      body: { password: PASSWORD, code: '000000', mode: 'now', client: 2 },
    });
    expect(wrong.status).toBe(403);
    // Both refused attempts left the account and its session untouched.
    expect((await s.call('GET', '/me', { token })).status).toBe(200);
    const ok = await s.call('DELETE', '/me', {
      token,
      body: { password: PASSWORD, code: codeAt(secret, s.clock.t), mode: 'now', client: 2 },
    });
    expect(ok.status).toBe(200);
    // Here 401 is right: the session went with the account.
    expect((await s.call('GET', '/me', { token })).status).toBe(401);
  });

  it('turns off with password and code, and drops the backup codes', async () => {
    const { secret, codes } = await enable();
    const off = await s.call('POST', '/me/twofa/disable', {
      token,
      body: { password: PASSWORD, code: codeAt(secret, s.clock.t) },
    });
    expect(off.status).toBe(200);
    expect((off.body.user as Record<string, unknown>).twofa).toBe(false);
    expect((await s.login(EMAIL, PASSWORD)).status).toBe(200);
    // Turned on again, the old backup codes are worthless.
    const again = await enable();
    // The clock has not moved since the disabling code was spent, yet the new secret could be
    // confirmed in that same step, so the spent step does not carry over to a new set-up.
    expect(again.secret).not.toBe(secret);
    expect((await s.login(EMAIL, PASSWORD, { code: codes[0] })).status).toBe(401);
  });
});

/**
 * These samples are short openings of files and not whole pictures. That is enough because the
 * server recognizes a type by the bytes and returns them unchanged.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

/**
 * The default for t is evaluated on each call, so it is the token of the running test.
 */
async function upload(bytes: Buffer, type: string, t = token) {
  const res = await s.app.inject({
    method: 'PUT',
    url: '/api/v1/me/photo',
    headers: { authorization: 'Bearer ' + t, 'content-type': type },
    payload: bytes,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('profile photo', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    ['PNG sent as a JPEG', PNG, 'image/jpeg'],
    ['WebP sent without a type', WEBP, 'application/octet-stream'],
  ])("stores a %s and serves it without a token under the user's photo path", async (_n, bytes, declared) => {
    const res = await upload(bytes, declared);
    expect(res.status).toBe(200);
    // The path ends in a random id of 16 bytes, written as 32 hex digits.
    const path = (res.body.user as Record<string, string>).photo;
    expect(path).toMatch(/^\/photo\/[0-9a-f]{32}$/);
    const img = await s.app.inject({ method: 'GET', url: path ?? '' });
    expect(img.statusCode).toBe(200);
    expect(img.rawPayload.equals(bytes)).toBe(true);
    // The expected type follows the first word of the case name, which names the real format. 'PNG
    // sent as a JPEG' must come back as image/png although image/jpeg was declared.
    expect(img.headers['content-type']).toBe(
      _n.startsWith('PNG') ? 'image/png' : _n.startsWith('WebP') ? 'image/webp' : 'image/jpeg',
    );
    expect(img.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a GIF', GIF, 'image/png'],
    ['text named as a PNG', Buffer.from('<svg onload=alert(1)>'), 'image/png'],
  ])('refuses %s by its bytes', async (_n, bytes, declared) => {
    const res = await upload(bytes, declared);
    // The declared image/png gets these past the content-type parser, so the refusal comes from
    // sniffing the bytes.
    expect(res.status).toBe(415);
    expect(res.body.error).toMatch(/WebP, PNG or JPEG/);
    expect((await s.call('GET', '/me', { token })).body.user).toMatchObject({ photo: '' });
  });

  it('refuses a content type outside the three', async () => {
    const res = await upload(GIF, 'image/gif');
    expect(res.status).toBe(415);
  });

  it('accepts 300,000 bytes and refuses 300,001', async () => {
    // Zero bytes pad the 16-byte sample: 16 + 299,984 = 300,000, exactly the limit, which is still
    // allowed. One byte more gives 413.
    const exact = Buffer.concat([PNG, Buffer.alloc(300_000 - PNG.length)]);
    expect((await upload(exact, 'image/png')).status).toBe(200);
    const over = Buffer.concat([PNG, Buffer.alloc(300_001 - PNG.length)]);
    const res = await upload(over, 'image/png');
    expect(res.status).toBe(413);
    expect(res.body.error).toMatch(/300 KB/);
  });

  it('gives a new path on every upload and removes the old file', async () => {
    const a = (await upload(PNG, 'image/png')).body.user as Record<string, string>;
    const b = (await upload(JPEG, 'image/jpeg')).body.user as Record<string, string>;
    expect(b.photo).not.toBe(a.photo);
    // Only the latest photo is kept; the path of the replaced one stops working at once.
    expect((await s.app.inject({ method: 'GET', url: a.photo ?? '' })).statusCode).toBe(404);
    const removed = await s.call('DELETE', '/me/photo', { token });
    expect((removed.body.user as Record<string, string>).photo).toBe('');
    expect((await s.app.inject({ method: 'GET', url: b.photo ?? '' })).statusCode).toBe(404);
  });

  it('needs a signed-in account to upload', async () => {
    const res = await upload(PNG, 'image/png', 'not-a-token');
    expect(res.status).toBe(401);
  });
});

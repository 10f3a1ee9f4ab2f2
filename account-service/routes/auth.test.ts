/*
 * Drives the sign-up, sign-in and password-reset routes through a test server, checking status
 * codes, messages and mails. Each test starts its own server in `s`, often with tightened limits,
 * and registers the accounts it needs. Time moves by changing `s.clock.t`, so windows and expiry
 * are tested without waiting. Many checks compare answers for known and unknown addresses, which
 * must not show whether an account exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.ts';

let s: TestServer;
// Closes whatever `s` holds, so every test has to assign a server of its own. Some tests close it
// themselves first, which means close must accept a second call.
afterEach(async () => {
  await s.close();
});

/**
 * Fills in a valid registration and lets the given fields override it, so a refusal can be put
 * down to the one field a test changes.
 */
const reg = (body: Record<string, unknown>) =>
  s.call('POST', '/auth/register', {
    body: {
      name: 'Ana',
      email: 'ana@example.com',
      password: 'long enough',
      app: 'milevo',
      device: 'Web · Milevo',
      color: '#0066CC',
      client: 2,
      ...body,
    },
  });

describe('registration', () => {
  // Two blanks count as an empty name, and 7 characters is one short of the accepted length. The
  // number 12345678 has eight digits, so its type is what gets it refused.
  it.each([
    ['an empty name', { name: '  ' }, 400],
    ['an address without a domain', { email: 'ana@' }, 400],
    ['a password of 7 characters', { password: '1234567' }, 400],
    ['a password that is not text', { password: 12345678 }, 400],
  ])('refuses %s with a message', async (_n, body, status) => {
    s = await testServer();
    const res = await reg(body);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(res.body.token).toBeUndefined();
  });

  it('refuses an address that already has an account, whatever its case', async () => {
    s = await testServer();
    expect((await reg({})).status).toBe(200);
    // Differs from the first address by a leading blank and by case, so the 409 shows that both
    // are levelled before the lookup.
    const again = await reg({ email: ' Ana@Example.COM' });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/already/);
  });

  it('falls back to the default colour for one that is not "#" and six hex digits', async () => {
    s = await testServer();
    const res = await reg({ color: 'red;' });
    expect((res.body.user as Record<string, unknown>).color).toBe('#0a84ff');
  });
});

describe('sign-in', () => {
  it('answers a wrong password and an unknown address alike', async () => {
    s = await testServer();
    await reg({});
    const wrong = await s.login('ana@example.com', 'not the password');
    const unknown = await s.login('nobody@example.com', 'not the password');
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // The whole bodies are compared, because any difference would tell a stranger which addresses
    // have accounts.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.twofa_required).toBeUndefined();
  });

  it('limits wrong passwords per account and address, and lets the owner in from elsewhere', async () => {
    s = await testServer({ limits: { accountGuesses: { max: 3, windowMs: 60_000 } } });
    await reg({});
    const from = (ip: string, password: string) =>
      s.call('POST', '/auth/login', {
        body: { email: 'ana@example.com', password, app: 'milevo', device: 'x', client: 2 },
        ip,
      });
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.8', 'guess ' + i)).status).toBe(401);
    // This is the right password, yet the answer is 429: a used-up limit refuses the attempt
    // whatever the password.
    const blocked = await from('10.0.0.8', 'long enough');
    expect(blocked.status).toBe(429);
    // The clock has not moved since the first guess, so the full window of 60,000 ms remains,
    // given as 60 seconds.
    expect(blocked.headers['retry-after']).toBe('60');
    // The owner, on another network, is not held back by a stranger's guesses.
    expect((await from('10.0.0.9', 'long enough')).status).toBe(200);
    // One millisecond past the window, after which the old count no longer applies.
    s.clock.t += 60_001;
    expect((await from('10.0.0.8', 'long enough')).status).toBe(200);
  });

  it('limits attempts per network address, for any accounts', async () => {
    s = await testServer({ limits: { loginIp: { max: 5, windowMs: 60_000 } } });
    await reg({});
    // Five different addresses are tried, so no single account collects the failures; only the
    // count for the network address reaches 5.
    for (let i = 0; i < 5; i++) {
      await s.call('POST', '/auth/login', {
        body: { email: `u${i}@example.com`, password: 'whatever1' },
        ip: '10.0.0.1',
      });
    }
    const blocked = await s.call('POST', '/auth/login', {
      body: { email: 'ana@example.com', password: 'long enough' },
      ip: '10.0.0.1',
    });
    expect(blocked.status).toBe(429);
    const elsewhere = await s.call('POST', '/auth/login', {
      body: { email: 'ana@example.com', password: 'long enough' },
      ip: '10.0.0.2',
    });
    expect(elsewhere.status).toBe(200);
  });

  it('limits registrations per network address', async () => {
    s = await testServer({ limits: { registerIp: { max: 2, windowMs: 60_000 } } });
    // Each address is new, so the third refusal comes from the limit and not from a 409 for a
    // duplicate.
    expect((await reg({ email: 'a1@example.com' })).status).toBe(200);
    expect((await reg({ email: 'a2@example.com' })).status).toBe(200);
    expect((await reg({ email: 'a3@example.com' })).status).toBe(429);
  });
});

describe('forgotten password', () => {
  it('answers alike for known and unknown addresses and mails a link only to a real account', async () => {
    s = await testServer();
    await reg({});
    const known = await s.call('POST', '/auth/forgot', { body: { email: 'ANA@example.com' } });
    const unknown = await s.call('POST', '/auth/forgot', { body: { email: 'nobody@example.com' } });
    expect(known.status).toBe(200);
    expect(unknown).toMatchObject({ status: known.status, body: known.body });
    // Waits for the mail, since the answer to the request does not wait for it to be sent.
    const mail = await s.nextMail();
    expect(mail.to).toBe('ana@example.com');
    expect(mail.text).toMatch(/\/account#reset=[A-Za-z0-9_-]{43}/);
    // The mails are counted after the server has closed, so one sent late to the unknown address
    // has less chance of being missed.
    await s.close();
    expect(s.mails).toHaveLength(1);
  });

  it('resets the password once with the mailed token and signs every device out', async () => {
    s = await testServer();
    const { body } = await reg({});
    await s.call('POST', '/auth/forgot', { body: { email: 'ana@example.com' } });
    const resetToken = /#reset=([A-Za-z0-9_-]+)/.exec((await s.nextMail()).text)?.[1];
    const res = await s.call('POST', '/auth/reset', { body: { token: resetToken, password: 'brand new pass' } });
    expect(res.status).toBe(200);
    // The token from registration was a working session, so a 401 here shows that the reset ended
    // it.
    expect((await s.call('GET', '/me', { token: body.token as string })).status).toBe(401);
    expect((await s.login('ana@example.com', 'brand new pass')).status).toBe(200);
    // The new password is acceptable in itself, so the 400 comes from the spent token.
    const reuse = await s.call('POST', '/auth/reset', { body: { token: resetToken, password: 'another pass' } });
    expect(reuse.status).toBe(400);
  });

  it('lets a reset link expire after 30 minutes', async () => {
    s = await testServer();
    await reg({});
    await s.call('POST', '/auth/forgot', { body: { email: 'ana@example.com' } });
    const resetToken = /#reset=([A-Za-z0-9_-]+)/.exec((await s.nextMail()).text)?.[1];
    // 1,800,001 ms: one millisecond beyond the 30 minutes.
    s.clock.t += 30 * 60_000 + 1;
    expect(
      (await s.call('POST', '/auth/reset', { body: { token: resetToken, password: 'brand new pass' } })).status,
    ).toBe(400);
  });

  it('limits reset requests per address and per network address', async () => {
    s = await testServer({
      limits: { forgotAccount: { max: 2, windowMs: 60_000 }, forgotIp: { max: 4, windowMs: 60_000 } },
    });
    await reg({});
    const ask = (email: string) => s.call('POST', '/auth/forgot', { body: { email } });
    expect((await ask('ana@example.com')).status).toBe(200);
    expect((await ask('ana@example.com')).status).toBe(200);
    expect((await ask('ana@example.com')).status).toBe(429);
    // Unknown addresses are limited just the same, so the limit tells nothing.
    expect((await ask('x@example.com')).status).toBe(200);
    expect((await ask('y@example.com')).status).toBe(429);
    await s.close();
    expect(s.mails).toHaveLength(2);
  });
});

describe('one use of a reset link', () => {
  it('lets only one of two simultaneous resets with one link through', async () => {
    s = await testServer();
    await reg({});
    await s.call('POST', '/auth/forgot', { body: { email: 'ana@example.com' } });
    const token = /#reset=([A-Za-z0-9_-]+)/.exec((await s.nextMail()).text)?.[1];
    // Both requests are under way together with the same token, so checking and spending it must
    // act as one step. Either may win, which is why the statuses are sorted before comparing.
    const [a, b] = await Promise.all([
      s.call('POST', '/auth/reset', { body: { token, password: 'first new pass' } }),
      s.call('POST', '/auth/reset', { body: { token, password: 'second new pass' } }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 400]);
    const loser = a.status === 400 ? a : b;
    expect(loser.body.error).toBe('This reset link has expired. Ask for a new one.');
    const winner = a.status === 200 ? 'first new pass' : 'second new pass';
    const other = a.status === 200 ? 'second new pass' : 'first new pass';
    // Signing in with both passwords shows that the refused request changed nothing, beyond merely
    // answering 400.
    expect((await s.login('ana@example.com', winner)).status).toBe(200);
    expect((await s.login('ana@example.com', other)).status).toBe(401);
  });
});

describe('addresses', () => {
  it('answers a reset request for a known address before any mail is sent, even when mail fails', async () => {
    // A sender that throws at once is the harshest case: the failure must neither reach the answer
    // nor make it differ from that for an unknown address.
    s = await testServer({
      sendMail: () => {
        throw new Error('the mail server is down');
      },
    });
    await reg({});
    const known = await s.call('POST', '/auth/forgot', { body: { email: 'ana@example.com' } });
    const unknown = await s.call('POST', '/auth/forgot', { body: { email: 'nobody@example.com' } });
    expect(known).toMatchObject({ status: 200, body: unknown.body });
  });

  // These characters are hard or impossible to see, so two different addresses could look alike.
  // They are refused with the usual message, not silently removed.
  it.each([
    ['a NUL', 'ana\u0000@example.com'],
    ['a zero-width space', 'ana\u200b@example.com'],
    ['a right-to-left override', 'ana\u202e@example.com'],
    ['a zero-width no-break space', 'ana\ufeff@example.com'],
    ['a soft hyphen', 'an\u00ada@example.com'],
  ])('refuses an address with %s', async (_n, email) => {
    s = await testServer();
    const res = await reg({ email });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Enter a valid email address.');
  });

  it('finds the account whatever the case, the blanks around it and the composition of its letters', async () => {
    s = await testServer();
    expect((await reg({ email: 'Jose\u0301@Example.com' })).status).toBe(200);
    const res = await s.login('  JOS\u00c9@example.COM ', 'long enough');
    expect(res.status).toBe(200);
    expect((res.body.user as Record<string, unknown>).email).toBe('jos\u00e9@example.com');
    // Registering the composed spelling gives 409, so sign-up levels addresses the same way as
    // sign-in and one person cannot end up with two accounts.
    expect((await reg({ email: 'jos\u00e9@example.com' })).status).toBe(409);
  });
});

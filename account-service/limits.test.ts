// Rate limits over real HTTP on a loopback port, with requests from several loopback source addresses.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits.ts';
import { httpCall, testServer, type Answer, type TestServer } from './testing.ts';
import { testDatabase, type TestDatabase } from './store/testStore.ts';

/**
 * Set by the tests that need them and cleared after each, so a test without its own database does
 * not drop the previous one again. The server closes before its database goes away.
 */
let s: TestServer | undefined;
let db: TestDatabase | undefined;
afterEach(async () => {
  await s?.close();
  await db?.drop();
  s = undefined;
  db = undefined;
});

const EMAIL = 'ana@example.com';
const PASSWORD = 'correct horse';
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort((a, b) => a - b);
const count = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;
/**
 * `from` is the loopback source address of the connection. It becomes part of the guess counter's
 * key, so changing it gives a fresh allowance for the same account.
 */
const login = (base: string, from: string, password: string, headers: Record<string, string> = {}) =>
  httpCall(base, 'POST', '/auth/login', {
    from,
    headers,
    body: { email: EMAIL, password, app: 'milevo', device: 'Pixel 7 · Milevo', client: 2 },
  });

describe('behind a reverse proxy', () => {
  it.each([
    ['one hop', 1, (i: number) => `203.0.113.${i}, 127.0.0.1`],
    ['the proxy address', ['127.0.0.1'], (i: number) => `203.0.113.${i}, 10.9.9.9`],
  ])(
    'trusts only %s, so a forwarded-for entry the client wrote does not dodge the limit',
    async (_n, trustProxy, forwarded) => {
      s = await testServer({ trustProxy });
      const base = await s.listen();
      const answers: Answer[] = [];
      // A new account each time keeps `forgotAccount` (three per hour) out of play, so the ten
      // successes and four refusals come from `forgotIp` alone.
      for (let i = 1; i <= 14; i++) {
        answers.push(
          await httpCall(base, 'POST', '/auth/forgot', {
            headers: { 'x-forwarded-for': forwarded(i) },
            body: { email: `u${i}@example.com` },
          }),
        );
      }
      expect(answers.map((a) => a.status)).toEqual([...Array(10).fill(200), ...Array(4).fill(429)]);
    },
  );

  it("tells the proxy's clients apart by the address the proxy saw", async () => {
    s = await testServer({ trustProxy: 1, limits: { forgotIp: { max: 2, windowMs: 60_000 } } });
    const base = await s.listen();
    const ask = (client: string, i: number) =>
      httpCall(base, 'POST', '/auth/forgot', {
        headers: { 'x-forwarded-for': client },
        body: { email: `u${i}@example.com` },
      });
    // Asked one after another, since the order matters: the first client uses up its two requests
    // and the third is refused. The second client then still has its own count.
    const a = [await ask('198.51.100.1', 1), await ask('198.51.100.1', 2), await ask('198.51.100.1', 3)];
    expect(a.map((x) => x.status)).toEqual([200, 200, 429]);
    expect((await ask('198.51.100.2', 4)).status).toBe(200);
  });
});

describe('guesses at a password', () => {
  it('counts each attempt before the check, so parallel wrong passwords cannot pass the limit', async () => {
    s = await testServer({ scrypt: { N: 4096, r: 8, p: 1 } });
    await s.register(EMAIL, PASSWORD);
    const base = await s.listen();
    // If attempts were counted after the check, many of these would pass while the others were
    // still hashing. Twenty-five also stays below the `loginIp` maximum of 30, so the fifteen
    // refusals come from `accountGuesses`.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => login(base, '127.0.0.2', 'wrong ' + i)));
    expect(count(answers, 401)).toBe(DEFAULT_LIMITS.accountGuesses.max);
    expect(count(answers, 429)).toBe(25 - DEFAULT_LIMITS.accountGuesses.max);
  });

  it('limits guesses from each address while the owner signs in from another one', async () => {
    s = await testServer({ limits: { accountGuesses: { max: 3, windowMs: 60_000 } } });
    const { token } = await s.register(EMAIL, PASSWORD);
    const base = await s.listen();
    const strangers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // Five addresses with five guesses each: three per address reach the password check (15 times
    // 401) and two are refused (10 times 429).
    const answers = await Promise.all(
      strangers.flatMap((from) => Array.from({ length: 5 }, (_, i) => login(base, from, 'guess ' + i))),
    );
    expect(statuses(answers)).toEqual([...Array(15).fill(401), ...Array(10).fill(429)]);
    // The owner, from an address that was not guessing, gets in at once and can change the account.
    expect((await login(base, '127.0.0.9', PASSWORD)).status).toBe(200);
    // Knowing the password does not help an address that has used up its guesses; the count is
    // taken first.
    expect((await login(base, '127.0.0.2', PASSWORD)).status).toBe(429);
    // Password confirmations count under the session and the account id, not under the guess keys,
    // so the strangers' guesses take nothing from the owner's allowance here.
    const change = await httpCall(base, 'POST', '/me/password', {
      from: '127.0.0.9',
      token,
      body: { current: PASSWORD, password: 'a new password' },
    });
    expect(change.status).toBe(200);
  });

  it('slows sign-ins to an account under guesses from many addresses, without refusing them', async () => {
    // Records the requested delays instead of waiting, so the test can tell whether and for how
    // long a sign-in was slowed.
    const slept: number[] = [];
    s = await testServer({
      sleep: async (ms) => void slept.push(ms),
      limits: { accountSlowdown: { max: 4, windowMs: 60_000, delayMs: 1500 } },
    });
    await s.register(EMAIL, PASSWORD);
    const base = await s.listen();
    // Two guesses from each of two addresses make four, exactly the maximum, so nothing is slowed
    // yet. The owner's sign-in is the fifth attempt and is delayed once by 1500 ms, yet still
    // succeeds.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 2; i++) expect((await login(base, from, 'guess')).status).toBe(401);
    }
    expect(slept).toEqual([]);
    expect((await login(base, '127.0.0.9', PASSWORD)).status).toBe(200);
    expect(slept).toEqual([1500]);
  });

  it('lets a reset lift the limit of the address that guessed', async () => {
    s = await testServer({ limits: { accountGuesses: { max: 2, windowMs: 60_000 } } });
    await s.register(EMAIL, PASSWORD);
    const base = await s.listen();
    // The third attempt is already over the maximum of two, and so is the correct password after
    // it.
    for (let i = 0; i < 3; i++) await login(base, '127.0.0.2', 'mistyped');
    expect((await login(base, '127.0.0.2', PASSWORD)).status).toBe(429);
    await httpCall(base, 'POST', '/auth/forgot', { body: { email: EMAIL } });
    const token = /#reset=([A-Za-z0-9_-]+)/.exec((await s.nextMail()).text)?.[1];
    expect((await httpCall(base, 'POST', '/auth/reset', { body: { token, password: 'fresh password' } })).status).toBe(
      200,
    );
    // The same address gets in well before its 60-second window could run out, so the reset itself
    // must have cleared the counter.
    expect((await login(base, '127.0.0.2', 'fresh password')).status).toBe(200);
  });
});

describe('password confirmations on account changes', () => {
  it('counts them per session before the check, right or wrong', async () => {
    s = await testServer({ scrypt: { N: 4096, r: 8, p: 1 } });
    const { token } = await s.register(EMAIL, PASSWORD);
    const base = await s.listen();
    // Twenty requests spread over four addresses but carrying one session. Ten get as far as the
    // password check, which shows that changing the address does not widen the allowance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        httpCall(base, 'DELETE', '/me', {
          from: `127.0.0.${2 + (i % 4)}`,
          token,
          body: { password: 'not it ' + i, mode: 'now', client: 2 },
        }),
      ),
    );
    expect(count(answers, 403)).toBe(DEFAULT_LIMITS.confirmSession.max);
    expect(count(answers, 429)).toBe(20 - DEFAULT_LIMITS.confirmSession.max);
  });

  it("cannot fill the password hasher and keep another person's sign-in out", async () => {
    s = await testServer({ scrypt: { N: 16384, r: 8, p: 1 } });
    const { token } = await s.register('flood@example.com', PASSWORD);
    await s.register(EMAIL, PASSWORD);
    const base = await s.listen();
    // The password is right in all 90 requests, yet only ten reach the hasher; the session's
    // counter turns the other 80 away before any hashing.
    const flood = Array.from({ length: 90 }, (_, i) =>
      httpCall(base, 'POST', '/me/twofa/setup', {
        from: `127.0.0.${2 + (i % 8)}`,
        token,
        body: { password: PASSWORD },
      }),
    );
    // Started while the flood is still under way, not after it, so this sign-in has to compete for
    // the hasher.
    const other = login(base, '127.0.0.20', PASSWORD);
    const [answers, mine] = await Promise.all([Promise.all(flood), other]);
    expect(mine.status).toBe(200);
    expect(count(answers, 503)).toBe(0);
    expect(count(answers, 200)).toBe(DEFAULT_LIMITS.confirmSession.max);
  });
});

describe('counters in the database', () => {
  it('keep counting across a restart', async () => {
    db = await testDatabase();
    // Both servers get the same rule. With the default maximum of ten, the second one would let
    // the third attempt through.
    const limits = { accountGuesses: { max: 2, windowMs: 60_000 } };
    s = await testServer({ store: await db.open(), limits });
    await s.register(EMAIL, PASSWORD);
    for (let i = 0; i < 2; i++) expect((await s.login(EMAIL, 'wrong')).status).toBe(401);
    // Closed by hand, because `afterEach` sees just the last server assigned to `s`.
    await s.close();
    s = await testServer({ store: await db.open(), limits });
    // Two wrong guesses used up the allowance before the restart, so even the right password is
    // refused as the third attempt.
    expect((await s.login(EMAIL, PASSWORD)).status).toBe(429);
  });
});

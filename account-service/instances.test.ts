// Two service processes on one PostgreSQL database behave as one service. Always runs on PostgreSQL and
// fails with directions when none is reachable (see store/testStore.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  expectNothingLost,
  killAll,
  registerOver,
  startService,
  uploadUntilGone,
  type Stream,
} from './processes.ts';
import { testDatabase, type TestDatabase } from './store/testStore.ts';
import { snapshot } from './testing.ts';

/**
 * Shared by all the tests below, which stay apart by registering their own addresses. The last
 * test kills `a`, so a test that needs both processes has to stand before it.
 */
let db: TestDatabase;
let a: Awaited<ReturnType<typeof startService>>;
let b: Awaited<ReturnType<typeof startService>>;
beforeAll(async () => {
  db = await testDatabase('postgres');
  // Both start together: the migrations run once, under the advisory lock.
  [a, b] = await Promise.all([startService(db.env), startService(db.env)]);
}, 30_000);
// The processes go first, so neither is still using the database when it is dropped. `db` is unset
// if `beforeAll` failed before creating it, hence the `?.`.
afterAll(async () => {
  killAll();
  await db?.drop();
});

const login = (base: string, email: string, password: string) =>
  api(base, 'POST', '/auth/login', { email, password, app: 'milevo', device: 'Pixel 7 · Milevo', client: 2 });

// Every sign-in runs the production password cost in the service processes.
describe('two instances on one database', { timeout: 30_000 }, () => {
  it("take each other's tokens and data, and settle twelve stale uploads with one success", async () => {
    // Registered through `a` only. `b` can accept the token just because it looks the session up
    // in the shared database.
    const token = await registerOver(a.base, 'two@example.com');
    expect((await api(b.base, 'GET', '/me', undefined, token)).status).toBe(200);
    const first = snapshot('written through one instance');
    expect((await api(a.base, 'PUT', '/data/milevo', { base_rev: 0, data: first, device: 'x' }, token)).status).toBe(
      200,
    );
    expect((await api(b.base, 'GET', '/data/milevo', undefined, token)).body).toMatchObject({ rev: 1, data: first });

    // All twelve name revision 1 as their base, six through each process (even `i` to `b`, odd to
    // `a`). The first one stored makes it revision 2, so the other eleven are stale whichever
    // process they reached.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        api(
          i % 2 ? a.base : b.base,
          'PUT',
          '/data/milevo',
          { base_rev: 1, data: snapshot('upload ' + i), device: 'x' },
          token,
        ),
      ),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([200, ...Array(11).fill(409)]);
    // `Promise.all` keeps the order of the requests, so this index is also the `i` in the text of
    // the upload that won.
    const winner = answers.findIndex((r) => r.status === 200);
    // Both had the first copy at hand; both read the winner.
    for (const base of [a.base, b.base]) {
      const now = await api(base, 'GET', '/data/milevo', undefined, token);
      expect(now.body).toMatchObject({ rev: 2, data: snapshot('upload ' + winner) });
    }
    // Two uploads were accepted and one version is kept; the eleven refused ones must leave no
    // trace here.
    const versions = await api(b.base, 'GET', '/data/milevo/versions', undefined, token);
    expect(versions.body.versions).toHaveLength(1);
  });

  it('end a session on both when it is signed out on one, and sign out the other devices on both', async () => {
    // Three sessions of one account, opened through different processes. Each sign-out below goes
    // to one process and is checked on the other: `laptop` ends alone, then `tablet` ends `phone`
    // but keeps itself.
    const phone = await registerOver(a.base, 'out@example.com');
    const tablet = (await login(b.base, 'out@example.com', 'crash test pw')).body.token as string;
    const laptop = (await login(a.base, 'out@example.com', 'crash test pw')).body.token as string;
    expect((await api(a.base, 'POST', '/auth/logout', undefined, laptop)).status).toBe(200);
    expect((await api(b.base, 'GET', '/me', undefined, laptop)).status).toBe(401);
    expect((await api(b.base, 'DELETE', '/sessions', undefined, tablet)).status).toBe(200);
    expect((await api(a.base, 'GET', '/me', undefined, phone)).status).toBe(401);
    expect((await api(a.base, 'GET', '/me', undefined, tablet)).status).toBe(200);
  });

  it('count sign-in guesses across both', async () => {
    await registerOver(a.base, 'guess@example.com');
    const answers = [];
    // `b` gets six of the eleven attempts and `a` five, so neither would reach the limit of ten by
    // its own count. The 429 on the eleventh shows a common counter.
    for (let i = 0; i < 11; i++)
      answers.push((await login(i % 2 ? a.base : b.base, 'guess@example.com', 'wrong')).status);
    expect(answers).toEqual([...Array(10).fill(401), 429]);
    // The right password is refused too, because the attempt is counted before the password is
    // looked at.
    expect((await login(a.base, 'guess@example.com', 'crash test pw')).status).toBe(429);
  });

  it('lose no acknowledged upload when one is killed during a stream of uploads, and the other goes on', async () => {
    const streams: Stream[] = [];
    // Registered through `b`, the process that survives.
    for (let k = 0; k < 4; k++) {
      streams.push({ token: await registerOver(b.base, `stream${k}@example.com`), acked: null, inFlight: null });
    }
    await uploadUntilGone([a.base, b.base], streams, (total) => {
      if (total === 40) a.proc.kill('SIGKILL');
    });
    // Each stream needs an acknowledged upload, or the check that follows would have nothing to
    // look for in it.
    expect(streams.every((st) => st.acked !== null)).toBe(true);
    await expectNothingLost(b.base, streams);
    const st = streams[0] as Stream;
    // Builds on the last acknowledged revision, so a 200 shows that `b` still holds that revision
    // as the current one and takes new work alone.
    const next = await api(
      b.base,
      'PUT',
      '/data/milevo',
      { base_rev: st.acked?.rev, data: snapshot('after'), device: 'x' },
      st.token,
    );
    expect(next.status).toBe(200);
  });
});

/*
 * Runs whole user journeys against a test server: sign-up, syncing between devices, conflicts,
 * restores, sessions, password changes and deletion. Each test gets its own server and s.clock, so
 * days pass by adding milliseconds to s.clock.t and nothing carries over between tests. Most
 * requests go through the helpers of the test server, while the last test opens a real port and
 * uses fetch. Within a test the steps build on each other, above all the revision numbers, so
 * moving one request changes what the later ones must expect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { snapshot, testServer, type TestServer } from './testing.ts';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.close();
});

describe('the account lifecycle over HTTP', () => {
  it('registers, syncs between two devices, settles a conflict, restores, and deletes', async () => {
    const reg = await s.register('ana@example.com', 'first password');
    expect(reg.user).toMatchObject({
      name: 'Ana',
      email: 'ana@example.com',
      color: '#0066cc',
      twofa: false,
      photo: '',
    });
    const phone = reg.token;
    // A token is 32 random bytes in base64url without padding, which makes 43 characters.
    expect(phone.length).toBeGreaterThanOrEqual(43);

    // Nothing stored yet.
    expect((await s.call('GET', '/data/milevo', { token: phone })).body).toEqual({ rev: 0 });

    // base_rev names the revision the device last saw. 0 stands for an empty cloud, so this first
    // upload is accepted and becomes rev 1.
    const up1 = await s.call('PUT', '/data/milevo', {
      token: phone,
      body: { base_rev: 0, data: snapshot('{"logs":[1]}'), device: 'Pixel 7 · Milevo', force: false },
    });
    expect(up1.status).toBe(200);
    // updated_at is the time of the server clock, not one sent by the device.
    expect(up1.body).toEqual({ rev: 1, updated_at: s.clock.t });

    // A second device signs in and reads the copy.
    s.clock.t += 1000;
    // Capitals and a trailing space in the address must still find the account.
    const login = await s.login('ANA@example.com ', 'first password');
    expect(login.status).toBe(200);
    const tablet = login.body.token as string;
    const got = await s.call('GET', '/data/milevo', { token: tablet });
    expect(got.body).toEqual({
      rev: 1,
      updated_at: up1.body.updated_at,
      device: 'Pixel 7 · Milevo',
      data: snapshot('{"logs":[1]}'),
    });

    // The tablet uploads on top of rev 1; the phone, still on rev 1, is now stale.
    s.clock.t += 1000;
    // base_rev 1 equals the stored revision, so the upload is accepted without force and the
    // number goes to 2.
    const up2 = await s.call('PUT', '/data/milevo', {
      token: tablet,
      body: { base_rev: 1, data: snapshot('{"logs":[1,2]}', 2), device: 'iPad · Milevo', force: false },
    });
    expect(up2.body.rev).toBe(2);
    const stale = await s.call('PUT', '/data/milevo', {
      token: phone,
      body: { base_rev: 1, data: snapshot('{"logs":[1,3]}', 3), device: 'Pixel 7 · Milevo', force: false },
    });
    // The phone still names rev 1 while the cloud holds 2. The upload is refused and not merged,
    // so the tablet's copy stays as it is.
    expect(stale.status).toBe(409);
    expect(stale.body.error).toEqual(expect.any(String));

    // "Keep This Phone's Data": a forced upload replaces the copy and keeps the replaced one.
    s.clock.t += 1000;
    // The phone now names the current rev 2 and sets force, which also decides the reason under
    // which the replaced copy is kept.
    const forced = await s.call('PUT', '/data/milevo', {
      token: phone,
      body: { base_rev: 2, data: snapshot('{"logs":[1,3]}', 3), device: 'Pixel 7 · Milevo', force: true },
    });
    expect(forced.body.rev).toBe(3);

    const versions = (await s.call('GET', '/data/milevo/versions', { token: tablet })).body.versions as Array<
      Record<string, unknown>
    >;
    // The list is newest first. The tablet's ordinary upload pushed out rev 1 as 'auto', and the
    // forced one pushed out rev 2 as 'before-overwrite', so versions[0] is the tablet's copy.
    expect(versions.map((v) => v.reason)).toEqual(['before-overwrite', 'auto']);
    expect(versions[0]).toMatchObject({
      id: expect.any(String),
      device: 'iPad · Milevo',
      updated_at: up2.body.updated_at,
    });

    // The tablet restores the copy it had uploaded.
    const restoreStale = await s.call('POST', `/data/milevo/versions/${versions[0]?.id}/restore`, {
      token: tablet,
      body: { base_rev: 2 },
    });
    // A restore follows the same rule as an upload: base_rev 2 is behind the stored 3, so it is
    // refused.
    expect(restoreStale.status).toBe(409);
    const restored = await s.call('POST', `/data/milevo/versions/${versions[0]?.id}/restore`, {
      token: tablet,
      body: { base_rev: 3 },
    });
    expect(restored.status).toBe(200);
    const now = await s.call('GET', '/data/milevo', { token: tablet });
    // Restoring does not turn the number back. The old content becomes a new revision, 3 + 1 = 4,
    // so a device still on rev 3 can notice the change.
    expect(now.body).toMatchObject({ rev: 4, data: snapshot('{"logs":[1,2]}', 2) });
    const after = (await s.call('GET', '/data/milevo/versions', { token: tablet })).body.versions as Array<
      Record<string, unknown>
    >;
    // The copy replaced by the restore is itself kept first, so a restore can be undone. The older
    // versions stay in the list.
    expect(after.map((v) => v.reason)).toEqual(['before-restore', 'before-overwrite', 'auto']);

    // Devices: both sessions are listed; the phone signs the tablet out.
    const me = await s.call('GET', '/me', { token: phone });
    const sessions = me.body.sessions as Array<{ id: string; device: string }>;
    expect(sessions).toHaveLength(2);
    // The restored copy brings back the device label of the tablet, and the app name is cut from
    // the end of that label.
    expect(me.body.apps).toEqual([
      { app: 'milevo', name: 'Milevo', updated_at: now.body.updated_at, device: 'iPad · Milevo' },
    ]);
    // current_session belongs to the phone that asked, so the other entry must be the tablet.
    const tabletSession = sessions.find((x) => x.id !== me.body.current_session);
    // The label of a session comes from sign-in and is separate from the label sent with an
    // upload, which is why the two differ here.
    expect(tabletSession?.device).toBe('iPhone · Milevo');
    expect((await s.call('DELETE', `/sessions/${tabletSession?.id}`, { token: phone })).status).toBe(200);
    expect((await s.call('GET', '/me', { token: tablet })).status).toBe(401);

    // Deletion in 7 days, then kept, then at once.
    const graced = await s.call('DELETE', '/me', {
      token: phone,
      body: { password: 'first password', mode: 'grace', client: 2 },
    });
    // The grace period is 7 × 86,400,000 = 604,800,000 ms, counted from the request.
    expect(graced.body).toMatchObject({ scheduled: true, delete_at: s.clock.t + 7 * 86_400_000 });
    expect((graced.body.user as Record<string, unknown>).delete_at).toBe(graced.body.delete_at);
    // Cancelling resets delete_at to null. The session used to schedule the deletion is still
    // valid, so the same token can take it back.
    const kept = await s.call('POST', '/me/delete/cancel', { token: phone, body: {} });
    expect((kept.body.user as Record<string, unknown>).delete_at).toBeNull();

    const gone = await s.call('DELETE', '/me', {
      token: phone,
      body: { password: 'first password', mode: 'now', client: 2 },
    });
    expect(gone.status).toBe(200);
    expect(gone.body.scheduled).toBe(false);
    expect((await s.call('GET', '/me', { token: phone })).status).toBe(401);
    // Signing in to a deleted account gets the same 401 as a wrong password.
    expect((await s.login('ana@example.com', 'first password')).status).toBe(401);
    // Nothing of the old account survives: the same address starts from an empty cloud.
    const again = await s.register('ana@example.com', 'first password');
    // Rev 0 and an empty version list show that the stored copy and its history were removed with
    // the account, not just the login.
    expect((await s.call('GET', '/data/milevo', { token: again.token })).body).toEqual({ rev: 0 });
    expect((await s.call('GET', '/data/milevo/versions', { token: again.token })).body).toEqual({ versions: [] });
  });

  it('ends every other session when the password changes, and signs in only with the new one', async () => {
    // Three sessions of one account: a makes the change, while b and c must lose access.
    const { token: a } = await s.register('pat@example.com', 'old password');
    const b = (await s.login('pat@example.com', 'old password')).body.token as string;
    const c = (await s.login('pat@example.com', 'old password')).body.token as string;

    const wrong = await s.call('POST', '/me/password', {
      token: a,
      body: { current: 'not it at all', password: 'new password' },
    });
    expect(wrong.status).toBe(403); // not 401: the SDK would take that as an ended session
    // A failed attempt ends no session.
    expect((await s.call('GET', '/me', { token: b })).status).toBe(200);

    // The current password is right here, so the 400 comes from the new one being too weak.
    const short = await s.call('POST', '/me/password', {
      token: a,
      body: { current: 'old password', password: 'short' },
    });
    expect(short.status).toBe(400);

    const ok = await s.call('POST', '/me/password', {
      token: a,
      body: { current: 'old password', password: 'new password' },
    });
    expect(ok.status).toBe(200);
    // The session that made the change stays valid; the user is not signed out of the device in
    // hand.
    expect((await s.call('GET', '/me', { token: a })).status).toBe(200);
    for (const t of [b, c]) expect((await s.call('GET', '/me', { token: t })).status).toBe(401);
    expect((await s.login('pat@example.com', 'old password')).status).toBe(401);
    expect((await s.login('pat@example.com', 'new password')).status).toBe(200);
  });

  it('answers 401 after logout, for unknown tokens and for expired sessions', async () => {
    const { token } = await s.register();
    // This second account is left idle until the clock is moved, so its session can only fail
    // through age.
    const other = await s.register();
    expect((await s.call('POST', '/auth/logout', { token })).status).toBe(200);
    expect((await s.call('GET', '/me', { token })).status).toBe(401);
    expect((await s.call('GET', '/data/milevo', { token })).status).toBe(401);
    // The made-up token has the length of a real one, so it is refused because no session matches
    // it.
    expect((await s.call('GET', '/me', { token: 'x'.repeat(43) })).status).toBe(401);
    expect((await s.call('GET', '/me')).status).toBe(401);
    // Logging out twice, or without a token, still succeeds: the SDK ignores the answer anyway.
    expect((await s.call('POST', '/auth/logout', { token })).status).toBe(200);
    expect((await s.call('POST', '/auth/logout')).status).toBe(200);

    // 181 days without use are beyond the life of a session.
    s.clock.t += 181 * 86_400_000;
    const expired = await s.call('GET', '/me', { token: other.token });
    expect(expired.status).toBe(401);
    expect(expired.body.error).toEqual(expect.any(String));
  });

  it('signs out all other devices at once', async () => {
    const { token: a } = await s.register('sam@example.com');
    // This is the password that register uses when the test gives none.
    const b = (await s.login('sam@example.com', 'correct horse')).body.token as string;
    expect((await s.call('DELETE', '/sessions', { token: a })).status).toBe(200);
    expect((await s.call('GET', '/me', { token: b })).status).toBe(401);
    const me = await s.call('GET', '/me', { token: a });
    // Only the session of the caller is left.
    expect(me.body.sessions).toHaveLength(1);
    // The id has the right shape but matches no session, hence 404 and not a validation error.
    expect((await s.call('DELETE', '/sessions/0123456789abcdef0123456789abcdef', { token: a })).status).toBe(404);
  });

  it("cannot end or read another account's sessions and data", async () => {
    const ana = await s.register('ana@example.com');
    const bob = await s.register('bob@example.com');
    await s.call('PUT', '/data/milevo', {
      token: ana.token,
      body: { base_rev: 0, data: snapshot('ana'), device: 'x' },
    });
    // Both accounts use the same app, so the empty answer shows that copies are kept per account
    // as well as per app.
    expect((await s.call('GET', '/data/milevo', { token: bob.token })).body).toEqual({ rev: 0 });
    const anaSession = (await s.call('GET', '/me', { token: ana.token })).body.current_session as string;
    // The 404 does not tell the other account that this session exists, and the next check shows
    // that it was not ended.
    expect((await s.call('DELETE', `/sessions/${anaSession}`, { token: bob.token })).status).toBe(404);
    expect((await s.call('GET', '/me', { token: ana.token })).status).toBe(200);
    // A second upload is needed because a version only comes into being when a copy is replaced.
    const v = await s.call('PUT', '/data/milevo', {
      token: ana.token,
      body: { base_rev: 1, data: snapshot('ana 2'), device: 'x' },
    });
    expect(v.body.rev).toBe(2);
    const id = (
      (await s.call('GET', '/data/milevo/versions', { token: ana.token })).body.versions as Array<{ id: string }>
    )[0]?.id;
    // The version id is real but belongs to the other account, so it is treated as unknown.
    expect(
      (await s.call('POST', `/data/milevo/versions/${id}/restore`, { token: bob.token, body: { base_rev: 0 } })).status,
    ).toBe(404);
  });

  it('carries out a scheduled deletion once its day has come', async () => {
    const { token } = await s.register('gone@example.com');
    await s.call('DELETE', '/me', { token, body: { password: 'correct horse', mode: 'grace', client: 2 } });
    // After 6 of the 7 days the account still works normally.
    s.clock.t += 6 * 86_400_000;
    expect((await s.call('GET', '/me', { token })).status).toBe(200);
    // This adds up to exactly 7 days, the very moment of delete_at, so the deletion is due at that
    // time and not just after it.
    s.clock.t += 86_400_000;
    expect((await s.call('GET', '/me', { token })).status).toBe(401);
    expect((await s.login('gone@example.com', 'correct horse')).status).toBe(401);
    // The address is free again.
    await expect(s.register('gone@example.com')).resolves.toMatchObject({ user: { email: 'gone@example.com' } });
  });

  it('refuses deletion with a wrong password without signing the device out', async () => {
    const { token } = await s.register();
    const res = await s.call('DELETE', '/me', { token, body: { password: 'wrong one!', mode: 'now', client: 2 } });
    // As with the password change, 403 tells the client that the password was wrong while the
    // session goes on.
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await s.call('GET', '/me', { token })).status).toBe(200);
  });
});

describe('on a loopback port', () => {
  it('round-trips a 2 MB snapshot over real HTTP, as the SDK sends it', async () => {
    // Port 0 lets the system pick a free port, so the real number can only be read once listen has
    // finished. The afterEach hook closes the server.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api/v1`;
    // Sends the JSON content type even when there is no body, which the server has to accept; the
    // last three calls of this test depend on it.
    const send = async (method: string, path: string, body?: unknown, token?: string) => {
      const res = await fetch(base + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const reg = await send('POST', '/auth/register', {
      name: 'Lee',
      email: 'lee@example.com',
      password: 'loopback pw',
      app: 'milevo',
      device: 'Web · Milevo',
      color: '#0066CC',
      client: 2,
    });
    expect(reg.status).toBe(200);
    const token = reg.body.token as string;
    // Each note holds a non-ASCII letter, a quote and a backslash, so any slip in encoding or
    // escaping on the way would show in the final comparison.
    const data = snapshot(
      JSON.stringify({ logs: Array.from({ length: 50_000 }, (_, i) => ({ id: 'log' + i, note: 'é"\\' })) }),
    );
    // Guards the test itself: the payload has to be over 2,000,000 characters, or the round trip
    // would not prove that large bodies get through.
    expect(JSON.stringify(data).length).toBeGreaterThan(2_000_000);
    const up = await send('PUT', '/data/milevo', { base_rev: 0, data, device: 'Web · Milevo', force: false }, token);
    expect(up.body.rev).toBe(1);
    const down = await send('GET', '/data/milevo', undefined, token);
    // The copy must come back equal in every field to what was sent.
    expect(down.body.data).toEqual(data);
    // Bodiless requests still carry the JSON content type.
    expect((await send('DELETE', '/sessions', undefined, token)).status).toBe(200);
    expect((await send('POST', '/auth/logout', undefined, token)).status).toBe(200);
    expect((await send('GET', '/me', undefined, token)).status).toBe(401);
  });
});

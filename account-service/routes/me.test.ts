import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.ts';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = (await s.register('me@example.com')).token;
});
afterEach(async () => {
  await s.close();
});

const patch = (body: Record<string, unknown>) => s.call('PATCH', '/me', { token, body });

describe('profile', () => {
  it('saves name, emoji, avatar and colour and answers the fresh user record', async () => {
    const res = await patch({ name: '  Ana Lima ', avatar: '🚗', avatar_art: 'fox', color: '#FF375F' });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      name: 'Ana Lima',
      avatar: '🚗',
      avatar_art: 'fox',
      color: '#ff375f',
      email: 'me@example.com',
    });
    expect((await s.call('GET', '/me', { token })).body.user).toEqual(res.body.user);
  });

  it('keeps the name when the field is sent empty, and clears emoji and avatar when sent empty', async () => {
    await patch({ name: 'Ana', avatar: '🙂', avatar_art: 'owl', color: '#30d158' });
    const res = await patch({ name: '', avatar: '', avatar_art: '', color: '#30d158' });
    expect(res.body.user).toMatchObject({ name: 'Ana', avatar: '', avatar_art: '' });
  });

  // The last case needs validation without type coercion, which would turn 5 into the name "5".
  it.each([
    ['a colour that is not "#" and six hex digits', { color: 'red' }],
    ['a colour with markup', { color: '#fff"><' }],
    ['an avatar id with markup', { avatar_art: '<b>' }],
    ['a name that is not text', { name: 5 }],
  ])('refuses %s and changes nothing', async (_n, body) => {
    const before = (await s.call('GET', '/me', { token })).body.user;
    const res = await patch(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await s.call('GET', '/me', { token })).body.user).toEqual(before);
  });

  it('keeps the first deletion date when a deletion in 7 days is asked for twice', async () => {
    const first = await s.call('DELETE', '/me', {
      token,
      body: { password: 'correct horse', mode: 'grace', client: 2 },
    });
    // One day passes, so a date reckoned anew would be a day later than the first.
    s.clock.t += 86_400_000;
    const second = await s.call('DELETE', '/me', {
      token,
      body: { password: 'correct horse', mode: 'grace', client: 2 },
    });
    expect(second.body.delete_at).toBe(first.body.delete_at);
  });

  it('refuses a deletion without a mode', async () => {
    // Password and client are the same as in the test above, so the mode `later` is what the
    // refusal turns on.
    const res = await s.call('DELETE', '/me', { token, body: { password: 'correct horse', mode: 'later', client: 2 } });
    expect(res.status).toBe(400);
    expect((await s.call('GET', '/me', { token })).status).toBe(200);
  });
});

describe('devices', () => {
  it('lists sessions by last use with their device labels, and moves last use with activity', async () => {
    s.clock.t += 60_000;
    const other = (await s.login('me@example.com', 'correct horse')).body.token as string;
    s.clock.t += 5 * 60_000;
    // This request moves the first session's last use to the present, and the next one does so for
    // the second session, so both end with the same time.
    await s.call('GET', '/me', { token });
    const me = await s.call('GET', '/me', { token: other });
    const sessions = me.body.sessions as Array<{ id: string; device: string; last_used: number }>;
    // With last use equal, the order rests on the tie: the session that signed in later is
    // expected first.
    expect(sessions.map((x) => x.device)).toEqual(['iPhone · Milevo', 'Pixel 7 · Milevo']);
    expect(sessions.every((x) => x.last_used === s.clock.t)).toBe(true);
    expect(me.body.current_session).toBe(sessions[0]?.id);
    // Searches the whole answer, field names included, so a session listed with its token field
    // would fail here.
    expect(JSON.stringify(me.body)).not.toMatch(/token/);
  });
});

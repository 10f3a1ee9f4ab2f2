/*
 * Runs the accounts layer over an in-memory SQLite store, with a clock that the tests move by
 * hand. Each test calls setup() for its own database, sealing key and accounts object, so nothing
 * carries over between tests. Where accounts has no method to set a column (delete_at,
 * twofa_secret) or to show what is stored, the tests go to the tables through the returned db.
 */
import { randomBytes } from 'node:crypto';
import { TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { createAccounts } from './accounts.ts';
import { openDatabase } from './db.ts';
import { createSealer } from './secrets.ts';
import { createSqliteStore } from './store/sqlite.ts';
import { newTotpSecret } from './totp.ts';

function setup() {
  // An object rather than a bare number, so that the now() closure sees each change a test makes
  // to clock.t.
  const clock = { t: Date.UTC(2026, 0, 1) };
  const db = openDatabase(':memory:');
  const sealer = createSealer(randomBytes(32));
  const accounts = createAccounts(createSqliteStore(db), {
    now: () => clock.t,
    sealer,
    sessionTtlMs: 1000 * 60,
    portalTtlMs: 1000,
  });
  const create = async (email: string) => {
    const u = await accounts.create(email, 'A', '#000000', 'h');
    if (!u) throw new Error('the address is taken');
    return u;
  };
  return { clock, db, sealer, accounts, create };
}

describe('accounts', () => {
  it('sweeps accounts whose deletion day has come, with their data, and keeps the rest', async () => {
    const { clock, db, accounts, create } = setup();
    const due = await create('due@example.com');
    const later = await create('later@example.com');
    const kept = await create('kept@example.com');
    // Due exactly at the moment the clock reaches below, so this also pins that a deletion day
    // equal to now counts as come.
    db.prepare('UPDATE users SET delete_at = ? WHERE id = ?').run(clock.t + 10, due.id);
    db.prepare('UPDATE users SET delete_at = ? WHERE id = ?').run(clock.t + 1000, later.id);
    db.prepare(
      "INSERT INTO app_data (user_id, app, rev, data_hash, updated_at, data) VALUES (?, 'milevo', 1, x'00', 1, '{}')",
    ).run(due.id);
    clock.t += 10;
    // After 10 ms only one account is due: the second still has 990 ms left and the third was
    // given no date.
    expect(await accounts.sweep()).toBe(1);
    expect(await accounts.user(due.id)).toBeUndefined();
    expect(await accounts.user(later.id)).toBeDefined();
    expect(await accounts.user(kept.id)).toBeDefined();
    expect(db.prepare('SELECT count(*) FROM app_data').pluck().get()).toBe(0);
  });

  it('stores only a hash of the token, and ends portal sessions sooner', async () => {
    const { clock, db, accounts, create } = setup();
    const u = await create('a@example.com');
    const app = await accounts.startSession(u.id, 'milevo', 'Web · Milevo');
    const portal = await accounts.startSession(u.id, 'portal', 'Web · Account portal');
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all() as Buffer[];
    // Looks for the token in both forms it could be stored in: as its text, or as the bytes that
    // its base64url text stands for.
    expect(stored.some((h) => h.toString('utf8').includes(app.token) || h.toString('base64url') === app.token)).toBe(
      false,
    );
    // One millisecond past the portal limit of 1000, and far below the 60000 of other apps.
    clock.t += 1001;
    expect(await accounts.authenticate(portal.token)).toBeNull();
    expect((await accounts.authenticate(app.token))?.session.id).toBe(app.id);
  });

  it('seals the two-step secret and spends a code only once, even when checked twice at once', async () => {
    const { clock, db, sealer, accounts, create } = setup();
    const u = await create('a@example.com');
    const secret = newTotpSecret();
    db.prepare('UPDATE users SET twofa_secret = ? WHERE id = ?').run(sealer.seal(secret), u.id);
    expect(String(db.prepare('SELECT twofa_secret FROM users').pluck().get())).not.toContain(secret);
    const code = TOTP.generate({ secret, timestamp: clock.t });
    // Both requests read the account before either used the code.
    const a = await accounts.user(u.id);
    const b = await accounts.user(u.id);
    if (!a || !b) throw new Error('the account is missing');
    // Both rows carry the same twofa_last_counter, so checkTotp accepts the code for each. Only
    // the conditional advanceTotpCounter can refuse the second call.
    expect(await Promise.all([accounts.useSecondFactor(a, code), accounts.useSecondFactor(b, code)])).toEqual([
      true,
      false,
    ]);
  });
});

import { randomBytes } from 'node:crypto';
import { TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { createAccounts } from './accounts.ts';
import { openDatabase } from './db.ts';
import { createSealer } from './secrets.ts';
import { newTotpSecret } from './totp.ts';

function setup() {
  const clock = { t: Date.UTC(2026, 0, 1) };
  const db = openDatabase(':memory:');
  const sealer = createSealer(randomBytes(32));
  const accounts = createAccounts(db, { now: () => clock.t, sealer, sessionTtlMs: 1000 * 60, portalTtlMs: 1000 });
  return { clock, db, sealer, accounts };
}

describe('accounts', () => {
  it('sweeps accounts whose deletion day has come, with their data, and keeps the rest', () => {
    const { clock, db, accounts } = setup();
    const due = accounts.create('due@example.com', 'Due', '#000000', 'h');
    const later = accounts.create('later@example.com', 'Later', '#000000', 'h');
    const kept = accounts.create('kept@example.com', 'Kept', '#000000', 'h');
    db.prepare('UPDATE users SET delete_at = ? WHERE id = ?').run(clock.t + 10, due.id);
    db.prepare('UPDATE users SET delete_at = ? WHERE id = ?').run(clock.t + 1000, later.id);
    db.prepare(
      "INSERT INTO app_data (user_id, app, rev, data_hash, updated_at, data) VALUES (?, 'milevo', 1, x'00', 1, '{}')",
    ).run(due.id);
    clock.t += 10;
    expect(accounts.sweep()).toBe(1);
    expect(accounts.user(due.id)).toBeUndefined();
    expect(accounts.user(later.id)).toBeDefined();
    expect(accounts.user(kept.id)).toBeDefined();
    expect(db.prepare('SELECT count(*) FROM app_data').pluck().get()).toBe(0);
  });

  it('stores only a hash of the token, and ends portal sessions sooner', () => {
    const { clock, db, accounts } = setup();
    const u = accounts.create('a@example.com', 'A', '#000000', 'h');
    const app = accounts.startSession(u.id, 'milevo', 'Web · Milevo');
    const portal = accounts.startSession(u.id, 'portal', 'Web · Account portal');
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all() as Buffer[];
    expect(stored.some((h) => h.toString('utf8').includes(app.token) || h.toString('base64url') === app.token)).toBe(
      false,
    );
    clock.t += 1001;
    expect(accounts.authenticate(portal.token)).toBeNull();
    expect(accounts.authenticate(app.token)?.session.id).toBe(app.id);
  });

  it('seals the two-step secret and spends a code only once, even when checked twice at once', () => {
    const { clock, db, sealer, accounts } = setup();
    const u = accounts.create('a@example.com', 'A', '#000000', 'h');
    const secret = newTotpSecret();
    db.prepare('UPDATE users SET twofa_secret = ? WHERE id = ?').run(sealer.seal(secret), u.id);
    expect(String(db.prepare('SELECT twofa_secret FROM users').pluck().get())).not.toContain(secret);
    const code = TOTP.generate({ secret, timestamp: clock.t });
    // Both requests read the account before either used the code.
    const a = accounts.user(u.id);
    const b = accounts.user(u.id);
    if (!a || !b) throw new Error('the account is missing');
    expect([accounts.useSecondFactor(a, code), accounts.useSecondFactor(b, code)]).toEqual([true, false]);
  });
});

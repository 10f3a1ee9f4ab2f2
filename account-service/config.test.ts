/*
 * Checks how environment values become server settings, and which values are refused. loadSettings
 * takes the environment as an argument, so the tests pass plain objects and leave process.env
 * alone. A ':memory:' database keeps serverKey from touching the disk; the test of the key file
 * works in a temporary folder instead, which is listed in dirs and removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, REPO_ROOT } from './config.ts';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so the next cleanup does not meet
// them again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('settings from the environment', () => {
  it('defaults to 127.0.0.1:8787, the data folder, and the own origin plus the phone wrappers', () => {
    const s = loadSettings({ MILEVO_DB: ':memory:' });
    expect(s.host).toBe('127.0.0.1');
    expect(s.port).toBe(8787);
    expect(s.options.publicUrl).toBe('http://127.0.0.1:8787');
    expect(s.options.allowedOrigins).toEqual(['http://127.0.0.1:8787', 'capacitor://localhost', 'https://localhost']);
    expect(loadSettings({}).options.db).toBe(join(REPO_ROOT, 'data', 'account.sqlite'));
  });

  it('reads HOST, PORT, PUBLIC_URL and a comma list of origins', () => {
    const s = loadSettings({
      MILEVO_DB: ':memory:',
      HOST: '0.0.0.0',
      PORT: '9000',
      PUBLIC_URL: 'https://milevo.example/',
      ALLOWED_ORIGINS: ' https://milevo.example/ , capacitor://localhost,,',
    });
    expect([s.host, s.port, s.options.publicUrl]).toEqual(['0.0.0.0', 9000, 'https://milevo.example']);
    expect(s.options.allowedOrigins).toEqual(['https://milevo.example', 'capacitor://localhost']);
  });

  it('refuses a port that is not a number', () => {
    // parseInt gives NaN for a word, which fails the whole-number check.
    expect(() => loadSettings({ MILEVO_DB: ':memory:', PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('makes the server key once, readable by its owner only, and reuses it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'milevo-cfg-'));
    dirs.push(dir);
    const db = join(dir, 'account.sqlite');
    const a = loadSettings({ MILEVO_DB: db }).options.secretKey;
    // The second load finds the .key file written by the first and decodes it, so secrets sealed
    // before a restart can still be opened.
    const b = loadSettings({ MILEVO_DB: db }).options.secretKey;
    expect(a?.length).toBe(32);
    expect(b?.equals(a ?? Buffer.alloc(0))).toBe(true);
    // The mask drops the file-type bits of mode and leaves the permission bits.
    expect(statSync(db + '.key').mode & 0o777).toBe(0o600);
    expect(readFileSync(db + '.key', 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes a given key and refuses a malformed one', () => {
    // 32 times two hex digits makes the required 64, which decode to 32 bytes.
    const key = 'ab'.repeat(32);
    expect(loadSettings({ MILEVO_DB: ':memory:', MILEVO_SECRET_KEY: key }).options.secretKey?.toString('hex')).toBe(
      key,
    );
    expect(() => loadSettings({ MILEVO_DB: ':memory:', MILEVO_SECRET_KEY: 'short' })).toThrow(/64/);
  });

  it.each([
    [undefined, undefined],
    ['0', undefined],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1,10.0.0.2', ['10.0.0.1', '10.0.0.2']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    // An undefined value leaves the variable out altogether, as in an environment where it was
    // never set.
    expect(
      loadSettings({ MILEVO_DB: ':memory:', ...(value ? { TRUST_PROXY: value } : {}) }).options.trustProxy,
    ).toEqual(expected);
  });

  it('refuses a TRUST_PROXY that is neither a hop count nor addresses', () => {
    // Without a comma the whole text is taken as one address, and its letters and blank fail the
    // address pattern.
    expect(() => loadSettings({ MILEVO_DB: ':memory:', TRUST_PROXY: 'yes please' })).toThrow(/TRUST_PROXY/);
  });

  it('reads the allowed apps and the per-account storage cap', () => {
    expect(loadSettings({ MILEVO_DB: ':memory:' }).options).toMatchObject({
      allowedApps: ['milevo'],
      quotaBytes: 200 * 1024 * 1024,
    });
    const s = loadSettings({ MILEVO_DB: ':memory:', ALLOWED_APPS: 'milevo, Fuelbook', ACCOUNT_QUOTA_MB: '50' });
    // App ids are trimmed and put in lower case, and 50 MB becomes 52428800 bytes.
    expect(s.options).toMatchObject({ allowedApps: ['milevo', 'fuelbook'], quotaBytes: 50 * 1024 * 1024 });
    expect(() => loadSettings({ MILEVO_DB: ':memory:', ACCOUNT_QUOTA_MB: 'lots' })).toThrow(/ACCOUNT_QUOTA_MB/);
  });

  it('selects PostgreSQL with DATABASE_URL, and then needs the shared secret key', () => {
    const url = 'postgres://milevo:pw@db.example:5432/milevo';
    // With a database URL serverKey gets null instead of a path, so it has no place for a key file
    // and throws.
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/MILEVO_SECRET_KEY/);
    const s = loadSettings({ DATABASE_URL: url, MILEVO_SECRET_KEY: 'ab'.repeat(32), PG_POOL_SIZE: '4' });
    expect(s.options).toMatchObject({ databaseUrl: url, poolSize: 4 });
    // The key is given because it is checked before the pool size. '0' is a non-empty string, so
    // it does not fall back to 10 but reaches the check and fails it.
    expect(() => loadSettings({ DATABASE_URL: url, MILEVO_SECRET_KEY: 'ab'.repeat(32), PG_POOL_SIZE: '0' })).toThrow(
      /PG_POOL_SIZE/,
    );
  });
});

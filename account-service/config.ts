// Settings from the environment, and the server key kept next to the database.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APPS, DEFAULT_QUOTA_BYTES, defaultOrigins, type ServerOptions } from './server.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  options: ServerOptions;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number.parseInt(env.PORT || '8787', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const publicUrl = (env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const db = env.MILEVO_DB || join(REPO_ROOT, 'data', 'account.sqlite');
  const origins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const options: ServerOptions = {
    db,
    publicUrl,
    allowedOrigins: origins.length ? origins : defaultOrigins(publicUrl),
    appDir: join(REPO_ROOT, 'dist'),
    secretKey: serverKey(env, env.DATABASE_URL ? null : db),
    allowedApps: list(env.ALLOWED_APPS, (a) => a.trim().toLowerCase(), DEFAULT_APPS),
    quotaBytes: megabytes(env.ACCOUNT_QUOTA_MB, DEFAULT_QUOTA_BYTES),
    logger: {
      level: env.LOG_LEVEL || 'info',
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  };
  if (env.DATABASE_URL) {
    options.databaseUrl = env.DATABASE_URL;
    const pool = Number(env.PG_POOL_SIZE || '10');
    if (!Number.isInteger(pool) || pool < 1)
      throw new Error(`PG_POOL_SIZE is not a positive whole number: ${env.PG_POOL_SIZE}`);
    options.poolSize = pool;
  }
  const trust = trustProxy(env.TRUST_PROXY);
  if (trust !== undefined) options.trustProxy = trust;
  if (env.NORVANE_API) options.accountUrl = env.NORVANE_API;
  return { host, port, options };
}

function list(value: string | undefined, clean: (s: string) => string, fallback: string[]): string[] {
  const items = (value ?? '').split(',').map(clean).filter(Boolean);
  return items.length ? items : fallback;
}

function megabytes(value: string | undefined, fallback: number): number {
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`ACCOUNT_QUOTA_MB is not a positive number: ${value}`);
  return Math.round(n * 1024 * 1024);
}

/**
 * TRUST_PROXY: a number of proxy hops in front of the server ("1" for one reverse proxy), or a comma list
 * of the proxies' addresses or networks ("10.0.0.1,10.0.0.2", "10.0.0.0/8"). "true" means one hop:
 * trusting every hop would believe whatever a client writes into X-Forwarded-For.
 */
export function trustProxy(value: string | undefined): number | string[] | undefined {
  const v = (value ?? '').trim();
  if (!v || v === '0' || v === 'false') return undefined;
  if (v === 'true') return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const addresses = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of addresses) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a)) {
      throw new Error(`TRUST_PROXY must be a number of hops or a comma list of addresses: ${a}`);
    }
  }
  return addresses;
}

/**
 * MILEVO_SECRET_KEY (64 hex digits) when given; otherwise a key made on first start and kept beside the
 * database, readable by its owner only. An in-memory database gets a fresh key; PostgreSQL needs the setting.
 */
function serverKey(env: NodeJS.ProcessEnv, db: string | null): Buffer {
  const given = env.MILEVO_SECRET_KEY;
  if (given) {
    if (!/^[0-9a-fA-F]{64}$/.test(given)) throw new Error('MILEVO_SECRET_KEY must be 64 hexadecimal digits');
    return Buffer.from(given, 'hex');
  }
  // Every instance on one PostgreSQL database must open the same sealed secrets.
  if (db === null)
    throw new Error('With DATABASE_URL, set MILEVO_SECRET_KEY (64 hex digits, the same on every instance)');
  if (db === ':memory:') return randomBytes(32);
  const file = db + '.key';
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length !== 32) throw new Error(`The key file ${file} is damaged`);
    return key;
  }
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return key;
}

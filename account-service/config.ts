// Settings from the environment, and the server key kept next to the database.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultOrigins, type ServerOptions } from './server.ts';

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
    secretKey: serverKey(env, db),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logger: {
      level: env.LOG_LEVEL || 'info',
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  };
  if (env.NORVANE_API) options.accountUrl = env.NORVANE_API;
  return { host, port, options };
}

/**
 * MILEVO_SECRET_KEY (64 hex digits) when given; otherwise a key made on first start and kept beside the
 * database, readable by its owner only. An in-memory database gets a fresh key.
 */
function serverKey(env: NodeJS.ProcessEnv, db: string): Buffer {
  const given = env.MILEVO_SECRET_KEY;
  if (given) {
    if (!/^[0-9a-fA-F]{64}$/.test(given)) throw new Error('MILEVO_SECRET_KEY must be 64 hexadecimal digits');
    return Buffer.from(given, 'hex');
  }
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

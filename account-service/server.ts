// Builds the Account service: the API under /api/v1, the portal pages, account photos, and the built app.
import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAccounts } from './accounts.ts';
import type { Ctx, Mail } from './context.ts';
import { errorHandler, HttpError } from './errors.ts';
import { contentSecurityPolicy, isApiPath } from './headers.ts';
import { MAX_JSON_DEPTH, nestedTooDeep } from './json.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { createHasher, type HasherOptions } from './passwords.ts';
import { authRoutes } from './routes/auth.ts';
import { dataRoutes } from './routes/data.ts';
import { meRoutes } from './routes/me.ts';
import { securityRoutes } from './routes/security.ts';
import { webRoutes } from './routes/web.ts';
import { createSealer } from './secrets.ts';
import { openStore } from './store/open.ts';
import type { Store } from './store/store.ts';

export interface ServerOptions {
  /** SQLite database file, or ":memory:"; used when neither `store` nor `databaseUrl` is given. */
  db?: string;
  /** A PostgreSQL connection address; selects the PostgreSQL backend. */
  databaseUrl?: string;
  /** Connections of this instance to PostgreSQL. */
  poolSize?: number;
  /** A store opened by the caller (tests); closed with the server. */
  store?: Store;
  /** App ids that may keep a cloud copy. */
  allowedApps?: string[];
  /** The most bytes one account may keep over all its copies and versions. */
  quotaBytes?: number;
  /** Public base address, without a trailing "/". */
  publicUrl?: string;
  /** Origins allowed to call the API from a browser. Default: the public origin and the phone wrappers. */
  allowedOrigins?: string[];
  /** A separate origin of the account service, allowed by the pages' Content-Security-Policy. */
  accountUrl?: string;
  /** Folder of the built app; served at "/" when it holds an index.html. */
  appDir?: string | null;
  scrypt?: HasherOptions;
  /** 32 bytes that seal two-step secrets; a random one (fine for tests) when left out. */
  secretKey?: Buffer;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Proxies whose X-Forwarded-For is believed: a number of hops, or their addresses. Default: none. */
  trustProxy?: number | string[];
  sleep?: (ms: number) => Promise<void>;
  sendMail?: (mail: Mail) => void;
  limits?: Partial<Limits>;
  keepVersions?: number;
  sessionTtlMs?: number;
  portalTtlMs?: number;
  graceMs?: number;
  /** How often scheduled deletions are carried out; 0 turns the timer off. */
  sweepEveryMs?: number;
}

export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];
const DAY = 86_400_000;
const SMALL_BODY = 64 * 1024;
export const DEFAULT_APPS = ['milevo'];
export const DEFAULT_QUOTA_BYTES = 200 * 1024 * 1024;

/**
 * Which hops of X-Forwarded-For to believe. A count trusts that many proxies in front of the server (the
 * client's address is the one the outermost of them saw); a list trusts those addresses only. The
 * leftmost entry, which the client writes itself, is never believed on its own.
 */
function proxyTrust(trust: number | string[] | undefined): boolean | string[] | ((addr: string, i: number) => boolean) {
  if (trust === undefined) return false;
  if (Array.isArray(trust)) return trust;
  const hops = trust;
  return (_addr, i) => i < hops;
}

export function defaultOrigins(publicUrl: string): string[] {
  return [new URL(publicUrl).origin, ...PHONE_ORIGINS];
}

export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const publicUrl = (options.publicUrl ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const now = options.now ?? Date.now;
  const store =
    options.store ??
    (await openStore({
      sqliteFile: options.db ?? ':memory:',
      ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
      ...(options.poolSize ? { poolSize: options.poolSize } : {}),
    }));
  const sealer = createSealer(options.secretKey ?? randomBytes(32));

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: proxyTrust(options.trustProxy),
    bodyLimit: SMALL_BODY,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const pending = new Set<Promise<void>>();
  const ctx: Ctx = {
    store,
    accounts: createAccounts(store, {
      now,
      sealer,
      sessionTtlMs: options.sessionTtlMs ?? 180 * DAY,
      portalTtlMs: options.portalTtlMs ?? 60 * 60_000,
    }),
    hasher: createHasher(options.scrypt),
    sealer,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    allowedApps: new Set(options.allowedApps ?? DEFAULT_APPS),
    quotaBytes: options.quotaBytes ?? DEFAULT_QUOTA_BYTES,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    later(work) {
      const job = new Promise<void>((resolve) => setImmediate(resolve)).then(work);
      pending.add(job);
      void job.finally(() => pending.delete(job));
    },
    now,
    publicUrl,
    keepVersions: options.keepVersions ?? 10,
    graceMs: options.graceMs ?? 7 * DAY,
    sendMail:
      options.sendMail ??
      ((mail) => {
        // The local stand-in for a mail server: the message goes to the console, not the request log.
        process.stdout.write(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---\n`);
      }),
  };

  app.decorateRequest('auth', null);
  app.setErrorHandler(errorHandler);

  // The SDK sends "Content-Type: application/json" on every request, bodiless ones included.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {});
    else {
      json(request, body as string, (err, value) => {
        // Deeper nesting than any client sends would overflow the stack of later steps: a client error.
        if (!err && nestedTooDeep(value, MAX_JSON_DEPTH)) done(new HttpError(400, 'The data is nested too deeply.'));
        else done(err, value);
      });
    }
  });

  const csp = contentSecurityPolicy(publicUrl, options.accountUrl);
  const https = publicUrl.startsWith('https:');
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    else reply.header('Content-Security-Policy', csp);
  });

  const origins = new Set(options.allowedOrigins ?? defaultOrigins(publicUrl));
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      meRoutes(api, ctx);
      dataRoutes(api, ctx);
      securityRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  await webRoutes(app, ctx, options.appDir ?? null);

  await ctx.accounts.sweep();
  const every = options.sweepEveryMs ?? 60 * 60_000;
  const timer =
    every > 0
      ? setInterval(() => {
          ctx.accounts.sweep().catch((err: unknown) => app.log.error({ err }, 'the sweep failed'));
        }, every)
      : null;
  timer?.unref();
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await Promise.allSettled([...pending]);
    await store.close();
  });
  return app;
}

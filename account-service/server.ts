// Builds the Account service: the API under /api/v1, the portal pages, account photos, and the built app.
import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAccounts } from './accounts.ts';
import { DEFAULT_LIMITS, type Ctx, type Limits, type Mail } from './context.ts';
import { openDatabase } from './db.ts';
import { errorHandler } from './errors.ts';
import { contentSecurityPolicy, isApiPath } from './headers.ts';
import { createHasher, type HasherOptions } from './passwords.ts';
import { RateLimiter } from './rateLimit.ts';
import { authRoutes } from './routes/auth.ts';
import { dataRoutes } from './routes/data.ts';
import { meRoutes } from './routes/me.ts';
import { securityRoutes } from './routes/security.ts';
import { webRoutes } from './routes/web.ts';
import { createSealer } from './secrets.ts';

export interface ServerOptions {
  /** Database file, or ":memory:". */
  db?: string;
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
  trustProxy?: boolean;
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

export function defaultOrigins(publicUrl: string): string[] {
  return [new URL(publicUrl).origin, ...PHONE_ORIGINS];
}

export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const publicUrl = (options.publicUrl ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const now = options.now ?? Date.now;
  const db = openDatabase(options.db ?? ':memory:');
  const sealer = createSealer(options.secretKey ?? randomBytes(32));

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: SMALL_BODY,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const ctx: Ctx = {
    db,
    accounts: createAccounts(db, {
      now,
      sealer,
      sessionTtlMs: options.sessionTtlMs ?? 180 * DAY,
      portalTtlMs: options.portalTtlMs ?? 60 * 60_000,
    }),
    hasher: createHasher(options.scrypt),
    sealer,
    limiter: new RateLimiter(now),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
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
    else json(request, body as string, done);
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

  ctx.accounts.sweep();
  const every = options.sweepEveryMs ?? 60 * 60_000;
  const timer = every > 0 ? setInterval(() => ctx.accounts.sweep(), every) : null;
  timer?.unref();
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    db.close();
  });
  return app;
}

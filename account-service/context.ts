// What every route module receives: the database, the account store, the clock and the shared guards.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, SessionRow, UserRow } from './accounts.ts';
import type { DB } from './db.ts';
import { HttpError } from './errors.ts';
import type { Hasher } from './passwords.ts';
import type { RateLimiter, Rule } from './rateLimit.ts';
import type { Sealer } from './secrets.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Limits {
  /** Sign-in attempts from one network address. */
  loginIp: Rule;
  /** Failed password or code checks for one account. */
  accountFailures: Rule;
  registerIp: Rule;
  forgotIp: Rule;
  forgotAccount: Rule;
}

export const DEFAULT_LIMITS: Limits = {
  loginIp: { max: 30, windowMs: 15 * 60_000 },
  accountFailures: { max: 10, windowMs: 15 * 60_000 },
  registerIp: { max: 10, windowMs: 60 * 60_000 },
  forgotIp: { max: 10, windowMs: 15 * 60_000 },
  forgotAccount: { max: 3, windowMs: 60 * 60_000 },
};

export interface Ctx {
  db: DB;
  accounts: Accounts;
  hasher: Hasher;
  sealer: Sealer;
  limiter: RateLimiter;
  limits: Limits;
  now: () => number;
  publicUrl: string;
  keepVersions: number;
  graceMs: number;
  sendMail: (mail: Mail) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: { user: UserRow; session: SessionRow } | null;
  }
}

export function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m?.[1] ?? '';
}

/** preHandler for routes that need a signed-in account. */
export function requireAuth(ctx: Ctx) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearer(request);
    if (!token) throw new HttpError(401, 'Sign in to continue.');
    const auth = ctx.accounts.authenticate(token);
    if (!auth) throw new HttpError(401, 'Your session has ended. Sign in again.');
    request.auth = auth;
  };
}

/** The signed-in account of a route guarded by requireAuth. */
export function authOf(request: FastifyRequest): { user: UserRow; session: SessionRow } {
  if (!request.auth) throw new HttpError(401, 'Sign in to continue.');
  return request.auth;
}

export function tooMany(waitMs: number, message: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, message, {}, { 'Retry-After': String(seconds) });
}

export function retryText(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return minutes <= 1 ? 'Try again in a minute.' : `Try again in ${minutes} minutes.`;
}

/**
 * Checks the account's password for a sensitive change (deletion, new password, two-step setup).
 * Failures count towards the same per-account limit as failed sign-ins; 403, not 401, so the
 * SDK does not take it for an ended session.
 */
export async function confirmPassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  const key = 'acct:' + user.email;
  const wait = ctx.limiter.wait(key, ctx.limits.accountFailures);
  if (wait > 0) throw tooMany(wait, 'Too many wrong attempts. ' + retryText(wait));
  if (!(await ctx.hasher.verify(password, user.password_hash))) {
    ctx.limiter.hit(key, ctx.limits.accountFailures);
    throw new HttpError(403, 'That password is not right.');
  }
}

export function confirmSecondFactor(ctx: Ctx, user: UserRow, code: string | undefined, status: number): void {
  if (user.twofa_secret === null) return;
  if (!code || !code.trim()) {
    throw new HttpError(status, 'Enter the 6-digit code from your authenticator app, or a backup code.', {
      twofa_required: true,
    });
  }
  const key = 'acct:' + user.email;
  const wait = ctx.limiter.wait(key, ctx.limits.accountFailures);
  if (wait > 0) throw tooMany(wait, 'Too many wrong attempts. ' + retryText(wait));
  if (!ctx.accounts.useSecondFactor(user, code)) {
    ctx.limiter.hit(key, ctx.limits.accountFailures);
    throw new HttpError(status, "That code didn't work. Check it and try again.", { twofa_required: true });
  }
}

/** Plain one-line text from a client: control characters removed, trimmed, cut to a length. */
export function cleanText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const plain = value.replace(/[\u0000-\u001f\u007f]/g, '');
  return plain.trim().slice(0, max);
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
export const DEFAULT_COLOR = '#0a84ff';
export const MIN_PASSWORD = 8;

export function normalizeEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return `Use at least ${MIN_PASSWORD} characters for your password.`;
  return null;
}

// What every route module receives: the store, the accounts, the clock, the settings and the shared guards.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, SessionRow, UserRow } from './accounts.ts';
import { HttpError } from './errors.ts';
import type { Limits } from './limitRules.ts';
import type { Hasher } from './passwords.ts';
import type { Sealer } from './secrets.ts';
import type { Store } from './store/store.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Ctx {
  store: Store;
  accounts: Accounts;
  hasher: Hasher;
  sealer: Sealer;
  limits: Limits;
  /** App ids that may keep a cloud copy. */
  allowedApps: ReadonlySet<string>;
  /** The most bytes one account may keep over all its copies and versions. */
  quotaBytes: number;
  /** Waits; a test passes one that only records. */
  sleep: (ms: number) => Promise<void>;
  /** Runs work after the answer is sent; the server waits for it before it closes. */
  later: (work: () => Promise<void>) => void;
  now: () => number;
  publicUrl: string;
  keepVersions: number;
  graceMs: number;
  sendMail: (mail: Mail) => void | Promise<void>;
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
    const auth = await ctx.accounts.authenticate(token);
    if (!auth) throw new HttpError(401, 'Your session has ended. Sign in again.');
    request.auth = auth;
  };
}

/** The signed-in account of a route guarded by requireAuth. */
export function authOf(request: FastifyRequest): { user: UserRow; session: SessionRow } {
  if (!request.auth) throw new HttpError(401, 'Sign in to continue.');
  return request.auth;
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

/**
 * The form in which addresses are stored and compared: trimmed, composed (NFC) and in lower case, so
 * "Ana@Example.com" and a decomposed "é" find the same account.
 */
export function normalizeEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().normalize('NFC').toLowerCase() : '';
}

// Control, format (zero-width, bidirectional overrides), private-use, unassigned and separator characters:
// none belongs in an address, and each would let two addresses look alike.
const HIDDEN_RE = /[\p{C}\p{Z}]/u;

/** Why a normalised address cannot be an account's, or null when it can. */
export function emailProblem(email: string): string | null {
  if (email.length > 254 || !EMAIL_RE.test(email) || HIDDEN_RE.test(email)) return 'Enter a valid email address.';
  return null;
}

export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return `Use at least ${MIN_PASSWORD} characters for your password.`;
  return null;
}

// Rate limits: fixed-window counters kept in the store, so they hold across restarts and instances. An
// attempt is counted before the slow check it guards, so parallel requests cannot all slip under a limit.
import type { FastifyRequest } from 'fastify';
import type { SessionRow, UserRow } from './accounts.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import type { Rule } from './store/store.ts';

export type { Rule } from './store/store.ts';

export { DEFAULT_LIMITS, type Limits } from './limitRules.ts';

export function tooMany(waitMs: number, message: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, message, {}, { 'Retry-After': String(seconds) });
}

export function retryText(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return minutes <= 1 ? 'Try again in a minute.' : `Try again in ${minutes} minutes.`;
}

/** Counts one attempt under `key` and refuses it with 429 and `text` when it is over the rule. */
export async function spend(ctx: Ctx, key: string, rule: Rule, text: string): Promise<void> {
  const wait = await ctx.store.hit(key, rule, ctx.now());
  if (wait > 0) throw tooMany(wait, text + ' ' + retryText(wait));
}

/** The counters of sign-in guesses at an account: from one address, and from all of them. */
export function guessKeys(email: string, ip: string): { here: string; all: string; everyAddress: string } {
  return { here: `guess:${email}|${ip}`, all: `guess:${email}`, everyAddress: `guess:${email}|*` };
}

/**
 * Checks the account's password for a sensitive change (deletion, new password, two-step changes).
 * Every confirmation counts against its session and its account, before the check, which keeps the
 * password hasher free for sign-ins; 403, not 401, so the SDK does not take it for an ended session.
 */
export async function confirmPassword(
  ctx: Ctx,
  auth: { user: UserRow; session: SessionRow },
  password: string,
): Promise<void> {
  const text = 'Too many attempts.';
  await spend(ctx, 'confirm:s:' + auth.session.id, ctx.limits.confirmSession, text);
  await spend(ctx, 'confirm:u:' + auth.user.id, ctx.limits.confirmAccount, text);
  if (!(await ctx.hasher.verify(password, auth.user.password_hash, 'other'))) {
    throw new HttpError(403, 'That password is not right.');
  }
}

/** The second factor of a confirmed change; the attempt was counted with its password. */
export async function confirmSecondFactor(
  ctx: Ctx,
  user: UserRow,
  code: string | undefined,
  status: number,
): Promise<void> {
  if (user.twofa_secret === null) return;
  if (!code || !code.trim()) {
    throw new HttpError(status, 'Enter the 6-digit code from your authenticator app, or a backup code.', {
      twofa_required: true,
    });
  }
  if (!(await ctx.accounts.useSecondFactor(user, code))) {
    throw new HttpError(status, "That code didn't work. Check it and try again.", { twofa_required: true });
  }
}

export function clientIp(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

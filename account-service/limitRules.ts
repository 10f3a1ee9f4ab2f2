// How many attempts of each kind the service takes in a time window; the counting lives in limits.ts.
import type { Rule } from './store/store.ts';

export interface Limits {
  /** Sign-in attempts from one network address, for any accounts. */
  loginIp: Rule;
  /** Wrong passwords or codes for one account from one network address; beyond it that address waits. */
  accountGuesses: Rule;
  /**
   * Wrong guesses for one account from all addresses; beyond `max` every sign-in to it is slowed by
   * `delayMs`, never refused, so strangers cannot lock the owner out.
   */
  accountSlowdown: Rule & { delayMs: number };
  /** Password confirmations (right or wrong) of one session, and of one account, on account changes. */
  confirmSession: Rule;
  confirmAccount: Rule;
  registerIp: Rule;
  forgotIp: Rule;
  forgotAccount: Rule;
}

const MIN = 60_000;
export const DEFAULT_LIMITS: Limits = {
  loginIp: { max: 30, windowMs: 15 * MIN },
  accountGuesses: { max: 10, windowMs: 15 * MIN },
  accountSlowdown: { max: 20, windowMs: 15 * MIN, delayMs: 2000 },
  confirmSession: { max: 10, windowMs: 15 * MIN },
  confirmAccount: { max: 30, windowMs: 15 * MIN },
  registerIp: { max: 10, windowMs: 60 * MIN },
  forgotIp: { max: 10, windowMs: 15 * MIN },
  forgotAccount: { max: 3, windowMs: 60 * MIN },
};

// Two-step verification: TOTP (30 s steps, 6 digits, SHA-1, one step of clock drift either way) and backup codes.
import { randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

export const ISSUER = 'Norvane';
const PERIOD = 30;
const BACKUP_ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function totpUri(secret: string, email: string): string {
  return new TOTP({ issuer: ISSUER, label: email, secret: Secret.fromBase32(secret), period: PERIOD }).toString();
}

export function totpCounter(now: number): number {
  return Math.floor(now / 1000 / PERIOD);
}

/**
 * The time step a code belongs to, or null when it is wrong. Codes of steps up to `lastCounter`
 * were used already and are refused, so an overheard code cannot be replayed.
 */
export function checkTotp(secret: string, code: string, now: number, lastCounter: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = TOTP.validate({
    token: code,
    secret: Secret.fromBase32(secret),
    period: PERIOD,
    timestamp: now,
    window: 1,
    afterCounter: lastCounter,
  });
  return delta === null ? null : totpCounter(now) + delta;
}

/** Ten backup codes shown once, in the form "abcde-fghjk" (50 random bits each). */
export function newBackupCodes(count = 10): string[] {
  return Array.from({ length: count }, () => {
    let s = '';
    for (let i = 0; i < 10; i++) s += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
    return s.slice(0, 5) + '-' + s.slice(5);
  });
}

/** What people type: spaces, dashes and capitals are forgiven. */
export function normalizeCode(code: string): string {
  return code.replace(/[\s-]/g, '').toLowerCase();
}

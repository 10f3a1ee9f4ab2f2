// Random tokens, their stored hashes, and the server key that seals two-step secrets and peppers backup codes.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A bearer or reset token: 256 random bits, URL-safe. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newId(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

export function sha256(text: string | Buffer): Buffer {
  return createHash('sha256').update(text).digest();
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface Sealer {
  seal(plain: string): string;
  open(sealed: string): string;
  /** Keyed hash, so a copy of the database alone cannot be used to guess backup codes. */
  mac(text: string): Buffer;
}

export function createSealer(key: Buffer): Sealer {
  if (key.length !== 32) throw new Error('The server key must be 32 bytes');
  const encKey = createHmac('sha256', key).update('seal').digest();
  const macKey = createHmac('sha256', key).update('mac').digest();
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', encKey, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      return 'v1.' + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
    },
    open(sealed) {
      if (!sealed.startsWith('v1.')) throw new Error('Unknown sealed format');
      const raw = Buffer.from(sealed.slice(3), 'base64url');
      const d = createDecipheriv('aes-256-gcm', encKey, raw.subarray(0, 12));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    },
    mac(text) {
      return createHmac('sha256', macKey).update(text).digest();
    },
  };
}

// scrypt password hashing. Each hash needs 128 * N * r bytes, so hashes run through a small queue:
// a burst waits instead of exhausting memory. The queue has two lanes served in turn, sign-ins and
// everything else (confirmations, new passwords), each with its own room, so a flood of one lane
// cannot keep the other out.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from './errors.ts';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LEN = 32;

export interface HasherOptions extends Partial<ScryptCost> {
  /** Hashes computed at the same time. */
  maxConcurrent?: number;
  /** Hashes allowed to wait in each lane; beyond that the request is refused as busy. */
  maxQueue?: number;
}

export type Lane = 'signin' | 'other';

export interface Hasher {
  hash(password: string, lane?: Lane): Promise<string>;
  verify(password: string, stored: string, lane?: Lane): Promise<boolean>;
  /** Spends the same work as a real check, for unknown accounts, so timing reveals nothing. */
  verifyDummy(password: string): Promise<void>;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LEN, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export function createHasher(options: HasherOptions = {}): Hasher {
  const cost: ScryptCost = {
    N: options.N ?? DEFAULT_COST.N,
    r: options.r ?? DEFAULT_COST.r,
    p: options.p ?? DEFAULT_COST.p,
  };
  const maxConcurrent = Math.max(1, options.maxConcurrent ?? 2);
  const maxQueue = options.maxQueue ?? 64;
  let running = 0;
  const waiting: Record<Lane, Array<() => void>> = { signin: [], other: [] };
  let turn: Lane = 'signin';

  function nextWaiter(): (() => void) | undefined {
    // Alternate between the lanes while both have someone waiting.
    const first = turn;
    const second: Lane = first === 'signin' ? 'other' : 'signin';
    const lane = waiting[first].length > 0 ? first : second;
    turn = lane === 'signin' ? 'other' : 'signin';
    return waiting[lane].shift();
  }

  async function limited<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
    if (running >= maxConcurrent) {
      if (waiting[lane].length >= maxQueue) throw new HttpError(503, 'The service is busy. Try again in a moment.');
      await new Promise<void>((resolve) => waiting[lane].push(resolve));
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      // Hand the slot straight to the next waiter; otherwise free it.
      const next = nextWaiter();
      if (next) next();
      else running--;
    }
  }

  let dummy: Promise<string> | null = null;

  const hasher: Hasher = {
    hash(password, lane = 'other') {
      return limited(lane, async () => {
        const salt = randomBytes(16);
        const key = await derive(password, salt, cost);
        return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
      });
    },
    verify(password, stored, lane = 'other') {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
      const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
      if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20 || r > 32 || p > 16) {
        return Promise.resolve(false);
      }
      const salt = Buffer.from(parts[4] ?? '', 'base64');
      const expected = Buffer.from(parts[5] ?? '', 'base64');
      return limited(lane, async () => {
        const key = await derive(password, salt, { N, r, p });
        return key.length === expected.length && timingSafeEqual(key, expected);
      });
    },
    async verifyDummy(password) {
      dummy ??= hasher.hash('not a real password');
      await hasher.verify(password, await dummy, 'signin');
    },
  };
  return hasher;
}

/*
 * Checks the scrypt hasher through its public calls: the layout of a stored hash, what verify
 * accepts, and how work queues under load. Each case builds its own hashers, so no queue state
 * passes from one case to the next. Small costs keep most cases quick, while one runs the default
 * cost under a longer time limit. The queue cases start calls without awaiting them, so they pile
 * up in the order written.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.ts';
import { createHasher } from './passwords.ts';

describe('password hashing', () => {
  it('hashes with a fresh salt and verifies only the right password', async () => {
    const h = createHasher({ N: 1024 });
    const a = await h.hash('correct horse');
    const b = await h.hash('correct horse');
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct horse');
    await expect(h.verify('correct horse', a)).resolves.toBe(true);
    await expect(h.verify('correct horsE', a)).resolves.toBe(false);
  });

  it('verifies with the cost stored in the hash, so the cost can change later', async () => {
    const old = await createHasher({ N: 512 }).hash('pw pw pw pw');
    await expect(createHasher({ N: 2048 }).verify('pw pw pw pw', old)).resolves.toBe(true);
  });

  // The first two do not split into six parts, N = 0 is not positive, and 4194304 (2^22) is over
  // the 2^20 ceiling. The bcrypt form does have six parts, so its prefix is what rejects it.
  it.each(['', 'plain', 'scrypt$0$8$1$AA==$AA==', 'scrypt$4194304$8$1$AA==$AA==', 'bcrypt$1$2$3$4$5'])(
    'treats the damaged stored form %j as no match',
    async (stored) => {
      await expect(createHasher({ N: 1024 }).verify('x', stored)).resolves.toBe(false);
    },
  );

  it('runs the production cost (N = 2^17, r = 8) within the raised memory limit', async () => {
    const h = createHasher();
    const stored = await h.hash('a real password');
    expect(stored.startsWith('scrypt$131072$8$1$')).toBe(true);
    await expect(h.verify('a real password', stored)).resolves.toBe(true);
  }, 20_000);

  it('runs no more hashes at once than allowed and refuses when the queue is full', async () => {
    const h = createHasher({ N: 4096, maxConcurrent: 1, maxQueue: 2 });
    // With one slot and two waiting places, 'a' runs, 'b' and 'c' wait, and 'd' is refused.
    const jobs = [h.hash('a'), h.hash('b'), h.hash('c'), h.hash('d')];
    const results = await Promise.allSettled(jobs);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    const failed = results[3];
    expect(failed?.status === 'rejected' && failed.reason instanceof HttpError && failed.reason.status).toBe(503);
    // After the burst the queue is free again.
    await expect(h.hash('e')).resolves.toMatch(/^scrypt\$/);
  });

  it('keeps room for sign-ins when the other lane is full', async () => {
    const h = createHasher({ N: 4096, maxConcurrent: 1, maxQueue: 2 });
    const stored = await h.hash('pw');
    // The first check takes the slot, two wait in the 'other' lane and the fourth is refused; the
    // sign-in still finds its own lane empty.
    const others = [1, 2, 3, 4].map(() => h.verify('pw', stored, 'other'));
    const signin = h.verify('pw', stored, 'signin');
    const results = await Promise.allSettled(others);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    await expect(signin).resolves.toBe(true);
  });
});

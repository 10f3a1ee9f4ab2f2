// Record ids: prefix, creation moment in base 36, and a short random part.

interface RandomSource {
  crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array };
  performance?: { now?: () => number };
}

function randomPart(): string {
  const g = globalThis as RandomSource;
  try {
    const getRandom = g.crypto?.getRandomValues;
    if (typeof getRandom === 'function') {
      const a = new Uint32Array(2);
      getRandom.call(g.crypto, a);
      return ((a[0] ?? 0).toString(36) + (a[1] ?? 0).toString(36)).slice(0, 8);
    }
  } catch {
    // fall through to the clock
  }
  const now = typeof g.performance?.now === 'function' ? g.performance.now() : Date.now();
  return String(now).replace('.', '').slice(0, 8);
}

/** A new id such as "log_m3x1k2a0_4fz81kq0"; ids are compared as exact texts. */
export function uid(prefix = 'id'): string {
  // Joined, not concatenated: a concatenated text is a chain of pieces, and one such text in the logbook
  // sends the next JSON.stringify of the whole logbook down its slow path (about twice the time).
  return [prefix, '_', Date.now().toString(36), '_', randomPart()].join('');
}

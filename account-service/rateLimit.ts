// Fixed-window counters in memory, per key ("ip:…", "acct:…"). A single local server needs nothing shared.

export interface Rule {
  max: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until the key may try again, or 0 when it is under its limit. Does not count. */
  wait(key: string, rule: Rule): number {
    const b = this.buckets.get(key);
    const t = this.now();
    if (!b || b.resetAt <= t) return 0;
    return b.count >= rule.max ? b.resetAt - t : 0;
  }

  /** Counts one attempt; answers like `wait` did before the attempt. */
  hit(key: string, rule: Rule): number {
    const t = this.now();
    const waitMs = this.wait(key, rule);
    if (waitMs > 0) return waitMs;
    const b = this.buckets.get(key);
    if (!b || b.resetAt <= t) {
      if (this.buckets.size > 50_000) this.sweep(t);
      this.buckets.set(key, { count: 1, resetAt: t + rule.windowMs });
    } else {
      b.count++;
    }
    return 0;
  }

  reset(key: string): void {
    this.buckets.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, b] of this.buckets) if (b.resetAt <= t) this.buckets.delete(k);
  }
}

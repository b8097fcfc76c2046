export interface LimitRule {
  /** Failures allowed inside one window before any wait. */
  readonly maxFailures: number;
  readonly windowMs: number;
  /** The wait after the first failure past the allowance; it doubles with each further one (default 1 s). */
  readonly baseDelayMs?: number;
  /** The longest wait (default 60 s). */
  readonly maxDelayMs?: number;
}

interface Entry {
  count: number;
  since: number;
  last: number;
}

/**
 * Counts failed attempts per key in fixed windows. Past the allowance each further failure earns a
 * short wait from the last failure, doubling up to a ceiling: guessing slows to a crawl while the
 * owner of an address is never locked out for long. Kept in memory: several service instances
 * each count on their own.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const e = this.live(key);
    if (!e || e.count < this.rule.maxFailures) return 0;
    const over = e.count - this.rule.maxFailures;
    const delay = Math.min(this.rule.maxDelayMs ?? 60_000, (this.rule.baseDelayMs ?? 1000) * 2 ** Math.min(over, 30));
    return Math.max(0, e.last + delay - this.now());
  }

  /** Whether the key failed at all in the current window. */
  hasFailed(key: string): boolean {
    return (this.live(key)?.count ?? 0) > 0;
  }

  fail(key: string): void {
    const t = this.now();
    const e = this.live(key);
    if (e) {
      e.count++;
      e.last = t;
      return;
    }
    if (this.entries.size >= this.maxKeys) this.prune();
    this.entries.set(key, { count: 1, since: t, last: t });
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.now() - e.since >= this.rule.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private prune(): void {
    const t = this.now();
    for (const [k, e] of this.entries) if (t - e.since >= this.rule.windowMs) this.entries.delete(k);
    // Still full: forget the oldest keys (insertion order) rather than grow without bound.
    for (const k of this.entries.keys()) {
      if (this.entries.size < this.maxKeys) break;
      this.entries.delete(k);
    }
  }
}

/** Runs tasks one at a time per key, so that each attempt sees the outcome of the one before. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

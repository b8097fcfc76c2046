export interface LimitRule {
  /** Failures allowed inside one window. */
  readonly maxFailures: number;
  readonly windowMs: number;
}

interface Entry {
  count: number;
  since: number;
}

/**
 * Counts failed attempts per key in fixed windows. Kept in memory: several service
 * instances each count on their own.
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
    return Math.max(1, e.since + this.rule.windowMs - this.now());
  }

  fail(key: string): void {
    const e = this.live(key);
    if (e) {
      e.count++;
      return;
    }
    if (this.entries.size >= this.maxKeys) this.prune();
    this.entries.set(key, { count: 1, since: this.now() });
  }

  /** Takes back one failure counted for the key (an attempt that turned out to succeed). */
  forgive(key: string): void {
    const e = this.live(key);
    if (e && e.count > 0) e.count--;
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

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

/** How many password checks one address gets, whoever asks. */
export interface CheckRule {
  /** Checks at once, before any wait. */
  readonly burst: number;
  /** Once they are spent, one more each interval, for everyone. */
  readonly intervalMs: number;
  /** Requests that may wait for a check; more are told to come back. */
  readonly maxWaiting: number;
}

/** Who waits first for an address's next check: a client the address logged in from, one that never failed, then the rest. */
export type CheckRank = 0 | 1 | 2;

interface Lane {
  tokens: number;
  at: number;
  readonly line: { rank: CheckRank; resolve: (retryAfterMs: number) => void }[];
  timer: NodeJS.Timeout | null;
}

/**
 * A total rate of password checks per address, however many client addresses ask: a burst, then
 * one check an interval, handed out in rank order. A guesser with a thousand client addresses
 * gets no more checks than one with a single address, and the owner, waiting at the head of the
 * line, is through within an interval or two instead of never.
 */
export class CheckGate {
  private readonly lanes = new Map<string, Lane>();

  constructor(
    private readonly rule: CheckRule,
    private readonly maxKeys = 100_000,
  ) {}

  /** Resolves with 0 once `key` may be checked, or with how long to wait before asking again. */
  admit(key: string, rank: CheckRank): Promise<number> {
    const lane = this.lane(key);
    this.refill(lane);
    if (lane.line.length === 0 && lane.tokens >= 1) {
      lane.tokens -= 1;
      return Promise.resolve(0);
    }
    return new Promise((resolve) => {
      let i = lane.line.length;
      while (i > 0 && (lane.line[i - 1] as { rank: CheckRank }).rank > rank) i--;
      lane.line.splice(i, 0, { rank, resolve });
      if (lane.line.length > this.rule.maxWaiting) {
        // The last in rank order is told to come back once the line could have moved on.
        (lane.line.pop() as { resolve: (ms: number) => void }).resolve((this.rule.maxWaiting + 1) * this.rule.intervalMs);
      }
      this.schedule(lane);
    });
  }

  private lane(key: string): Lane {
    let lane = this.lanes.get(key);
    if (lane) return lane;
    if (this.lanes.size >= this.maxKeys) this.prune();
    lane = { tokens: this.rule.burst, at: Date.now(), line: [], timer: null };
    this.lanes.set(key, lane);
    return lane;
  }

  private refill(lane: Lane): void {
    const t = Date.now();
    lane.tokens = Math.min(this.rule.burst, lane.tokens + (t - lane.at) / this.rule.intervalMs);
    lane.at = t;
  }

  private schedule(lane: Lane): void {
    if (lane.timer || lane.line.length === 0) return;
    const wait = Math.max(1, Math.ceil((1 - lane.tokens) * this.rule.intervalMs));
    lane.timer = setTimeout(() => {
      lane.timer = null;
      this.refill(lane);
      while (lane.line.length > 0 && lane.tokens >= 1) {
        lane.tokens -= 1;
        (lane.line.shift() as { resolve: (ms: number) => void }).resolve(0);
      }
      this.schedule(lane);
    }, wait);
    lane.timer.unref();
  }

  // A lane with a full allowance and nobody waiting is the same as none.
  private prune(): void {
    for (const [k, lane] of this.lanes) {
      this.refill(lane);
      if (lane.line.length === 0 && lane.tokens >= this.rule.burst) this.lanes.delete(k);
    }
    for (const [k, lane] of this.lanes) {
      if (this.lanes.size < this.maxKeys) break;
      if (lane.line.length === 0) this.lanes.delete(k);
    }
  }
}

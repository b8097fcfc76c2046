import { HttpError } from '../../node/http/body.ts';

/**
 * Bytes of request bodies that may be held and parsed at once. A parsed plan costs several times
 * its text, so a burst of large plans must queue instead of running the process out of memory.
 * Those that cannot get their share within `waitMs` are told to come back later (503).
 */
export class MemoryBudget {
  private used = 0;
  private readonly queue: { bytes: number; grant: () => void }[] = [];

  constructor(
    readonly capacity: number,
    private readonly waitMs: number,
    private readonly maxQueued = 64,
  ) {}

  /** Waits for `bytes` of the budget (at most all of it); gives the function that hands them back. */
  async acquire(bytes: number): Promise<() => void> {
    const want = Math.max(1, Math.min(this.capacity, bytes));
    if (this.queue.length === 0 && this.used + want <= this.capacity) return this.take(want);
    if (this.queue.length >= this.maxQueued) throw busy();
    return new Promise((resolve, reject) => {
      const entry = { bytes: want, grant: () => resolve(this.take(want)) };
      this.queue.push(entry);
      setTimeout(() => {
        const i = this.queue.indexOf(entry);
        if (i < 0) return;
        this.queue.splice(i, 1);
        reject(busy());
        this.drain();
      }, this.waitMs).unref();
    });
  }

  private take(bytes: number): () => void {
    this.used += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.used -= bytes;
      this.drain();
    };
  }

  private drain(): void {
    while (this.queue.length > 0 && this.used + (this.queue[0] as { bytes: number }).bytes <= this.capacity) {
      (this.queue.shift() as { grant: () => void }).grant();
    }
  }
}

function busy(): HttpError {
  return new HttpError(503, '编辑后端正忙（同时收到的编排太多），请稍后再试', 'busy', { 'retry-after': '2' });
}

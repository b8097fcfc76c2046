import { HttpError, type BodyRoom } from '../../node/http/body.ts';

/** One request's share of a MemoryBudget: room taken chunk by chunk, handed back at once. */
export interface BudgetShare extends BodyRoom {
  /** Bytes held now. */
  readonly held: number;
  /** Hands back everything held; a wait still pending is refused. */
  release(): void;
}

interface Share {
  readonly order: number;
  held: number;
  /** The room this share waits for, if it waits. */
  wanted: { bytes: number; grant: () => void; refuse: (e: HttpError) => void } | null;
  released: boolean;
}

/**
 * Bytes of request bodies that may be held at once, taken as they arrive: a client that sends
 * slowly holds only what it has sent, never the length it declared. A body that finds no room is
 * not read further until there is (older bodies first), or is told to come back later (503) after
 * `waitMs`. When every body holding room is waiting for more, none could ever finish: the youngest
 * is told to come back, so that the oldest completes.
 */
export class MemoryBudget {
  private used = 0;
  private opened = 0;
  private readonly shares: Share[] = [];

  constructor(
    readonly capacity: number,
    private readonly waitMs: number,
    private readonly maxQueued = 64,
  ) {}

  /** Bytes held by all shares now. */
  get held(): number {
    return this.used;
  }

  /** A share for one body; release it once the body is no longer held. */
  open(): BudgetShare {
    const share: Share = { order: this.opened++, held: 0, wanted: null, released: false };
    this.shares.push(share);
    return {
      get held() {
        return share.held;
      },
      take: (bytes) => this.take(share, bytes),
      release: () => this.release(share),
    };
  }

  private fits(share: Share, bytes: number): boolean {
    // A body alone may always go on: a budget set below one body must not refuse every body.
    return this.used + bytes <= this.capacity || this.used === share.held;
  }

  private take(share: Share, bytes: number): Promise<void> | undefined {
    if (share.released) return Promise.reject(busy());
    const olderWaiting = this.shares.some((s) => s.wanted !== null && s.order < share.order);
    if (!olderWaiting && this.fits(share, bytes)) {
      share.held += bytes;
      this.used += bytes;
      return undefined;
    }
    if (this.shares.filter((s) => s.wanted !== null).length >= this.maxQueued) return Promise.reject(busy());
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (share.wanted !== wanted) return;
        share.wanted = null;
        reject(busy());
        this.drain();
      }, this.waitMs);
      timer.unref();
      const wanted = {
        bytes,
        grant: () => {
          clearTimeout(timer);
          share.held += bytes;
          this.used += bytes;
          resolve();
        },
        refuse: (e: HttpError) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      share.wanted = wanted;
      this.drain();
    });
  }

  private release(share: Share): void {
    if (share.released) return;
    share.released = true;
    this.used -= share.held;
    share.held = 0;
    const i = this.shares.indexOf(share);
    if (i >= 0) this.shares.splice(i, 1);
    const wanted = share.wanted;
    share.wanted = null;
    wanted?.refuse(busy());
    this.drain();
  }

  private drain(): void {
    for (;;) {
      // Oldest first: a younger body never overtakes an older one that waits.
      const next = this.shares.find((s) => s.wanted !== null);
      if (!next?.wanted) return;
      if (this.fits(next, next.wanted.bytes)) {
        const { grant } = next.wanted;
        next.wanted = null;
        grant();
        continue;
      }
      const holding = this.shares.filter((s) => s.held > 0);
      if (holding.length === 0 || holding.some((s) => s.wanted === null)) return;
      // Stuck: every holder waits for room only another holder could give back.
      const youngest = holding[holding.length - 1] as Share;
      if (youngest === next) return;
      const w = youngest.wanted as NonNullable<Share['wanted']>;
      youngest.wanted = null;
      w.refuse(busy());
      // Its handler hands the room back (release), which drains again.
      return;
    }
  }
}

function busy(): HttpError {
  return new HttpError(503, '编辑后端正忙（同时收到的编排太多），请稍后再试', 'busy', { 'retry-after': '2' });
}

// Media elements hold the frame while they are not ready to show it; the headless
// render entry captures only once every hold is released.

export interface MediaFailure {
  readonly label: string;
  readonly src: string;
  readonly reason: string;
  /** The address was refused before anything was loaded from it. */
  readonly refused?: boolean;
}

type Listener = () => void;

let nextId = 1;
let holdLimitMs: number | null = null;
const pending = new Map<number, string>();
const failures: MediaFailure[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) l();
}

/**
 * How long a hold may last before it gives up (the headless render sets it; the preview waits for
 * nothing). None: a hold lasts until released.
 */
export function setHoldLimit(ms: number | null): void {
  holdLimitMs = ms !== null && Number.isFinite(ms) && ms > 0 ? ms : null;
}

/**
 * Registers a hold; the returned function releases it (idempotent). With a hold limit set, a hold
 * still pending when it runs out calls `onExpire` (with the limit in seconds) and is released, so
 * a file that never arrives fails its frame instead of holding it for ever.
 */
export function beginHold(label: string, onExpire?: (seconds: number) => void): () => void {
  const id = nextId++;
  pending.set(id, label);
  let released = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    pending.delete(id);
    notify();
  };
  const limit = holdLimitMs;
  if (limit !== null && onExpire) {
    timer = setTimeout(() => {
      if (released) return;
      onExpire(Math.round(limit / 100) / 10);
      release();
    }, limit);
  }
  return release;
}

export function reportMediaFailure(failure: MediaFailure): void {
  failures.push(failure);
  notify();
}

export function pendingHolds(): string[] {
  return [...pending.values()];
}

/** Failures reported since the last call, and forgets them. */
export function takeMediaFailures(): MediaFailure[] {
  return failures.splice(0, failures.length);
}

/** Resolves once no hold is pending (checked after a microtask, so holds begun in the same tick count). */
export function whenHoldsReleased(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (pending.size === 0) {
        listeners.delete(check);
        resolve();
      }
    };
    listeners.add(check);
    queueMicrotask(check);
  });
}

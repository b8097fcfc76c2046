// Media elements hold the frame while they are not ready to show it; the headless
// render entry captures only once every hold is released.

export interface MediaFailure {
  readonly label: string;
  readonly src: string;
  readonly reason: string;
}

type Listener = () => void;

let nextId = 1;
const pending = new Map<number, string>();
const failures: MediaFailure[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) l();
}

/** Registers a hold; the returned function releases it (idempotent). */
export function beginHold(label: string): () => void {
  const id = nextId++;
  pending.set(id, label);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    pending.delete(id);
    notify();
  };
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

import type { PlanDoc } from '../../model/types.ts';

/** The most snapshots the history keeps; the oldest is dropped beyond it. */
export const HISTORY_LIMIT = 100;

/** A pause longer than this between two keystrokes in one field starts a new entry. */
export const BURST_PAUSE_MS = 1000;

/** Keystrokes in one field of one card, folded into the snapshot under the cursor. */
export interface Burst {
  /** The field typed into, e.g. "c1:text". */
  readonly key: string;
  /** When the last keystroke of the burst came, in milliseconds. */
  readonly at: number;
}

/** Plan snapshots with a cursor on the current one; never empty. */
export interface EditHistory<T = PlanDoc> {
  readonly snapshots: readonly T[];
  readonly cursor: number;
  /** The typing burst the newest snapshot holds, while it may still grow. */
  readonly burst?: Burst;
}

/** A history holding only the first plan. */
export function startHistory<T>(first: T): EditHistory<T> {
  return { snapshots: [first], cursor: 0 };
}

/** Whether a keystroke of `burst` continues the burst the history's newest snapshot holds. */
export function continuesBurst(h: EditHistory<unknown>, burst: Burst | undefined): boolean {
  const last = h.burst;
  return (
    burst !== undefined &&
    last !== undefined &&
    last.key === burst.key &&
    burst.at - last.at <= BURST_PAUSE_MS &&
    burst.at >= last.at &&
    h.cursor === h.snapshots.length - 1 &&
    h.cursor > 0
  );
}

/**
 * Drops everything after the cursor, appends the snapshot and keeps at most `limit`.
 * A keystroke that continues the current typing burst replaces the burst's snapshot instead.
 */
export function commitSnapshot<T>(h: EditHistory<T>, next: T, limit = HISTORY_LIMIT, burst?: Burst): EditHistory<T> {
  if (continuesBurst(h, burst)) {
    const snapshots = h.snapshots.slice();
    snapshots[h.cursor] = next;
    return { snapshots, cursor: h.cursor, burst };
  }
  const kept = h.snapshots.slice(0, h.cursor + 1);
  kept.push(next);
  const snapshots = kept.length > limit ? kept.slice(kept.length - limit) : kept;
  return burst ? { snapshots, cursor: snapshots.length - 1, burst } : { snapshots, cursor: snapshots.length - 1 };
}

/** The history with its typing burst closed: the next keystroke starts a new entry. */
export function endBurst<T>(h: EditHistory<T>): EditHistory<T> {
  return h.burst === undefined ? h : { snapshots: h.snapshots, cursor: h.cursor };
}

export function canUndo(h: EditHistory<unknown>): boolean {
  return h.cursor > 0;
}

export function canRedo(h: EditHistory<unknown>): boolean {
  return h.cursor < h.snapshots.length - 1;
}

/** The history with the cursor moved by `step` (−1 undo, +1 redo), or null at either end. */
export function moveCursor<T>(h: EditHistory<T>, step: -1 | 1): EditHistory<T> | null {
  const cursor = h.cursor + step;
  if (cursor < 0 || cursor >= h.snapshots.length) return null;
  return { snapshots: h.snapshots, cursor };
}

/** The snapshot under the cursor. */
export function currentSnapshot<T>(h: EditHistory<T>): T {
  return h.snapshots[h.cursor] as T;
}

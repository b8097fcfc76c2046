import type { PlanDoc } from '../model/types.ts';

/** The most snapshots the history keeps; the oldest is dropped beyond it. */
export const HISTORY_LIMIT = 100;

/** Plan snapshots with a cursor on the current one; never empty. */
export interface EditHistory<T = PlanDoc> {
  readonly snapshots: readonly T[];
  readonly cursor: number;
}

/** A history holding only the first plan. */
export function startHistory<T>(first: T): EditHistory<T> {
  return { snapshots: [first], cursor: 0 };
}

/** Drops everything after the cursor, appends the snapshot and keeps at most `limit`. */
export function commitSnapshot<T>(h: EditHistory<T>, next: T, limit = HISTORY_LIMIT): EditHistory<T> {
  const kept = h.snapshots.slice(0, h.cursor + 1);
  kept.push(next);
  const snapshots = kept.length > limit ? kept.slice(kept.length - limit) : kept;
  return { snapshots, cursor: snapshots.length - 1 };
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

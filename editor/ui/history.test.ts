/*
 * Checks the snapshot history with plain numbers in place of plans, so an expected state can be
 * read directly. Commits and cursor moves return a new history, which is why each step must carry
 * on from the returned value.
 */
import { describe, expect, it } from 'vitest';
import { canRedo, canUndo, commitSnapshot, currentSnapshot, HISTORY_LIMIT, moveCursor, startHistory, type EditHistory } from './history.ts';

function commitAll(h: EditHistory<number>, values: number[]): EditHistory<number> {
  return values.reduce((acc, v) => commitSnapshot(acc, v), h);
}

describe('edit history', () => {
  it('starts with one snapshot and nothing to undo or redo', () => {
    const h = startHistory(0);
    expect(h).toEqual({ snapshots: [0], cursor: 0 });
    expect([canUndo(h), canRedo(h)]).toEqual([false, false]);
    expect(moveCursor(h, -1)).toBeNull();
    expect(moveCursor(h, 1)).toBeNull();
  });

  it('keeps the first plan and 99 edits; the 100th edit drops the oldest', () => {
    // The first snapshot plus 99 commits makes exactly 100, so nothing is dropped yet.
    let h = commitAll(startHistory(0), Array.from({ length: 99 }, (_, i) => i + 1));
    expect(h.snapshots).toHaveLength(HISTORY_LIMIT);
    expect(h.snapshots[0]).toBe(0);
    // The 101st snapshot pushes out 0, leaving 1 to 100 with the cursor on the last index, 99.
    h = commitSnapshot(h, 100);
    expect(h.snapshots).toHaveLength(HISTORY_LIMIT);
    expect(h.snapshots[0]).toBe(1);
    expect(h.cursor).toBe(99);
    // From here undo goes back at most 99 steps.
    let steps = 0;
    // `moveCursor` gives null at the oldest snapshot, which ends the loop with `h` still on the
    // last valid position.
    for (let m = moveCursor(h, -1); m; m = moveCursor(m, -1)) {
      h = m;
      steps++;
    }
    expect(steps).toBe(99);
    expect(currentSnapshot(h)).toBe(1);
  });

  it('moves the cursor back and forward over the snapshots', () => {
    let h = commitAll(startHistory(0), [1, 2, 3]);
    h = moveCursor(h, -1)!;
    h = moveCursor(h, -1)!;
    expect(currentSnapshot(h)).toBe(1);
    expect([canUndo(h), canRedo(h)]).toEqual([true, true]);
    h = moveCursor(h, 1)!;
    expect(currentSnapshot(h)).toBe(2);
  });

  it('cuts off the redo branch when a new snapshot is committed after undo', () => {
    let h = commitAll(startHistory(0), [1, 2, 3]);
    // Two undos from cursor 3 lead to cursor 1. The commit keeps 0 and 1, drops 2 and 3, and
    // appends 9.
    h = moveCursor(moveCursor(h, -1)!, -1)!;
    h = commitSnapshot(h, 9);
    expect(h.snapshots).toEqual([0, 1, 9]);
    expect(h.cursor).toBe(2);
    expect(canRedo(h)).toBe(false);
  });
});

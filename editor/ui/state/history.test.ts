/*
 * Checks the snapshot history with plain numbers in place of plans, so an expected array shows
 * directly which edits were kept, dropped or folded. A history is never changed in place, so each
 * case passes the result of one call on to the next. The first group covers the limit, the cursor
 * and the cut redo branch; the second supplies key and time by hand, which tests typing pauses
 * without a clock.
 */
import { describe, expect, it } from 'vitest';
import { canRedo, canUndo, commitSnapshot, currentSnapshot, endBurst, HISTORY_LIMIT, moveCursor, startHistory, type EditHistory } from './history.ts';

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
    // 99 commits on top of the first snapshot make 100 entries, exactly the limit, so nothing is
    // dropped until the next commit makes 101.
    let h = commitAll(
      startHistory(0),
      Array.from({ length: 99 }, (_, i) => i + 1),
    );
    expect(h.snapshots).toHaveLength(HISTORY_LIMIT);
    expect(h.snapshots[0]).toBe(0);
    h = commitSnapshot(h, 100);
    expect(h.snapshots).toHaveLength(HISTORY_LIMIT);
    expect(h.snapshots[0]).toBe(1);
    expect(h.cursor).toBe(99);
    // From here undo goes back at most 99 steps.
    let steps = 0;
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
    h = moveCursor(moveCursor(h, -1)!, -1)!;
    // Two undos left the cursor at 1, so entries 0 and 1 are kept, 2 and 3 are cut, and 9 lands at
    // index 2.
    h = commitSnapshot(h, 9);
    expect(h.snapshots).toEqual([0, 1, 9]);
    expect(h.cursor).toBe(2);
    expect(canRedo(h)).toBe(false);
  });
});

describe('typing bursts', () => {
  const key = (k: string, at: number) => ({ key: k, at });

  it('folds keystrokes in one field into one entry until a pause or another field', () => {
    let h = commitSnapshot(startHistory(0), 1); // a drag before the typing
    // Eleven keystrokes 100 ms apart in one field: one entry.
    for (let i = 0; i < 11; i++) h = commitSnapshot(h, 10 + i, HISTORY_LIMIT, key('c1:text', 1000 + i * 100));
    // The first keystroke finds no burst on the drag's entry and appends; the ten after it
    // overwrite that new entry, leaving 10 + 10 = 20.
    expect(h.snapshots).toEqual([0, 1, 20]);
    // A pause of more than a second starts a new entry; so does another field.
    h = commitSnapshot(h, 30, HISTORY_LIMIT, key('c1:text', 1000 + 10 * 100 + 1001));
    // The 30 came at 3001, only 99 ms earlier, so the changed key alone starts this entry.
    h = commitSnapshot(h, 31, HISTORY_LIMIT, key('c1:label', 3100));
    expect(h.snapshots).toEqual([0, 1, 20, 30, 31]);
    // Leaving the field closes the burst.
    h = commitSnapshot(endBurst(h), 32, HISTORY_LIMIT, key('c1:label', 3200));
    expect(h.snapshots).toEqual([0, 1, 20, 30, 31, 32]);
    expect(currentSnapshot(moveCursor(h, -1)!)).toBe(31);
  });

  it('110 keystrokes leave the earlier edits undoable', () => {
    let h = commitAll(startHistory(0), [1, 2, 3]);
    for (let i = 0; i < 110; i++) h = commitSnapshot(h, 100 + i, HISTORY_LIMIT, key('c2:text', i * 50));
    // The typing spans 109 × 50 = 5450 ms and still folds, because the pause is measured from the
    // previous keystroke, not from the first.
    expect(h.snapshots).toEqual([0, 1, 2, 3, 209]);
  });

  it('never folds into a snapshot after an undo or a commit without a burst', () => {
    let h = commitSnapshot(startHistory(0), 1, HISTORY_LIMIT, key('f', 0));
    h = commitSnapshot(h, 2, HISTORY_LIMIT, key('f', 10));
    expect(h.snapshots).toEqual([0, 2]);
    h = moveCursor(h, -1)!;
    // moveCursor returns a history without a burst, so this keystroke appends although the key
    // matches and only 10 ms passed.
    h = commitSnapshot(h, 3, HISTORY_LIMIT, key('f', 20));
    expect(h.snapshots).toEqual([0, 3]);
    h = commitSnapshot(commitSnapshot(h, 4), 5, HISTORY_LIMIT, key('f', 30));
    expect(h.snapshots).toEqual([0, 3, 4, 5]);
  });
});

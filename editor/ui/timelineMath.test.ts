/*
 * Exercises the timeline arithmetic with plain numbers: pointer x to seconds, pointer time to new
 * card times, and cards to lanes, ticks and bars. Drag cases go through beginDrag, which records
 * the press, then dragPatch, which takes a time in seconds, not pixels. Expected values rely on
 * the sample plan's second card keeping its times.
 */
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../model/doc.ts';
import type { Card } from '../model/types.ts';
import { barBox, beginDrag, dragPatch, laneTop, tickSeconds, timeAtX, type DragMode } from './timelineMath.ts';

const stat = samplePlan.cards[1] as Card; // 1–5 s, D = 12
/**
 * 1200 px over 12 s is 100 px per second, so x = 1000 gives (1000 − 100) / 1200 × 12 = 9.
 */
const track = { left: 100, width: 1200 };

describe('timeAtX', () => {
  it.each([
    [100, 0],
    [1000, 9],
    [700, 6],
    [40, 0],
    [5000, 12],
  ])('x = %d gives %d s', (x, t) => {
    expect(timeAtX(x, track, 12)).toBe(t);
  });

  it('gives 0 for an unusable scale or an unmeasured track', () => {
    expect(timeAtX(700, track, 0)).toBe(0);
    expect(timeAtX(700, track, -5)).toBe(0);
    expect(timeAtX(700, { left: 0, width: 0 }, 12)).toBe(0);
  });
});

describe('timeline drag', () => {
  const drag = (mode: DragMode, card: Card = stat, a = 3) => beginDrag(mode, card, a, 12);

  // The number is the pointer's absolute time, not a distance: with the press at 3, 5.04 is a
  // shift of 2.04, rounded to 2.
  it.each([
    ['move far right stops at 8–12', 'move', 100, { start: 8, end: 12 }],
    ['move far left stops at 0–4', 'move', -100, { start: 0, end: 4 }],
    ['move by 2.04 s moves by 2.0', 'move', 5.04, { start: 3, end: 7 }],
    ['left handle right stops at 4.7', 'left', 100, { start: 4.7 }],
    ['left handle left stops at 0', 'left', -100, { start: 0 }],
    ['right handle left stops at 1.3', 'right', -100, { end: 1.3 }],
    ['right handle past the end stops at D', 'right', 100, { end: 12 }],
  ] as const)('%s', (_name, mode, t, expected) => {
    expect(dragPatch(drag(mode), t)).toEqual(expected);
  });

  it('depends only on where the pointer is, not on the path', () => {
    const d = drag('move');
    dragPatch(d, 11);
    dragPatch(d, -4);
    expect(dragPatch(d, 4)).toEqual(dragPatch(drag('move'), 4));
  });

  it('trims by whole tenths without float noise', () => {
    const c: Card = { id: 'x', kind: 'quote-card', start: 0.2, end: 0.7 };
    // The raw sum 0.2 + 0.1 is 0.30000000000000004, which toEqual would reject.
    expect(dragPatch(beginDrag('left', c, 1, 12), 1.1)).toEqual({ start: 0.3 });
    expect(dragPatch(beginDrag('right', c, 1, 12), 1.1)).toEqual({ end: 0.8 });
  });

  it('brings the end of a card that runs past D back to D on the first move', () => {
    const c: Card = { id: 'x', kind: 'quote-card', start: 10, end: 15 };
    // The pointer has not moved, yet min(15, 12) already pulls the end in.
    expect(dragPatch(beginDrag('right', c, 11, 12), 11)).toEqual({ end: 12 });
  });

  it('keeps a card longer than the timeline at 0 (the lower bound wins)', () => {
    const c: Card = { id: 'x', kind: 'quote-card', start: 1, end: 20 };
    // The length is 19, so the upper bound for start is 12 − 19 = −7; max with 0 comes last.
    expect(dragPatch(beginDrag('move', c, 5, 12), 9)).toEqual({ start: 0, end: 19 });
  });

  it('uses the scale of the press, not a later one', () => {
    const d = beginDrag('right', stat, 3, 12);
    expect(dragPatch(d, 12 + 3)).toEqual({ end: 12 });
  });
});

describe('timeline layout', () => {
  it('puts cards in three lanes by position; the fourth goes back to the first', () => {
    expect([0, 1, 2, 3].map(laneTop)).toEqual([18, 33, 48, 18]);
  });

  it('ticks every whole second up to D rounded up', () => {
    expect(tickSeconds(12)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The last tick may lie past D: 2.5 rounds up to 3.
    expect(tickSeconds(2.5)).toEqual([0, 1, 2, 3]);
    expect(tickSeconds(0)).toEqual([]);
    expect(tickSeconds(-3)).toEqual([]);
  });

  it('thins the ticks of a hostile length instead of drawing millions', () => {
    const ticks = tickSeconds(1e9);
    // 1000 steps plus the tick at 0. Here the step grows from 3600 to 3,600,000, giving 278 ticks.
    expect(ticks.length).toBeLessThanOrEqual(1001);
    expect(ticks[1]).toBeGreaterThan(1);
  });

  it('places bars by start and end over D; a reversed card has no width', () => {
    // Same order of operations as barBox, since toEqual compares floats exactly.
    expect(barBox(stat, 12)).toEqual({ left: (1 / 12) * 100, width: (4 / 12) * 100 });
    expect(barBox({ ...stat, start: 5, end: 3 }, 10).width).toBe(0);
  });
});

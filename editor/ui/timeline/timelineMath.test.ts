/*
 * Checks the timeline's arithmetic with plain numbers and no DOM: scale, drags, lanes, ticks,
 * zoom, snapping and caption edges. A drag case freezes the press in a drag object, feeds it a
 * pointer time and compares the returned patch, which names only the edges that mode changes. Most
 * card drags use one card of 1–5 s on a 12 s scale, pressed at 3 s, so a pointer time t means a
 * shift of t - 3. The caption cases have their own line and press, built by a local helper.
 */
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../../model/doc.ts';
import type { Card } from '../../model/types.ts';
import {
  barPixels,
  beginDrag,
  clampPps,
  dragPatch,
  fitPps,
  handleWidth,
  MAX_PPS,
  MIN_TICK_SPACING_PX,
  captionEdgePatch,
  nearestTarget,
  type CaptionEdgeDrag,
  packLanes,
  snapDragPatch,
  tickStep,
  timeAtX,
  visibleTicks,
  zoomAround,
  type DragMode,
} from './timelineMath.ts';

const stat = samplePlan.cards[1] as Card; // 1–5 s, D = 12
/**
 * This is 100 px a second beginning at x = 100, so x = 1000 gives (1000 - 100) / 1200 * 12 = 9.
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
    // Without the width guard the division would give Infinity, which the clamp would turn into 12
    // instead of 0.
    expect(timeAtX(700, { left: 0, width: 0 }, 12)).toBe(0);
  });
});

describe('timeline drag', () => {
  const drag = (mode: DragMode, card: Card = stat, a = 3) => beginDrag(mode, card, a, 12);

  // The pointer at 5.04 shifts by 2.04, rounded to 2.0 before it is added. The far values show the
  // limits: a 4 s card can start no later than 12 - 4 = 8, and a trim leaves 0.3 s, hence 5 - 0.3
  // = 4.7 and 1 + 0.3 = 1.3.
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

  // An edit that added up the moves would fail here: the calls at 11 and -4 must leave nothing
  // behind in the drag.
  it('depends only on where the pointer is, not on the path', () => {
    const d = drag('move');
    dragPatch(d, 11);
    dragPatch(d, -4);
    expect(dragPatch(d, 4)).toEqual(dragPatch(drag('move'), 4));
  });

  // In floating point 0.2 + 0.1 is slightly above 0.3 and 0.7 + 0.1 slightly below 0.8; toEqual
  // compares exactly, so the patch has to be cleaned of that noise.
  it('trims by whole tenths without float noise', () => {
    const c: Card = { id: 'x', kind: 'quote-card', start: 0.2, end: 0.7 };
    expect(dragPatch(beginDrag('left', c, 1, 12), 1.1)).toEqual({ start: 0.3 });
    expect(dragPatch(beginDrag('right', c, 1, 12), 1.1)).toEqual({ end: 0.8 });
  });

  it('brings the end of a card that runs past D back to D on the first move', () => {
    const c: Card = { id: 'x', kind: 'quote-card', start: 10, end: 15 };
    // The pointer has not moved, so the shift is 0, yet the end is still capped: min(15, 12) = 12.
    expect(dragPatch(beginDrag('right', c, 11, 12), 11)).toEqual({ end: 12 });
  });

  it('keeps a card longer than the timeline at 0 (the lower bound wins)', () => {
    const c: Card = { id: 'x', kind: 'quote-card', start: 1, end: 20 };
    // The card is 19 s long, so its latest start would be 12 - 19 = -7 and the outer bound lifts
    // it to 0. A move keeps the length, which is why the end may stay beyond the scale.
    expect(dragPatch(beginDrag('move', c, 5, 12), 9)).toEqual({ start: 0, end: 19 });
  });

  it('uses the scale of the press, not a later one', () => {
    const d = beginDrag('right', stat, 3, 12);
    // The end would reach 5 + 12 = 17; the scale stored in the drag caps it at 12.
    expect(dragPatch(d, 12 + 3)).toEqual({ end: 12 });
  });
});

describe('timeline layout', () => {
  const none = () => false;
  it('packs lanes by time: overlapping bars go to separate lanes, later ones reuse freed lanes', () => {
    // At 10 px/s: 0–4, 2–6, 5–8, 7–9 → lanes 0, 1, 0, 1; a resident card takes its own top lane.
    const cards = [
      { start: 0, end: 4 },
      { start: 2, end: 6 },
      { start: 5, end: 8 },
      { start: 7, end: 9 },
    ];
    expect(packLanes(cards, 10, none)).toEqual({ lanes: [0, 1, 0, 1], count: 2 });
    const withBand = [...cards, { start: 0, end: 12 }];
    // Resident cards are packed first whatever their place in the plan, so the fifth card takes
    // lane 0 and the others move down by one. The lanes stay listed by plan index.
    expect(packLanes(withBand, 10, (i) => i === 4)).toEqual({ lanes: [1, 2, 1, 2, 0], count: 3 });
  });

  it('packs by drawn width: short cards side by side get lanes of their own when their bars would touch', () => {
    // 0.3 s apart at 10 px/s: 3 px of time, but each bar is drawn 10 px wide.
    const cards = [
      { start: 1, end: 1.3 },
      { start: 1.3, end: 1.6 },
    ];
    // The bars cover 10–20 px and 13–23 px, so they overlap although their times only touch.
    expect(packLanes(cards, 10, none).lanes).toEqual([0, 1]);
    // At 100 px/s they are 30 px each and meet edge to edge: one lane.
    expect(packLanes(cards, 100, none).lanes).toEqual([0, 0]);
  });

  it('draws every bar at least 10 px wide, with handles of a third of it at most', () => {
    expect(barPixels({ start: 1, end: 1.6 }, 7.8)).toEqual({ left: 7.8, width: 10 });
    expect(barPixels({ start: 1, end: 5 }, 100)).toEqual({ left: 100, width: 400 });
    // An end before the start counts as a span of 0, which the minimum width then raises to 10.
    expect(barPixels({ start: 5, end: 3 }, 100).width).toBe(10);
    expect([handleWidth(10), handleWidth(400)]).toEqual([10 / 3, 6]);
  });

  // For 180 s the scale is about 7.8 px a second: a 5 s step is about 39 px and too tight, while
  // 10 s gives about 78 px.
  it.each([
    [12, 1200 / 12, 1],
    [180, 1400 / 180, 10],
    [3600, 1400 / 3600, 300],
  ])('at %d s fitted, ticks step so labels stay 48 px apart', (d, pps, step) => {
    expect(tickStep(pps)).toBe(step);
    const ticks = visibleTicks(d, pps);
    expect(ticks[0]).toBe(0);
    for (let i = 1; i < ticks.length; i++) expect(((ticks[i] as number) - (ticks[i - 1] as number)) * pps).toBeGreaterThanOrEqual(MIN_TICK_SPACING_PX);
  });

  it('ticks every whole second up to D rounded up when they fit', () => {
    expect(visibleTicks(12, 100)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The length 2.5 rounds up to 3, so the last tick may lie past the end.
    expect(visibleTicks(2.5, 100)).toEqual([0, 1, 2, 3]);
    expect(visibleTicks(0, 100)).toEqual([]);
    expect(visibleTicks(-3, 100)).toEqual([]);
  });

  it('draws only the ticks in view, and few for a hostile length', () => {
    // The filter drops 990, which leaves 1000 to 1010; at 100 px a second these are exactly the
    // view's two edges.
    expect(visibleTicks(3600, 100, 100_000, 101_000)).toEqual([990, 1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010].filter((s) => s >= 999));
    // The step grows from 3600 by factors of ten to 36,000,000 s, about 50 px apart, which makes
    // 28 ticks.
    const ticks = visibleTicks(1e9, fitPps(1400, 1e9));
    expect(ticks.length).toBeLessThanOrEqual(40);
    expect(ticks[1]).toBeGreaterThan(1);
  });

  it('zooms between the whole plan in view and 400 px/s, keeping the time under the pointer', () => {
    expect(clampPps(0.01, 1400, 180)).toBeCloseTo(1400 / 180);
    expect(clampPps(1e6, 1400, 180)).toBe(MAX_PPS);
    // The anchor is at (500 + 300) / 10 = 80 s; at 20 px a second that is 1600 px, so the scroll
    // becomes 1300, within the maximum of 3600 - 1400 = 2200.
    const z = zoomAround(10, 2, 500, 300, 1400, 180);
    expect(z.pps).toBe(20);
    // 80 s lay under x = 300 before; it still does.
    expect((z.scrollLeft + 300) / z.pps).toBeCloseTo(80);
  });
});

describe('snapping', () => {
  const targets = (times: number[], within = 0.1) => ({ times, wholeSeconds: true, within });

  it('finds the nearest target within reach, whole seconds included', () => {
    expect(nearestTarget(3.46, targets([2.5, 3.5, 7]))).toBe(3.5);
    // No listed time is within 0.1 of 6.05, so the whole second 6 is used.
    expect(nearestTarget(6.05, targets([2.5, 3.5, 7]))).toBe(6);
    expect(nearestTarget(6.3, targets([2.5, 3.5, 7]))).toBeUndefined();
  });

  it('takes a whole second only when nothing else is in reach, for a trim and for either edge of a move', () => {
    // 6.02 is nearer to 6 than to 6.09, but the card edge at 6.09 wins.
    expect(nearestTarget(6.02, targets([6.09]))).toBe(6.09);
    expect(nearestTarget(6.02, { times: [6.09], wholeSeconds: false, within: 0.1 })).toBe(6.09);
    // Moving stat (1–5) by 0.9 s: its end lies 0.1 s from 6, its start 0.05 s from a caption edge at 1.95.
    expect(snapDragPatch(beginDrag('move', stat, 3, 12), 3.93, targets([1.95], 0.15))).toEqual({ patch: { start: 1.95, end: 5.95 }, guide: 1.95 });
    // With no listed time the shift of 0.9 gives 1.9–5.9, and either edge snapping to its whole
    // second leads to 2–6.
    expect(snapDragPatch(beginDrag('move', stat, 3, 12), 3.93, targets([], 0.15)).patch).toEqual({ start: 2, end: 6 });
  });

  // The shift is rounded to tenths before snapping: 4.57 gives 1.6 and a start of 2.6, which the
  // target 2.55 then pulls back. Snapped edges may therefore lie off the tenths. When the end
  // snaps, the start follows from the length: 7.47 - 4 = 3.47.
  it.each([
    ['move: the start snaps to a neighbour edge', 'move', 4.57, [2.55], { start: 2.55, end: 6.55 }, 2.55],
    ['move: the end snaps when it is nearer', 'move', 5.5, [7.47], { start: 3.47, end: 7.47 }, 7.47],
    ['left: snaps to the playhead', 'left', 3.06, [1.03], { start: 1.03 }, 1.03],
    ['right: snaps to a caption boundary', 'right', 4.42, [6.38], { end: 6.38 }, 6.38],
  ] as const)('%s', (_n, mode, t, times, patch, guide) => {
    expect(snapDragPatch(beginDrag(mode, stat, 3, 12), t, targets([...times]))).toEqual({ patch, guide });
  });

  it('keeps the exact drag arithmetic when nothing is in reach, and never breaks the drag bounds', () => {
    expect(snapDragPatch(beginDrag('move', stat, 3, 12), 5.04, undefined)).toEqual({ patch: { start: 3, end: 7 } });
    expect(snapDragPatch(beginDrag('move', stat, 3, 12), 5.34, { times: [], wholeSeconds: false, within: 0.05 })).toEqual({ patch: { start: 3.3, end: 7.3 } });
    // A left trim may not snap past 0.3 s before the end.
    expect(snapDragPatch(beginDrag('left', stat, 1, 12), 4.75, targets([4.8])).patch).toEqual({ start: 4.7 });
  });
});

describe('retiming a caption line by an edge', () => {
  // A line 4–6 s between one ending at 3 and one starting at 7, in a 20 s plan; the press at 5 s.
  const at = (edge: 'start' | 'end', over: Partial<CaptionEdgeDrag> = {}): CaptionEdgeDrag => ({
    edge,
    start0: 4,
    end0: 6,
    a: 5,
    d: 20,
    prevEnd: 3,
    nextStart: 7,
    ...over,
  });
  // With no times and no whole seconds, only the bounds can change the edge.
  const none = { times: [], wholeSeconds: false, within: 0.1 };

  // The pointer's shift is t - 5, so 4.5 takes the start from 4 to 3.5. In the overlap case the
  // next line starts at 5.5, but the upper bound is max(5.5, 6) = 6, so the end keeps its place
  // and cannot grow.
  it.each([
    ['the start follows the pointer', at('start'), 4.5, false, { start: 3.5 }],
    ['the start stops at the line before', at('start'), 0, false, { start: 3 }],
    ['with Alt it passes it, down to 0', at('start'), -9, true, { start: 0 }],
    ['without a line before it stops at 0', at('start', { prevEnd: NaN }), -9, false, { start: 0 }],
    ['the start stays 0.1 s before the end', at('start'), 9, false, { start: 5.9 }],
    ['the end stops at the line after', at('end'), 9, false, { end: 7 }],
    ['with Alt it passes it, up to the plan end', at('end'), 40, true, { end: 20 }],
    ['the end stays 0.1 s after the start', at('end'), 0, false, { end: 4.1 }],
    ['a line overlapping its neighbour already is not pulled back', at('end', { nextStart: 5.5 }), 5.2, false, { end: 6 }],
  ] as const)('%s', (_n, drag, t, alt, patch) => {
    expect(captionEdgePatch(drag, t, none, alt).patch).toEqual(patch);
  });

  it('snaps to a target in reach inside its bounds, not to one beyond them, and not with Alt', () => {
    const near = { times: [3.05, 6.94], wholeSeconds: false, within: 0.1 };
    expect(captionEdgePatch(at('start'), 4.1, near, false)).toEqual({ patch: { start: 3.05 }, guide: 3.05 });
    // The free flag only widens the bounds; snapping is off because no targets are passed.
    expect(captionEdgePatch(at('start'), 4.1, undefined, true)).toEqual({ patch: { start: 3.1 }, guide: undefined });
    expect(captionEdgePatch(at('end'), 5.9, near, false)).toEqual({ patch: { end: 6.94 }, guide: 6.94 });
    // The target 6.94 is in reach of 6.9 but beyond the next line's start, so it is refused and no
    // guide is given.
    expect(captionEdgePatch(at('end', { nextStart: 6.9 }), 5.9, near, false)).toEqual({ patch: { end: 6.9 }, guide: undefined });
  });
});

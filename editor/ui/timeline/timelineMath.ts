// The timeline's scale and drag rules, free of the DOM so they can be tested alone.
import type { Card } from '../../model/types.ts';
import { clean, isUsableScale, round1 } from '../units.ts';

/** Shortest span a trim leaves a card, in seconds. */
export const MIN_TRIM_SECONDS = 0.3;

export type DragMode = 'move' | 'left' | 'right';

/** A drag in progress; everything it needs is taken at the press. */
export interface TimelineDrag {
  readonly mode: DragMode;
  readonly cardId: string;
  readonly s0: number;
  readonly e0: number;
  /** The time under the pointer at the press. */
  readonly a: number;
  /** The scale at the press; it stays fixed for the whole drag. */
  readonly d: number;
}

export interface TrackBox {
  readonly left: number;
  readonly width: number;
}

/** Seconds under a horizontal pointer position, held within 0…D. */
export function timeAtX(x: number, track: TrackBox, d: number): number {
  if (!isUsableScale(d) || !(track.width > 0)) return 0;
  const t = ((x - track.left) / track.width) * d;
  return Math.min(d, Math.max(0, t));
}

/** The live edit of a drag with the pointer at time t. Every move starts again from the press. */
export function dragPatch(drag: TimelineDrag, t: number): { start?: number; end?: number } {
  const delta = round1(t - drag.a);
  const { s0, e0, d } = drag;
  switch (drag.mode) {
    case 'move': {
      const len = e0 - s0;
      const start = Math.max(0, Math.min(s0 + delta, d - len));
      return { start: round1(start), end: round1(start + len) };
    }
    case 'left':
      return { start: clean(Math.max(0, Math.min(s0 + delta, e0 - MIN_TRIM_SECONDS))) };
    case 'right':
      return { end: clean(Math.max(s0 + MIN_TRIM_SECONDS, Math.min(e0 + delta, d))) };
  }
}

/** The drag a press on a card's bar (or one of its handles) begins. */
export function beginDrag(mode: DragMode, card: Card, a: number, d: number): TimelineDrag {
  return { mode, cardId: card.id, s0: card.start, e0: card.end, a, d };
}

/** Row geometry: the ruler's height, the waveform under it, a caption block's row, a bar's lane. */
export const RULER_HEIGHT = 18;
export const WAVE_HEIGHT = 30;
export const CAPTION_ROW = 22;
export const CAPTION_BLOCK_HEIGHT = 18;
export const LANE_STEP = 22;
export const BAR_HEIGHT = 18;
/** Every bar is at least this wide, however short its card, so it can be pressed. */
export const MIN_BAR_PX = 10;
/** A trim handle's width on a wide bar; a narrow bar's handles take a third of it each at most. */
export const HANDLE_PX = 6;
/** Bars meeting edge to edge share a lane; this absorbs float noise in their pixels. */
const LANE_TOUCH_PX = 0.5;
/** Lanes the timeline shows without scrolling when it opens. */
export const DEFAULT_LANES_SHOWN = 6;

/** Where each row of the track begins, from its top: the waveform and caption rows only when they have something to show. */
export interface TrackRows {
  readonly waveTop: number;
  readonly captionTop: number;
  readonly lanesTop: number;
}

export function trackRows(waveform: boolean, captions: boolean): TrackRows {
  const waveTop = RULER_HEIGHT;
  const captionTop = waveTop + (waveform ? WAVE_HEIGHT : 0);
  return { waveTop, captionTop, lanesTop: captionTop + (captions ? CAPTION_ROW : 0) };
}

/** The view's height at first: six lanes under the ruler, the waveform and the caption row, and a scroll bar. */
export const DEFAULT_VIEW_HEIGHT = trackRows(true, true).lanesTop + DEFAULT_LANES_SHOWN * LANE_STEP + 4 + 14;

/** Top of lane `lane`, from the track's top. */
export function laneTop(lane: number, lanesTop = RULER_HEIGHT): number {
  return lanesTop + lane * LANE_STEP;
}

/** Where a bar is drawn, in pixels from the track's left edge at `pps` pixels a second. */
export function barPixels(card: Pick<Card, 'start' | 'end'>, pps: number): { left: number; width: number } {
  const start = Number.isFinite(card.start) ? card.start : 0;
  const span = Number.isFinite(card.end) ? Math.max(0, card.end - start) : 0;
  return { left: start * pps, width: Math.max(MIN_BAR_PX, span * pps) };
}

/** A trim handle's width on a bar `barWidth` pixels wide. */
export function handleWidth(barWidth: number): number {
  return Math.min(HANDLE_PX, barWidth / 3);
}

export interface LanePacking {
  /** The lane of each card, by its index in the plan. */
  readonly lanes: readonly number[];
  readonly count: number;
}

/**
 * Lanes packed by time so that no drawn bar lies over another: resident cards take
 * the top lanes, the rest follow, each on the first lane free at its start. Packing
 * uses the drawn extents (a short card's bar is wider than its time), so it depends
 * on the zoom.
 */
export function packLanes(cards: readonly Pick<Card, 'start' | 'end'>[], pps: number, isResident: (index: number) => boolean): LanePacking {
  const lanes = new Array<number>(cards.length).fill(0);
  const boxes = cards.map((c, i) => ({ i, ...barPixels(c, pps) }));
  const order = (a: { i: number; left: number }, b: { i: number; left: number }) => a.left - b.left || a.i - b.i;
  let first = 0;
  for (const resident of [true, false]) {
    const group = boxes.filter((b) => isResident(b.i) === resident).sort(order);
    const ends: number[] = [];
    for (const b of group) {
      let lane = ends.findIndex((end) => end <= b.left + LANE_TOUCH_PX);
      if (lane < 0) {
        lane = ends.length;
        ends.push(0);
      }
      ends[lane] = b.left + b.width;
      lanes[b.i] = first + lane;
    }
    first += ends.length;
  }
  return { lanes, count: Math.max(1, first) };
}

/** The most pixels a second the zoom reaches (about 13 px a frame). */
export const MAX_PPS = 400;

/** Pixels a second that show the whole plan in `viewWidth` pixels. */
export function fitPps(viewWidth: number, d: number): number {
  return isUsableScale(d) && viewWidth > 0 ? viewWidth / d : 1;
}

/** A zoom held between the whole plan in view and the closest zoom. */
export function clampPps(pps: number, viewWidth: number, d: number): number {
  const fit = fitPps(viewWidth, d);
  if (!Number.isFinite(pps)) return fit;
  return Math.min(Math.max(fit, MAX_PPS), Math.max(fit, pps));
}

/**
 * The zoom `factor` times closer, keeping the time under the view's pixel `anchorX`
 * where it was; and the scroll offset that does so.
 */
export function zoomAround(
  pps: number,
  factor: number,
  scrollLeft: number,
  anchorX: number,
  viewWidth: number,
  d: number,
): { pps: number; scrollLeft: number } {
  const next = clampPps(pps * factor, viewWidth, d);
  const t = (scrollLeft + anchorX) / pps;
  const maxScroll = Math.max(0, d * next - viewWidth);
  return { pps: next, scrollLeft: Math.min(maxScroll, Math.max(0, t * next - anchorX)) };
}

/** Tick steps in seconds, finest first; per-second ticks when they fit. */
export const TICK_STEPS = [1, 2, 5, 10, 30, 60, 120, 300, 600, 1800, 3600];
/** Labels closer than this would touch ("3600s" in 10 px type is about 30 px wide). */
export const MIN_TICK_SPACING_PX = 48;

/** The finest tick step whose labels do not touch at `pps`. */
export function tickStep(pps: number): number {
  for (const s of TICK_STEPS) if (s * pps >= MIN_TICK_SPACING_PX) return s;
  // Beyond hours (a hostile length): powers of ten of the coarsest step.
  let step = TICK_STEPS[TICK_STEPS.length - 1] as number;
  while (step * pps < MIN_TICK_SPACING_PX && step < Number.MAX_SAFE_INTEGER) step *= 10;
  return step;
}

/** The ticks from 0 to D rounded up whose lines fall between `fromPx` and `toPx` (the visible part). */
export function visibleTicks(d: number, pps: number, fromPx = -Infinity, toPx = Infinity): number[] {
  if (!isUsableScale(d) || !(pps > 0)) return [];
  const step = tickStep(pps);
  const last = Math.ceil(d);
  const out: number[] = [];
  const first = Math.max(0, Math.floor(fromPx / pps / step) * step);
  for (let s = first; s <= last && s * pps <= toPx + MIN_TICK_SPACING_PX; s += step) {
    if (s * pps >= fromPx - MIN_TICK_SPACING_PX) out.push(s);
    if (out.length > 10_000) break;
  }
  return out;
}

/** Moves and trims snap within this many pixels. */
export const SNAP_PX = 6;
/** Whole seconds are snap targets only where a second is at least this wide: zoomed out, every edge would stick to one. */
export const WHOLE_SECOND_MIN_PPS = 40;

export interface SnapTargets {
  /** Times edges snap to (the playhead, other cards' edges, caption boundaries), sorted. */
  readonly times: readonly number[];
  /** Whether whole seconds are targets too, when no other target is in reach. */
  readonly wholeSeconds: boolean;
  /** How far an edge may be from a target to snap, in seconds. */
  readonly within: number;
}

/** The nearest of the listed times to t within reach, or undefined. */
function nearestTime(t: number, targets: SnapTargets): number | undefined {
  let best: number | undefined;
  let bestDist = targets.within;
  const consider = (v: number) => {
    const dist = Math.abs(v - t);
    if (dist <= bestDist) {
      best = v;
      bestDist = dist;
    }
  };
  const ts = targets.times;
  let lo = 0;
  let hi = ts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((ts[mid] as number) < t) lo = mid + 1;
    else hi = mid;
  }
  if (lo < ts.length) consider(ts[lo] as number);
  if (lo > 0) consider(ts[lo - 1] as number);
  return best;
}

function nearestSecond(t: number, targets: SnapTargets): number | undefined {
  const s = Math.round(t);
  return targets.wholeSeconds && Math.abs(s - t) <= targets.within ? s : undefined;
}

/** The nearest target to t within reach, or undefined; a whole second only when nothing else is in reach. */
export function nearestTarget(t: number, targets: SnapTargets): number | undefined {
  return nearestTime(t, targets) ?? nearestSecond(t, targets);
}

export interface SnappedPatch {
  readonly patch: { start?: number; end?: number };
  /** The time snapped to, for the guide line. */
  readonly guide?: number;
}

/** Of a start and an end, the edge nearer its target by `find`, with that target. */
function nearerEdge(start: number, end: number, find: (t: number) => number | undefined): { useStart: boolean; target: number } | undefined {
  const toStart = find(start);
  const toEnd = find(end);
  if (toStart !== undefined && (toEnd === undefined || Math.abs(toStart - start) <= Math.abs(toEnd - end))) return { useStart: true, target: toStart };
  return toEnd === undefined ? undefined : { useStart: false, target: toEnd };
}

/**
 * A drag's live edit with its edges snapped to the nearest target within reach. The
 * drag's own bounds still hold; a snap they would break is not made.
 */
export function snapDragPatch(drag: TimelineDrag, t: number, targets: SnapTargets | undefined): SnappedPatch {
  const patch = dragPatch(drag, t);
  if (!targets) return { patch };
  const { s0, e0, d } = drag;
  switch (drag.mode) {
    case 'move': {
      const len = e0 - s0;
      const start = patch.start as number;
      const end = patch.end as number;
      const near = nearerEdge(start, end, (v) => nearestTime(v, targets)) ?? nearerEdge(start, end, (v) => nearestSecond(v, targets));
      if (near === undefined) return { patch };
      const snappedStart = clean(near.useStart ? near.target : near.target - len);
      if (snappedStart < 0 || snappedStart > d - len) return { patch };
      return { patch: { start: snappedStart, end: clean(snappedStart + len) }, guide: near.target };
    }
    case 'left': {
      const target = nearestTarget(patch.start as number, targets);
      if (target === undefined || target < 0 || target > e0 - MIN_TRIM_SECONDS) return { patch };
      return { patch: { start: clean(target) }, guide: target };
    }
    case 'right': {
      const target = nearestTarget(patch.end as number, targets);
      if (target === undefined || target > d || target < s0 + MIN_TRIM_SECONDS) return { patch };
      return { patch: { end: clean(target) }, guide: target };
    }
  }
}

/** The shortest a caption line is retimed to, in seconds. */
export const MIN_CAPTION_SECONDS = 0.1;

/** A caption line's edge being dragged; everything it needs is taken at the press. */
export interface CaptionEdgeDrag {
  readonly edge: 'start' | 'end';
  readonly start0: number;
  readonly end0: number;
  /** The time under the pointer at the press. */
  readonly a: number;
  readonly d: number;
  /** The end of the line before it in its band and the start of the one after (NaN where there is none). */
  readonly prevEnd: number;
  readonly nextStart: number;
}

/** Where a caption edge may go: between its neighbours and 0 (or anywhere from 0 with Alt), never past its own other edge. */
export function captionEdgeBounds(drag: CaptionEdgeDrag, free: boolean): { lo: number; hi: number } {
  const { start0, end0, d, prevEnd, nextStart } = drag;
  if (drag.edge === 'start') {
    // A line that already overlaps its neighbour is not pulled back by the press.
    const lo = free || !Number.isFinite(prevEnd) ? 0 : Math.max(0, Math.min(prevEnd, start0));
    return { lo, hi: Math.max(lo, end0 - MIN_CAPTION_SECONDS) };
  }
  const lo = Math.max(0, start0 + MIN_CAPTION_SECONDS);
  const limit = Math.max(d, end0);
  const hi = free || !Number.isFinite(nextStart) ? limit : Math.min(limit, Math.max(nextStart, end0));
  return { lo, hi: Math.max(lo, hi) };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * The retimed edge with the pointer at time t: the edge moved as far as the pointer, snapped to a
 * target in reach (none with Alt), held within its bounds.
 */
export function captionEdgePatch(
  drag: CaptionEdgeDrag,
  t: number,
  targets: SnapTargets | undefined,
  free: boolean,
): { patch: { start?: number; end?: number }; guide?: number } {
  const from = drag.edge === 'start' ? drag.start0 : drag.end0;
  const { lo, hi } = captionEdgeBounds(drag, free);
  const moved = round2(from + (t - drag.a));
  const target = targets ? nearestTarget(moved, targets) : undefined;
  const snapped = target !== undefined && target >= lo && target <= hi;
  const value = snapped ? target : Math.min(hi, Math.max(lo, moved));
  return { patch: { [drag.edge]: clean(value) }, guide: snapped ? target : undefined };
}

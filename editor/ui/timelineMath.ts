// The timeline's scale and drag rules, free of the DOM so they can be tested alone.
import type { Card } from '../model/types.ts';
import { clean, isUsableScale, round1 } from './units.ts';

/** Shortest span a trim leaves a card, in seconds. */
export const MIN_TRIM_SECONDS = 0.3;
/** Ticks beyond this many get a coarser step, so a hostile duration cannot flood the page. */
const MAX_TICKS = 1000;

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

/** Lane offset from the track's top: three lanes by position in the cards array. */
export function laneTop(index: number): number {
  return 18 + (index % 3) * 15;
}

/** Whole seconds to tick, from 0 to D rounded up; a coarser step only for very long plans. */
export function tickSeconds(d: number): number[] {
  if (!isUsableScale(d)) return [];
  const last = Math.ceil(d);
  let step = 1;
  for (const s of [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 1800, 3600]) {
    step = s;
    if (last / s <= MAX_TICKS) break;
  }
  while (last / step > MAX_TICKS) step *= 10;
  const out: number[] = [];
  for (let s = 0; s <= last; s += step) out.push(s);
  return out;
}

/** Left edge and width of a bar in percent of the track. */
export function barBox(card: Card, d: number): { left: number; width: number } {
  return { left: (card.start / d) * 100, width: (Math.max(0, card.end - card.start) / d) * 100 };
}

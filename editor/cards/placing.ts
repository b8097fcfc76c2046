// Reading the placement of a card and its reveal windows, safely, for every kind.
import { CLAMP, interpolate, MAX_LIST_ITEMS, splitList, toFrames } from './helpers.ts';
import { clampNum } from './values.ts';
import type { Params } from './types.ts';

export { MAX_LIST_ITEMS };

/** The items of a comma list parameter (`splitList`, so at most `MAX_LIST_ITEMS` of them). */
export function listItems(text: unknown): string[] {
  return splitList(text);
}

// Positions stay within a frame's width beyond either edge and the scale within 0…10, so that
// huge imported values still give a finite, harmless drawing. A kind that needs other bounds
// for its own numbers (arrow end points, region sizes, angles) keeps them itself.
const POSITION_MIN = -100;
const POSITION_MAX = 200;
const MAX_SCALE = 10;

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** `x`, `y` (in % of the frame) and `scale` of a card; non-numbers take the given position and scale 1. */
export function readPlacement(params: Params, x: number, y: number): Placement {
  return {
    x: clampNum(params.x, POSITION_MIN, POSITION_MAX, x),
    y: clampNum(params.y, POSITION_MIN, POSITION_MAX, y),
    scale: scaleOf(params.scale),
  };
}

/** A `scale` parameter as a size factor within 0…10; a non-number is 1. */
export function scaleOf(v: unknown): number {
  return clampNum(v, 0, MAX_SCALE, 1);
}

/**
 * Progress 0 → 1 of frame f through the frame window [a, b], clamped on both sides.
 * A window that rounds to a single frame (very low frame rates) becomes a step at a.
 */
export function windowOf(f: number, a: number, b: number, easing?: (p: number) => number): number {
  if (!(b > a)) return f >= a ? 1 : 0;
  return interpolate(f, [a, b], [0, 1], easing ? { ...CLAMP, easing } : CLAMP);
}

/**
 * The reveal window from t0 to t1 seconds: 0 up to round(t0·fps), 1 from
 * round(t1·fps) on, linear (or eased) between.
 */
export function revealWindow(f: number, fps: number, t0: number, t1: number, easing?: (p: number) => number): number {
  const a = toFrames(t0, fps);
  // At very low frame rates both ends can round to one frame: the window is then a step after it.
  return windowOf(f, a, Math.max(a + 1e-6, toFrames(t1, fps)), easing);
}

/**
 * A window that opens round(delay·fps) frames in and lasts round(length·fps) frames
 * (at least one), each rounded on its own: interpolate(f − D, [0, L], [0, 1]), clamped.
 */
export function delayedWindow(f: number, fps: number, delay: number, length: number, easing?: (p: number) => number): number {
  return windowOf(f - toFrames(delay, fps), 0, Math.max(1, toFrames(length, fps)), easing);
}

// Reading where a card stands, and the reveal windows many cards share.
import { CLAMP, interpolate } from './helpers.ts';
import { clampNum } from './values.ts';
import type { Params } from './types.ts';

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

// Far enough to push a card off the frame, near enough to stay a finite CSS length.
const POSITION_LIMIT = 1000;
const SCALE_LIMIT = 20;

/**
 * `x`, `y` and `scale` of a positionable card. Values that are not numbers take the
 * defaults; absurd ones are bounded so the box stays a drawable size.
 */
export function readPlacement(params: Params, defaults: Placement): Placement {
  return {
    x: clampNum(params.x, -POSITION_LIMIT, POSITION_LIMIT, defaults.x),
    y: clampNum(params.y, -POSITION_LIMIT, POSITION_LIMIT, defaults.y),
    scale: clampNum(params.scale, 0, SCALE_LIMIT, defaults.scale),
  };
}

/**
 * Progress 0 → 1 of frame f through the window [a, b] (in frames), clamped on both sides.
 * A window that collapses at a very low frame rate becomes a step at a.
 */
export function windowProgress(f: number, a: number, b: number, easing?: (p: number) => number): number {
  if (!(b > a)) return f >= a ? 1 : 0;
  return interpolate(f, [a, b], [0, 1], easing ? { ...CLAMP, easing } : CLAMP);
}

/** At most this many lines, rows or items are drawn from one list parameter. */
export const MAX_LIST_ITEMS = 100;

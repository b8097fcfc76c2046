// Guards for numbers that come from params an imported plan may fill with anything,
// and for frame windows that must stay valid interpolation points at any frame rate.
import { CLAMP, interpolate } from './helpers.ts';
import type { Params } from './types.ts';
import { clampNum } from './values.ts';

// Far enough to push a card off the frame, near enough to stay a finite CSS length.
const POSITION_LIMIT = 1000;
const SCALE_LIMIT = 20;

export interface Place {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** `x`, `y` and `scale`: non-numbers take the defaults, absurd values are bounded. */
export function readPlace(params: Params, defaults: Place): Place {
  return {
    x: clampNum(params.x, -POSITION_LIMIT, POSITION_LIMIT, defaults.x),
    y: clampNum(params.y, -POSITION_LIMIT, POSITION_LIMIT, defaults.y),
    scale: clampNum(params.scale, 0, SCALE_LIMIT, defaults.scale),
  };
}

/**
 * Progress 0 → 1 of frame f through the frame window [a, b], clamped on both sides.
 * A window that rounds to a single frame (very low frame rates) becomes a step at a.
 */
export function windowOf(f: number, a: number, b: number, easing?: (p: number) => number): number {
  if (!(b > a)) return f >= a ? 1 : 0;
  return interpolate(f, [a, b], [0, 1], easing ? { ...CLAMP, easing } : CLAMP);
}

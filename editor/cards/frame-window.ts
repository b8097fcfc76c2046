// Frame windows that stay valid interpolation points at any frame rate.
import { CLAMP, interpolate } from './helpers.ts';

/**
 * Progress 0 → 1 of frame f through the frame window [a, b], clamped on both sides.
 * A window that rounds to a single frame (very low frame rates) becomes a step at a.
 */
export function windowOf(f: number, a: number, b: number, easing?: (p: number) => number): number {
  if (!(b > a)) return f >= a ? 1 : 0;
  return interpolate(f, [a, b], [0, 1], easing ? { ...CLAMP, easing } : CLAMP);
}

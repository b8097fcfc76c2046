// Reading the placement of a positionable card and its reveal windows, safely.
import { CLAMP, interpolate, toFrames } from './helpers.ts';
import { clampNum } from './values.ts';
import type { Params } from './types.ts';

/** Most entries a list card draws; longer lists are cut so that a pasted text cannot stall a frame. */
export const MAX_LIST_ITEMS = 100;

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/**
 * `x`, `y` and `scale` of a positionable card. Positions stay within a frame's
 * width beyond either edge and the scale within 0…10, so that huge imported
 * values still give a finite, harmless drawing.
 */
export function readPlacement(params: Params, x: number, y: number): Placement {
  return {
    x: clampNum(params.x, -100, 200, x),
    y: clampNum(params.y, -100, 200, y),
    scale: clampNum(params.scale, 0, 10, 1),
  };
}

/**
 * The reveal window from t0 to t1 seconds: 0 up to round(t0·fps), 1 from
 * round(t1·fps) on, linear (or eased) between.
 */
export function revealWindow(f: number, fps: number, t0: number, t1: number, easing?: (p: number) => number): number {
  const a = toFrames(t0, fps);
  // At very low frame rates both ends can round to one frame: the window is then a step.
  const b = Math.max(a + 1e-6, toFrames(t1, fps));
  return interpolate(f, [a, b], [0, 1], { ...CLAMP, easing });
}

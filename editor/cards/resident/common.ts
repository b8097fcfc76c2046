import { clampNum } from '../values.ts';

export const RESIDENT = '常驻层';

// Beyond this a card covers many frames' worth of pixels; no plan means that.
const MAX_SCALE = 10;

/** A `scale` parameter as a size factor, kept within 0…10 so a hostile value cannot blow up the raster. */
export function sizeFactor(v: unknown, fallback = 1): number {
  return clampNum(v, 0, MAX_SCALE, fallback);
}

/** A window's end frame, at least 1 so that a window starting at frame 0 stays strictly increasing. */
export function windowEnd(frames: number): number {
  return Math.max(1, frames);
}

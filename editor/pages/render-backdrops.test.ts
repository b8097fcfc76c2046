import { describe, expect, it } from 'vitest';
import { backdropBlurRadius, reachOf } from './render-backdrops.ts';

describe('backdrop blurs', () => {
  it.each<[string, number | null]>([
    ['blur(8px)', 8],
    [' blur(6.5px) ', 6.5],
    // Other filters of a backdrop could draw where nothing is behind; only a plain blur is dropped.
    ['blur(8px) brightness(1.2)', null],
    ['none', null],
    ['', null],
  ])('the plain blur radius of %j is %j', (value, radius) => {
    expect(backdropBlurRadius(value)).toBe(radius);
  });

  it.each<[string, number, number]>([
    ['rgba(0, 0, 0, 0.18) 0px 8px 30px 0px', 1, 38],
    // The commas inside a colour do not split the list.
    ['rgba(0, 0, 0, 0.3) 0px 8px 24px 0px, rgba(239, 68, 68, 0.8) 0px 0px 60px 10px', 1, 70],
    ['blur(6px)', 3, 18],
    ['drop-shadow(rgba(0, 0, 0, 0.35) 0px 2px 8px)', 3, 30],
    ['none', 3, 0],
  ])('%j reaches %i × its lengths past the box: %i px', (value, factor, px) => {
    expect(reachOf(value, factor)).toBe(px);
  });
});

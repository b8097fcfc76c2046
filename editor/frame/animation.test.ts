/*
 * Pins down the numeric behaviour of the animation helpers: interpolation inside and beyond its
 * points, spring curves against their closed forms, and the rounding of seconds to frames. Curve
 * values are compared to 12 decimals in most cases, while zeros and frame counts must match
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { CLAMP, interpolate, spring, toFrames } from './animation.ts';

describe('interpolate', () => {
  // Without clamping the end segments extend in a straight line: 1.04 over 40 to 0 gives 40 - 41.6
  // = -1.6.
  it.each([
    [20, [0, 15], [0, 1], CLAMP, 1],
    [20, [0, 15], [0, 1], {}, 4 / 3],
    [7, [0, 15], [0, 1], CLAMP, 7 / 15],
    [7, [0, 15], [0, 1], {}, 7 / 15],
    [1.04, [0, 1], [40, 0], {}, -1.6],
    [0.5, [0, 1], [0.85, 1], {}, 0.925],
    [-3, [0, 12], [0, 1], { right: 'clamp' as const }, -0.25],
    [2, [0, 4, 12], [0, 1, 0], CLAMP, 0.5],
    [8, [0, 4, 12], [0, 1, 0], CLAMP, 0.5],
    [20, [0, 4, 12], [0, 1, 0], CLAMP, 0],
  ])('interpolate(%s, %j, %j, %j) = %s', (x, input, output, opts, expected) => {
    expect(interpolate(x, input, output, opts)).toBeCloseTo(expected, 12);
  });

  it('applies the easing to the progress within the segment', () => {
    // The easing gets 0.5, not 5: squared that is 0.25, hence 25.
    expect(interpolate(5, [0, 10], [0, 100], { ...CLAMP, easing: (p) => p * p })).toBeCloseTo(25, 12);
  });

  it('rejects points that do not increase or do not match', () => {
    expect(() => interpolate(0, [0, 0], [0, 1])).toThrow();
    expect(() => interpolate(0, [0, 1], [0])).toThrow();
  });
});

describe('spring', () => {
  const common = { damping: 18, stiffness: 120 };

  it('is 0 at frame 0 and before, and a delayed spring stays 0 until its delay', () => {
    expect(spring(0, 29.97, common)).toBe(0);
    expect(spring(-12, 29.97, common)).toBe(0);
    expect(spring(10 - 10, 29.97, common)).toBe(0);
    expect(spring(11 - 10, 29.97, common)).toBeGreaterThan(0);
  });

  // The damping ratio is 18 / (2·√120), about 0.82, so the curve overshoots slightly: it peaks
  // near frame 15 at about 1.011, well within the 120 frames scanned.
  it('matches the closed form below critical damping, passes 1 and settles', () => {
    const fps = 29.97;
    const t = 10 / fps;
    const w0 = Math.sqrt(120);
    const z = 18 / (2 * Math.sqrt(120));
    const wd = w0 * Math.sqrt(1 - z * z);
    const expected = 1 - Math.exp(-z * w0 * t) * (Math.cos(wd * t) + ((z * w0) / wd) * Math.sin(wd * t));
    expect(spring(10, fps, common)).toBeCloseTo(expected, 12);
    const values = Array.from({ length: 120 }, (_, f) => spring(f, fps, common));
    expect(Math.max(...values)).toBeGreaterThan(1);
    expect(spring(600, fps, common)).toBeCloseTo(1, 6);
  });

  // Critical damping for stiffness 100 is 2·√100 = 20. Damping of 40 must give the same curve, not
  // a slower one.
  it('uses the critically damped curve when damping is at or above critical', () => {
    const t = 6 / 30;
    const w0 = Math.sqrt(100);
    expect(spring(6, 30, { damping: 20, stiffness: 100 })).toBeCloseTo(1 - Math.exp(-w0 * t) * (1 + w0 * t), 12);
    expect(spring(6, 30, { damping: 40, stiffness: 100 })).toBeCloseTo(spring(6, 30, { damping: 20, stiffness: 100 }), 12);
  });

  it('takes fractional frames', () => {
    const a = spring(3, 30, common);
    const b = spring(3.5, 30, common);
    const c = spring(4, 30, common);
    expect(b).toBeGreaterThan(a);
    expect(b).toBeLessThan(c);
  });
});

describe('toFrames', () => {
  // The rate matters: 0.25 s is 7.4925 frames and gives 7, where 30 fps would give 7.5 and round
  // up to 8.
  it.each([
    [0.1, 3],
    [0.12, 4],
    [0.15, 4],
    [0.18, 5],
    [0.2, 6],
    [0.22, 7],
    [0.25, 7],
    [0.28, 8],
    [0.3, 9],
    [0.4, 12],
    [0.5, 15],
    [0.55, 16],
    [0.6, 18],
    [0.7, 21],
    [0.8, 24],
    [0.85, 25],
    [0.9, 27],
    [1, 30],
    [1.2, 36],
    [1.3, 39],
    [1.4, 42],
    [1.5, 45],
  ])('%s s is %s frames at 29.97 fps', (t, frames) => {
    expect(toFrames(t, 29.97)).toBe(frames);
  });

  // At 1 fps the input is the frame count itself. Adding 0.5 and flooring would fail on
  // 0.49999999999999994 and 2 ** 52 + 1, where the sum itself rounds up. toBe also tells -0 from
  // 0, so small negatives must come out as plain 0.
  it.each([
    [0.5, 1],
    [-0.5, 0],
    [-1.5, -1],
    [2.5, 3],
    [0.49999999999999994, 0],
    [-0.2, 0],
    [2 ** 52 + 1, 2 ** 52 + 1],
  ])('rounds %s to the nearest whole frame, halves upward: %s', (x, frames) => {
    expect(toFrames(x, 1)).toBe(frames);
  });
});

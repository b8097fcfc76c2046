/*
 * Checks the estimated text widths and the shortening built on them, with expected pixels worked
 * out from the em table.
 */
import { describe, expect, it } from 'vitest';
import { fitText, textWidth } from './text-width.ts';

describe('textWidth', () => {
  it.each([
    ['中文字', 20, 60],
    ['，。：', 20, 60],
    ['0123456789', 10, 60],
    ['👍🏻', 20, 25], // one character with its skin tone
    ['👨‍👩‍👧', 20, 25],
    ['A b', 10, 7 + 2.3 + 6],
    ['', 20, 0],
  ])('%j at %i px is about %d px', (text, size, px) => {
    expect(textWidth(text, size)).toBeCloseTo(px, 6);
  });

  it('stops counting once past the room it is measured against', () => {
    // The limit is 500 / 10 = 50 em, and counting stops on the character that passes it, at 51 em
    // or 510 px.
    expect(textWidth('长'.repeat(100_000), 10, 500)).toBeLessThanOrEqual(510);
  });
});

describe('fitText', () => {
  it.each([
    ['开场白', 100, 20, '开场白'],
    ['开场白与自我介绍部分', 100, 20, '开场白…'],
    ['abc def ghi', 60, 20, 'abc…'],
    ['abc def ghi', 70, 20, 'abc…'], // no blank before the ellipsis,
    ['👍🏻👍🏻👍🏻', 60, 20, '👍🏻…'],
    ['长长', 5, 20, '…'],
  ])('%j in %i px at %i px is %j', (text, room, size, shown) => {
    expect(fitText(text, room, size)).toBe(shown);
    // A lone ellipsis is exempt: it takes 22 px at size 20, even in 5 px of room.
    if (shown !== '…') expect(textWidth(shown, size)).toBeLessThanOrEqual(room);
  });
});

/*
 * Pins down the small shared helpers that turn loosely typed card parameters into lists, numbers,
 * texts and addresses, along with the easing curves and the hash. Most cases are tables of input
 * and expected result, including malformed input, which must give an empty or NaN result instead
 * of an exception.
 */
import { describe, expect, it } from 'vitest';
import { easeInQuad, easeOutCubic, easeOutQuad, resolveAsset, splitFields, splitList, unitHash } from './helpers.ts';
import { toNumber, toText, withAlpha } from './values.ts';

describe('easing curves', () => {
  it('give the stated midpoints and keep 0 and 1', () => {
    // Exact equality works because powers of 0.5 have exact binary forms: 1 − 0.5³ = 0.875.
    expect(easeOutCubic(0.5)).toBe(0.875);
    expect(easeOutQuad(0.5)).toBe(0.75);
    expect(easeInQuad(0.5)).toBe(0.25);
    for (const e of [easeOutCubic, easeOutQuad, easeInQuad]) {
      expect(e(0)).toBe(0);
      expect(e(1)).toBe(1);
    }
  });
});

describe('list parameters', () => {
  // Null and objects turn into an empty text, whose single blank piece is dropped, so the list is
  // empty. The number 12 becomes the text "12" first.
  it.each([
    ['开场,正文,总结', ['开场', '正文', '总结']],
    ['开场，正文，总结', ['开场', '正文', '总结']],
    [' a ,， b,,', ['a', 'b']],
    [', ，  ,', []],
    ['', []],
    [null, []],
    [{ a: 1 }, []],
    [12, ['12']],
  ])('splitList(%j)', (text, items) => {
    expect(splitList(text)).toEqual(items);
  });

  it('splits fields at either colon and leaves trimming to the card', () => {
    expect(splitFields('涨粉:12:万')).toEqual(['涨粉', '12', '万']);
    expect(splitFields('涨粉：12：万')).toEqual(['涨粉', '12', '万']);
    expect(splitFields(' a : b')).toEqual([' a ', ' b']);
  });
});

describe('unitHash', () => {
  it('is the fractional part of the scaled sine, stable across calls', () => {
    expect(unitHash(0, 0)).toBe(0);
    const v = Math.sin(127.1 * 3 + 311.7 * 5) * 43758.5453;
    // Subtracting the floor keeps negative products in range as well: −2.3 would give 0.7.
    expect(unitHash(3, 5)).toBe(v - Math.floor(v));
    expect(unitHash(3, 5)).toBe(unitHash(3, 5));
    for (let i = 0; i < 50; i++) {
      const h = unitHash(i, (i % 10) + 1);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(1);
    }
  });
});

describe('resolveAsset', () => {
  // Only the prefix "http:" or "https:" counts, in lower case, so "http:x" passes through without
  // slashes.
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['http:x', 'http:x'],
    ['HTTPS://example.com/a.png', '/assets/HTTPS%3A%2F%2Fexample.com%2Fa.png'],
    ['产品 图.png', '/assets/%E4%BA%A7%E5%93%81%20%E5%9B%BE.png'],
    ['../secret', '/assets/..%2Fsecret'],
  ])('%s → %s', (ref, url) => {
    expect(resolveAsset(ref)).toBe(url);
  });
});

describe('parameter values', () => {
  // An empty text counts as 0 while null gives NaN. Vitest's toBe treats NaN as equal to itself,
  // so those rows can match.
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['', 0],
    ['3.5', 3.5],
    ['12万', NaN],
    ['0x10', NaN],
    [null, NaN],
    [[1], NaN],
    [true, NaN],
  ])('toNumber(%j) = %s', (v, n) => {
    expect(toNumber(v)).toBe(n);
  });

  it('shows only texts and numbers as text', () => {
    expect([toText('a'), toText(1.5), toText(null), toText({ a: 1 }), toText(NaN)]).toEqual(['a', '1.5', '', '', '']);
  });

  it('appends alpha only to six-digit colours', () => {
    expect(withAlpha('#2563EB', '33')).toBe('#2563EB33');
    expect(withAlpha('red', '66')).toBe('red');
  });
});

/*
 * Checks the three text entrance cards frame by frame, from their definitions to the styles they
 * draw. `draw` renders one card at one frame and returns the root with its top box; the tests read
 * inline styles from these and compare them with figures worked out by hand or with the same
 * easing and spring helpers. Parameters that a test leaves out take the card's defaults, so `{}`
 * draws the default look.
 */
import { describe, expect, it } from 'vitest';
import { findCardDef } from '../catalog.ts';
import { charDelay } from './char-cascade.tsx';
import { easeOutCubic, spring } from '../helpers.ts';
import { all, drawCard, one, styleNumber } from '../testing.tsx';

/**
 * `drawCard` is not told a frame rate, so this must equal the one it renders at, or the expected
 * springs would not match.
 */
const FPS = 29.97;
/**
 * Reads the first number inside a CSS function, such as 1.06 from `scale(1.06)`. The pattern
 * admits `e` and a minus sign because tiny values print as 1e-7, and it throws when the function
 * is absent so that a failure names it.
 */
const fn = (css: string, name: string): number => {
  const m = new RegExp(`${name}\\(([-\\d.e]+)`).exec(css);
  if (!m) throw new Error(`no ${name} in ${css}`);
  return parseFloat(m[1]!);
};
const draw = (kind: string, params: Record<string, unknown>, f: number) => {
  const { root } = drawCard(kind, params, f);
  return { root, box: one(root, ':scope > *') };
};

describe('text entrance definitions', () => {
  it.each([
    ['blur-in', '模糊进场', { text: '把复杂留给自己', accent: '#8B5CF6', x: 10, y: 42, scale: 1 }],
    ['char-cascade', '逐字落位', { text: '现在就行动', accent: '#EF4444', x: 10, y: 44, scale: 1 }],
    ['focus-zoom', '聚焦缩放', { text: '答案就在这里', accent: '#2563EB', x: 10, y: 44, scale: 1 }],
  ])('%s (%s) shares the five controls', (kind, name, defaults) => {
    const def = findCardDef(kind)!;
    expect([def.name, def.group]).toEqual([name, '文字进场']);
    // Comparing entries rather than objects makes the order of the keys count too, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(def.defaults)).toEqual(Object.entries(defaults));
    expect(def.controls).toEqual([
      { key: 'text', label: '文字', type: 'text' },
      { key: 'accent', label: '主题色', type: 'color' },
      { key: 'x', label: '水平位置%', type: 'range', min: 0, max: 50, step: 1 },
      { key: 'y', label: '垂直位置%', type: 'range', min: 5, max: 80, step: 1 },
      { key: 'scale', label: '缩放', type: 'range', min: 0.5, max: 1.6, step: 0.05 },
    ]);
  });
});

describe('blur-in', () => {
  it('starts invisible, 6 % too large and blurred by 18 px', () => {
    const { root, box } = draw('blur-in', {}, 0);
    expect(styleNumber(box, 'opacity')).toBe(0);
    expect(box.style.transform).toBe('scale(1.06)');
    expect(box.style.transformOrigin).toBe('left top');
    expect(one(root, '[data-text]').style.filter).toBe('blur(18px)');
    expect(one(root, '[data-text]').textContent).toBe('把复杂留给自己');
    expect(box.style.whiteSpace).toBe('nowrap');
  });

  it('is nearly in focus at frame 10, before the underline starts', () => {
    const { root, box } = draw('blur-in', { scale: 1.5 }, 10);
    // The entrance lasts 21 frames and eases out cubically: at frame 10 the part left is 11/21,
    // cubed about 0.144, so `p` is about 0.856 and the blur 18 · 0.144 ≈ 2.59 px.
    const p = 1 - (11 / 21) ** 3;
    expect(styleNumber(box, 'opacity')).toBeCloseTo(p, 10);
    expect(fn(one(root, '[data-text]').style.filter, 'blur')).toBeCloseTo(18 * (1 - p), 10);
    expect(fn(one(root, '[data-text]').style.filter, 'blur')).toBeCloseTo(2.59, 2);
    // The card's own scale multiplies the whole shrink from 1.06 to 1, not just its end value.
    expect(fn(box.style.transform, 'scale')).toBeCloseTo(1.5 * (1.06 - 0.06 * p), 10);
    expect(one(root, '[data-underline]').style.width).toBe('0%');
  });

  it.each([
    [15, 0],
    [20, (5 / 13) * 100],
    [28, 100],
    [90, 100],
  ])('unrolls the underline linearly over frames 15–28: frame %i → %f %', (f, width) => {
    const { root } = draw('blur-in', {}, f);
    // Thirteen frames of linear growth: frame 20 is 5 frames in, so 5/13 or about 38.5 %.
    expect(styleNumber(one(root, '[data-underline]'), 'width')).toBeCloseTo(width, 8);
  });

  it('is sharp and in place from frame 21 on', () => {
    const { root, box } = draw('blur-in', {}, 21);
    // Exact strings are possible here because progress has reached exactly 1, which leaves no
    // rounding tail in the scale or the blur.
    expect([styleNumber(box, 'opacity'), box.style.transform, one(root, '[data-text]').style.filter]).toEqual([1, 'scale(1)', 'blur(0px)']);
    expect(one(root, '[data-underline]').style.background).toBe('#8B5CF6');
  });
});

describe('char-cascade', () => {
  it('starts the first ten characters at frames 3, 5, 8 … 25', () => {
    // The gaps alternate between 2 and 3 frames, so the delay is rounded per character. Adding up
    // a step already rounded to 2 frames would put the 20th character at 41 instead of 49.
    expect(Array.from({ length: 10 }, (_, i) => charDelay(i, FPS))).toEqual([3, 5, 8, 10, 13, 15, 17, 20, 22, 25]);
    expect(charDelay(19, FPS)).toBe(49);
  });

  it('drops each character from 90 px above on its own delayed spring', () => {
    const opacities = (f: number) => all(draw('char-cascade', {}, f).root, '[data-char]').map((el) => styleNumber(el, 'opacity'));
    expect(opacities(3)).toEqual([0, 0, 0, 0, 0]);
    // Character 1 starts at frame 5 and its spring is still at 0 there, so only character 0 has
    // begun to show.
    expect(opacities(5).slice(1)).toEqual([0, 0, 0, 0]);
    // Character 0 starts at frame 3, so at frame 5 its spring has run for 2 frames.
    const s = spring(2, FPS, { damping: 12, stiffness: 210 });
    expect(opacities(5)[0]).toBeCloseTo(s, 10);
    const first = one(draw('char-cascade', {}, 5).root, '[data-char="0"]');
    expect(fn(first.style.transform, 'translateY')).toBeCloseTo(-90 * (1 - s), 10);
    // Before its own delay has passed, a character waits at the full 90 px offset.
    expect(one(draw('char-cascade', {}, 0).root, '[data-char="4"]').style.transform).toBe('translateY(-90px)');
    // Unclamped: the character passes below its place before it rests.
    const dips = [10, 12, 14, 16, 18].map((f) => fn(one(draw('char-cascade', {}, f).root, '[data-char="0"]').style.transform, 'translateY'));
    expect(Math.max(...dips)).toBeGreaterThan(0);
  });

  it('starts the 20th character of a long line at frame 49', () => {
    const text = '一二三四五六七八九十一二三四五六七八九十';
    const last = (f: number) => styleNumber(one(draw('char-cascade', { text }, f).root, '[data-char="19"]'), 'opacity');
    expect(last(49)).toBe(0);
    expect(last(50)).toBeGreaterThan(0);
  });

  it('accents the last character only, and keeps spaces as wide spaces', () => {
    const { root } = draw('char-cascade', { text: 'A B', accent: '#00FF00' }, 60);
    const chars = all(root, '[data-char]');
    // An ordinary space alone in a box of its own could collapse to no width, hence the no-break
    // space.
    expect(chars.map((c) => c.textContent)).toEqual(['A', '\u00A0', 'B']);
    expect(chars.map((c) => c.style.color)).toEqual(['#fff', '#fff', '#00FF00']);
    // A trailing space counts as the last character and takes the accent, so the B before it stays
    // white. The accent is the default one here, as none is passed.
    const trailing = all(draw('char-cascade', { text: 'AB ' }, 60).root, '[data-char]');
    expect(trailing.map((c) => c.style.color)).toEqual(['#fff', '#fff', '#EF4444']);
    expect(trailing[2]!.textContent).toBe('\u00A0');
  });

  it('draws nothing for an empty text, and lets each character a reader sees fall as one box', () => {
    // An empty text leaves no top box for `draw` to look up, so this calls `drawCard` directly.
    expect(drawCard('char-cascade', { text: '' }, 30).html).toBe('<div id="card-root"></div>');
    const falling = (text: string) => all(draw('char-cascade', { text }, 30).root, '[data-char]').map((c) => c.textContent);
    expect(falling('冲😀')).toEqual(['冲', '😀']);
    // Thirteen code points make six boxes: skin tone, joined family, flag and combining accent
    // each stay with their base. Splitting by code point would tear them apart.
    expect(falling('赞👍🏻\u{1F468}\u200D\u{1F469}\u200D\u{1F467}🇨🇳e\u0301𠮷')).toEqual([
      '赞',
      '👍🏻',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
      '🇨🇳',
      'e\u0301',
      '𠮷',
    ]);
  });

  it('bounds a pasted text to 500 falling characters', () => {
    expect(all(draw('char-cascade', { text: '长'.repeat(10_000) }, 30).root, '[data-char]')).toHaveLength(500);
  });
});

describe('focus-zoom', () => {
  it('starts invisible, 55 % too large, blurred by 14 px and spaced by 14 px', () => {
    const { root, box } = draw('focus-zoom', {}, 0);
    const text = one(root, '[data-text]');
    expect(styleNumber(box, 'opacity')).toBe(0);
    expect(box.style.transform).toBe('scale(1.55)');
    expect([text.style.filter, text.style.letterSpacing]).toEqual(['blur(14px)', '14px']);
  });

  it('follows the eased progress over frames 0–24', () => {
    const { root, box } = draw('focus-zoom', { scale: 0.8 }, 12);
    // Frame 12 is half of the 24-frame entrance, and `easeOutCubic(0.5)` is 0.875: the spacing is
    // then 14 − 12 · 0.875 = 3.5 px.
    const p = easeOutCubic(0.5);
    expect(styleNumber(box, 'opacity')).toBeCloseTo(p, 10);
    expect(fn(box.style.transform, 'scale')).toBeCloseTo(0.8 * (1.55 - 0.55 * p), 10);
    expect(styleNumber(one(root, '[data-text]'), 'letter-spacing')).toBeCloseTo(14 - 12 * p, 10);
  });

  it('rests from frame 24 with 2 px spacing and an accent glow at 0.4 alpha', () => {
    const { root, box } = draw('focus-zoom', { scale: 1.2 }, 24);
    const text = one(root, '[data-text]');
    expect([styleNumber(box, 'opacity'), box.style.transform, text.style.filter, text.style.letterSpacing]).toEqual([1, 'scale(1.2)', 'blur(0px)', '2px']);
    // The suffix 66 is hexadecimal for 102, and 102/255 is 0.4.
    expect(text.style.textShadow).toContain('40px #2563EB66');
    expect(text.style.textShadow).toContain('rgba(0,0,0,0.5)');
  });
});

describe('all three', () => {
  it.each(['blur-in', 'char-cascade', 'focus-zoom'])('%s places its top-left corner at x %, y % and survives hostile numbers', (kind) => {
    const box = draw(kind, { x: 25, y: 50 }, 60).box;
    // Positions are percentages of a 1920 × 1080 frame: 25 % of 1920 is 480 and 50 % of 1080 is
    // 540.
    expect(styleNumber(box, 'left')).toBeCloseTo(480, 6);
    expect(styleNumber(box, 'top')).toBeCloseTo(540, 6);
    // An unreadable x falls back to the default 10 %, which is 192 px. A y of 1e308 would overflow
    // to Infinity when turned into pixels, so it has to be bounded first.
    const hostile = draw(kind, { x: 'abc', y: 1e308, scale: null, text: 12 }, 60);
    expect(hostile.box.style.left).toBe('192px');
    expect(Number.isFinite(styleNumber(hostile.box, 'top'))).toBe(true);
    expect(hostile.root.textContent).toBe('12');
    // An object as text is drawn as nothing rather than as "[object Object]".
    expect(drawCard(kind, { text: { a: 1 } }, 60).text).toBe('');
  });
});

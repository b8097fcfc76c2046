/*
 * Checks the quote cards at exact frames: a case draws a card through drawCard with some params
 * and a frame number, then reads inline styles, text or data attributes from the result. The
 * expected numbers assume 29.97 fps. Reveal windows have their ends rounded to whole frames, while
 * the stamp's shake and the caret's blink use unrounded bounds. The helpers of the stamp and the
 * typewriter are also called directly. Changing a duration, stagger or easing in a card moves the
 * frames expected here.
 */
import { describe, expect, it } from 'vitest';
import { spring } from '../helpers.ts';
import { stampDrop, stampShake } from './keyword-stamp.tsx';
import { caretShown, typedCount } from './typewriter.tsx';
import { all, drawCard, styleNumber } from '../testing.tsx';

/**
 * A missing element reads as '', the same as a property that is not set.
 */
const css = (el: Element | null, prop: string) => (el as HTMLElement | null)?.style.getPropertyValue(prop) ?? '';
/** The first number inside `fn(...)` of a transform list, e.g. translateY or scale. */
function transformArg(el: Element | null, fn: string): number {
  // The backslashes are doubled because the pattern is built from a template string. Exponent
  // characters are accepted so that a value such as 1e+21 is read whole.
  const m = new RegExp(`${fn}\\((-?[\\d.e+-]+)`).exec(css(el, 'transform'));
  // Throwing with the actual transform text tells more than the error that reading m[1] of null
  // would give.
  if (!m) throw new Error(`no ${fn} in "${css(el, 'transform')}"`);
  return Number(m[1]);
}

describe('quote-card', () => {
  it('fades its lines in one after another, 0.28 s apart', () => {
    const lineAt = (f: number, n: number) => drawCard('quote-card', {}, f).root.querySelector(`[data-line="${n}"]`);
    // The "|" of the default text only separates lines and is not drawn, so the two lines run
    // together after the bracket.
    expect(drawCard('quote-card', {}, 30).text).toBe('「好内容不是说出来是设计出来的');
    // line 0 over frames 7–16, line 1 over 16–25
    expect(styleNumber(lineAt(7, 0), 'opacity')).toBe(0);
    expect(transformArg(lineAt(7, 0), 'translateY')).toBe(24);
    // Three of nine frames have passed: opacity 1/3, and 24 × (1 − 1/3) = 16 px still to rise.
    expect(styleNumber(lineAt(10, 0), 'opacity')).toBeCloseTo(3 / 9, 9);
    expect(transformArg(lineAt(10, 0), 'translateY')).toBeCloseTo(16, 9);
    expect(styleNumber(lineAt(16, 0), 'opacity')).toBe(1);
    expect(styleNumber(lineAt(16, 1), 'opacity')).toBe(0);
    expect(styleNumber(lineAt(25, 1), 'opacity')).toBe(1);
    expect(transformArg(lineAt(25, 1), 'translateY')).toBe(0);
  });

  it('pops in about its centre from 0.92 of its size, times scale', () => {
    const at0 = drawCard('quote-card', { scale: 1.5 }, 0).root.querySelector(':scope > *');
    expect(styleNumber(at0, 'opacity')).toBe(0);
    // The pop starts from 0.92 of the requested scale, and 0.92 × 1.5 = 1.38.
    expect(transformArg(at0, 'scale')).toBeCloseTo(1.38, 9);
    expect(css(at0, 'transform-origin')).toBe('center');
    const at6 = drawCard('quote-card', {}, 6).root.querySelector(':scope > *');
    const s = spring(6, 29.97, { damping: 20, stiffness: 100 });
    expect(styleNumber(at6, 'opacity')).toBeCloseTo(s, 9);
    expect(transformArg(at6, 'scale')).toBeCloseTo(0.92 + 0.08 * s, 9);
    // The default position in pixels: 19.2 × 10 = 192 and 10.8 × 55 = 594. The scale does not
    // enter into it.
    expect(css(at6, 'left')).toBe('192px');
    expect(css(at6, 'top')).toBe('594px');
  });

  // Blank pieces are dropped instead of leaving empty lines, and the kept ones are trimmed, so the
  // data-line numbers stay consecutive.
  it.each([
    ['a||b', ['a', 'b']],
    ['a|   |b', ['a', 'b']],
    ['  首句 | 次句  ', ['首句', '次句']],
    ['', []],
    ['|||', []],
  ])('splits %j into lines %j; the bracket always stands', (text, lines) => {
    const { root } = drawCard('quote-card', { text }, 60);
    expect(all(root, '[data-line]').map((l) => l.textContent)).toEqual(lines);
    expect(root.querySelector('[data-bracket]')?.textContent).toBe('「');
  });

  it('keeps the 0.28 s stagger for eight lines while the attribution stays at 1–1.4 s', () => {
    const text = '一|二|三|四|五|六|七|八';
    const line7 = (f: number) => drawCard('quote-card', { text, author: '某人' }, f).root.querySelector('[data-line="7"]');
    expect(styleNumber(line7(66), 'opacity')).toBe(0);
    expect(styleNumber(line7(70), 'opacity')).toBeCloseTo(4 / 9, 9);
    expect(styleNumber(line7(75), 'opacity')).toBe(1);
    const author = (f: number) => drawCard('quote-card', { text, author: '某人' }, f).root.querySelector('[data-author]');
    // The attribution does not wait for the lines: its window is frames 30–42 however many there
    // are, and frame 36 is its midpoint.
    expect(styleNumber(author(30), 'opacity')).toBe(0);
    expect(styleNumber(author(36), 'opacity')).toBeCloseTo(0.5, 9);
    expect(styleNumber(author(42), 'opacity')).toBe(1);
    expect(author(42)?.textContent).toBe('—— 某人');
  });

  it('draws no attribution line for an empty author, and the bracket with the attribution for an empty text', () => {
    expect(drawCard('quote-card', {}, 60).root.querySelector('[data-author]')).toBeNull();
    const { root, text } = drawCard('quote-card', { text: '', author: '鲁迅' }, 60);
    expect(text).toBe('「—— 鲁迅');
    expect(css(root.querySelector('[data-bracket]'), 'color')).toBe('#F59E0B');
  });

  it('draws hostile params harmlessly', () => {
    // The scale is clamped to 10, and the x that is not a number takes the default 10 %, hence
    // 192px. The object and the array both read as empty text, so only the bracket is left.
    const { root, text } = drawCard('quote-card', { text: { a: 1 }, author: [1], scale: 1e308, x: 'NaN' }, 30);
    expect(text).toBe('「');
    expect(Number.isFinite(transformArg(root.querySelector(':scope > *'), 'scale'))).toBe(true);
    expect(css(root.querySelector(':scope > *'), 'left')).toBe('192px');
  });
});

describe('keyword-stamp', () => {
  it('falls from 2.2 times its size, accelerating, and lands at frame 7, fully opaque throughout', () => {
    const root = (f: number, p = {}) => drawCard('keyword-stamp', p, f).root.querySelector(':scope > *');
    expect(transformArg(root(0), 'scale')).toBeCloseTo(2.2, 9);
    // The easing squares the progress: 2.2 − 1.2 × 9/49 ≈ 1.98 at frame 3, where a linear fall
    // would already be at about 1.69.
    expect(transformArg(root(3), 'scale')).toBeCloseTo(2.2 - 1.2 * (3 / 7) ** 2, 9);
    expect(transformArg(root(7), 'scale')).toBe(1);
    expect(transformArg(root(30), 'scale')).toBe(1);
    expect(transformArg(root(0, { scale: 1.5 }), 'scale')).toBeCloseTo(3.3, 9);
    // The outer box sets no opacity at all, which reads as '' and not as 1.
    for (const f of [0, 3, 7]) expect(css(root(f), 'opacity')).toBe('');
    expect(css(root(0), 'transform-origin')).toBe('center');
    // The fall is slower at the start than at the end.
    expect(stampDrop(0, 29.97) - stampDrop(1, 29.97)).toBeLessThan(stampDrop(6, 29.97) - stampDrop(7, 29.97));
  });

  it('shakes only on frames 7 to 14, decaying from 3 px', () => {
    // The shake lies strictly between 0.22 × 29.97 ≈ 6.59 and 0.5 × 29.97 ≈ 14.99, so 7 is the
    // first whole frame inside and 14 the last.
    for (const f of [0, 3, 6, 15, 16, 40]) expect(stampShake(f, 29.97)).toBe(0);
    for (let f = 7; f <= 14; f++) expect(stampShake(f, 29.97)).not.toBe(0);
    expect(stampShake(10, 29.97)).toBeCloseTo(Math.sin(18) * 3 * (1 - (10 - 0.22 * 29.97) / (0.28 * 29.97)), 12);
    // sin(18) ≈ −0.751, times 3 px, times the remaining strength of about 0.594.
    expect(stampShake(10, 29.97)).toBeCloseTo(-1.3384, 3);
    // The offset sits after the scale, so it is scaled with the stamp.
    expect(css(drawCard('keyword-stamp', {}, 10).root.querySelector(':scope > *'), 'transform')).toMatch(/^scale\(1\) translateX\(-1\.33\d*px\)$/);
  });

  it('draws the word on the accent, tilted, and the supporting line only when set, fading in over frames 9–18', () => {
    const { root } = drawCard('keyword-stamp', { word: '反转', accent: '#111111' }, 20);
    const stamp = root.querySelector('[data-stamp]');
    expect(stamp?.textContent).toBe('反转');
    expect(css(stamp, 'background')).toBe('#111111');
    expect(css(stamp, 'transform')).toBe('rotate(-3deg)');
    expect(styleNumber(stamp, 'font-size')).toBe(96);
    expect(root.querySelector('[data-sub]')).toBeNull();
    const sub = (f: number) => drawCard('keyword-stamp', { sub: '限时三天' }, f).root.querySelector('[data-sub]');
    // 0.3 s and 0.6 s round to frames 9 and 18, so the supporting line starts two frames after the
    // landing at frame 7.
    expect(styleNumber(sub(9), 'opacity')).toBe(0);
    expect(styleNumber(sub(12), 'opacity')).toBeCloseTo(1 / 3, 9);
    expect(styleNumber(sub(18), 'opacity')).toBe(1);
    expect(sub(18)?.textContent).toBe('限时三天');
  });
});

describe('text-mask', () => {
  // Block position and text opacity are read from the same drawing, because the case below is
  // about how they coincide.
  const at = (f: number) => {
    const { root } = drawCard('text-mask', {}, f);
    return { block: transformArg(root.querySelector('[data-mask-block]'), 'translateX'), text: styleNumber(root.querySelector('[data-mask-text]'), 'opacity') };
  };

  // The block slides in over frames 3–11 and out over frames 11–21. The text switches from hidden
  // to opaque in one step at frame 11, exactly when the block is at 0 and covers it, so no fade is
  // expected at the frames around it.
  it.each([
    [0, -101, 0],
    [3, -101, 0],
    [7, -50.5, 0],
    [10, -101 + 101 * (7 / 8), 0],
    [11, 0, 1],
    [16, 50.5, 1],
    [21, 101, 1],
    [60, 101, 1],
  ])('at frame %i the block is translated by %d (percent) and the text has opacity %i', (f, block, text) => {
    const got = at(f);
    expect(got.block).toBeCloseTo(block, 9);
    expect(got.text).toBe(text);
  });

  it('shows the whole text on one line inside a clipping box', () => {
    const { root } = drawCard('text-mask', { text: '一句很长很长的话' }, 30);
    expect(root.querySelector('[data-mask-text]')?.textContent).toBe('一句很长很长的话');
    expect(css(root.querySelector('[data-mask-text]'), 'white-space')).toBe('nowrap');
    expect(css(root.querySelector('[data-mask-box]'), 'overflow')).toBe('hidden');
    expect(css(root.querySelector('[data-mask-block]'), 'background')).toBe('#2563EB');
  });
});

describe('typewriter', () => {
  const typed = (f: number, p = {}) => drawCard('typewriter', p, f).root.querySelector('[data-typed]')?.textContent;

  it('types nothing before frame 7 and its first character at frame 10 at 10 characters a second', () => {
    // Typing starts at frame 7 and a character takes just under three frames: frame 9 gives
    // floor(2 / 29.97 × 10) = 0 and frame 10 gives floor(1.001) = 1. A small change of the start
    // or the rate moves this boundary.
    for (const f of [0, 6, 7, 9]) expect(typed(f)).toBe('');
    expect(typed(10)).toBe('真');
    expect(typedCount(9, 29.97, 10, 18)).toBe(0);
    expect(typedCount(10, 29.97, 10, 18)).toBe(1);
    // floor(33 / 29.97 × 10) = 11
    expect(typed(40)).toBe('真正拉开差距的，是下班');
    // By time alone frame 400 would allow 131 characters; the text has 18 and is shown whole.
    expect(typed(400)).toBe('真正拉开差距的，是下班后那两个小时。');
  });

  it('reads speed as a number, numeric texts included, and falls back to 10 for non-numbers', () => {
    // floor(3 / 29.97 × 20) = 2, so the text '20' must count as the number 20.
    expect(typed(10, { speed: '20' })).toBe('真正');
    expect(typed(10, { speed: { a: 1 } })).toBe('真');
    // A negative speed types nothing, while a huge one finishes the text one frame after typing
    // starts.
    expect(typed(60, { speed: -5 })).toBe('');
    expect(typed(8, { speed: 1e308 })).toBe('真正拉开差距的，是下班后那两个小时。');
  });

  // A phase lasts 0.45 × 29.97 ≈ 13.49 frames and the caret shows in the even ones. Frame 26 is
  // still in phase 1 (1.93) and frame 27 is in phase 2 (2.002). Rounding the phase to 13 frames
  // would already show the caret at frame 26.
  it.each([
    [0, true],
    [13, true],
    [14, false],
    [26, false],
    [27, true],
    [300, Math.floor(300 / (0.45 * 29.97)) % 2 === 0],
  ])('draws the caret at frame %i: %s', (f, shown) => {
    expect(caretShown(f, 29.97)).toBe(shown);
    const caret = drawCard('typewriter', {}, f).root.querySelector('[data-caret]');
    // The caret stays in the tree while hidden and only its opacity changes, so the query has to
    // find it in both phases.
    expect(styleNumber(caret, 'opacity')).toBe(shown ? 1 : 0);
    expect(css(caret, 'background')).toBe('#10B981');
  });

  it('with an empty text shows only the blinking caret', () => {
    const { root, text } = drawCard('typewriter', { text: '' }, 60);
    expect(text).toBe('');
    expect(root.querySelector('[data-caret]')).not.toBeNull();
  });

  it('counts what a reader sees as one character as one: an emoji with its skin tone, a flag, a character beyond the BMP', () => {
    // Four visible characters, but six code points and eleven UTF-16 units. Counting by string
    // length or by code point would cut the thumb from its skin tone and the flag in half.
    const p = { text: '👍🏻🇨🇳𠮷好' };
    // The data-typed attribute carries the number of characters typed, which is compared along
    // with the text itself.
    const count = (f: number) => drawCard('typewriter', p, f).root.querySelector('[data-typed]')?.getAttribute('data-typed');
    // floor((f − 7) / 29.97 × 10) characters: 1 at frame 10, 2 at 13, 3 at 16, 4 at 19.
    expect([10, 13, 16, 19].map((f) => [typed(f, p), count(f)])).toEqual([
      ['👍🏻', '1'],
      ['👍🏻🇨🇳', '2'],
      ['👍🏻🇨🇳𠮷', '3'],
      ['👍🏻🇨🇳𠮷好', '4'],
    ]);
  });

  it('fades in by its own spring, with no movement', () => {
    const root = drawCard('typewriter', { scale: 1.2 }, 5).root.querySelector(':scope > *');
    // The stiffness here is 140, not the 100 of the quote card, so the two entrances differ in
    // pace.
    expect(styleNumber(root, 'opacity')).toBeCloseTo(spring(5, 29.97, { damping: 20, stiffness: 140 }), 9);
    expect(css(root, 'transform')).toBe('scale(1.2)');
    expect(css(root, 'transform-origin')).toBe('left top');
  });
});

describe('glow-word', () => {
  const band = (f: number, p = {}) => drawCard('glow-word', p, f).root.querySelector('[data-band]');

  // The sweep covers frames 15–42. Frame 24 is 9 of 27 frames in, a third of the 170 points from
  // −40 to 130.
  it.each([
    [0, -40],
    [15, -40],
    [24, -40 + 170 * (9 / 27)],
    [42, 130],
    [90, 130],
  ])("at frame %i the band's left edge is at %d (percent of the panel)", (f, left) => {
    expect(styleNumber(band(f), 'left')).toBeCloseTo(left, 9);
  });

  it('tints the band with the accent at alpha B3, and only a six-digit accent takes the suffix', () => {
    expect(css(band(20), 'background')).toContain('#F59E0BB3 45%');
    // A named colour must pass through unchanged, as "redB3" would not be a valid CSS colour.
    expect(css(band(20, { accent: 'red' }), 'background')).toContain('red 45%');
    expect(css(band(20), 'mix-blend-mode')).toBe('screen');
    expect(css(band(20), 'width')).toBe('32%');
  });

  it('rises 24 px into place', () => {
    const at0 = drawCard('glow-word', {}, 0).root.querySelector(':scope > *');
    expect(styleNumber(at0, 'opacity')).toBe(0);
    // The translation stands before the scale, so the 24 px do not grow with the card's scale.
    expect(css(at0, 'transform')).toBe('translateY(24px) scale(1)');
    expect(drawCard('glow-word', {}, 60).text).toBe('长期主义，是最高级的聪明');
  });
});

describe('quote-wall', () => {
  const draw = (f: number, p = {}) => drawCard('quote-wall', p, f).root;
  // The fill is the height of the accent strip inside the bar, in percent, so 100 means fully
  // grown.
  const barFill = (f: number, p = {}) => styleNumber(draw(f, p).querySelector('[data-bar] [data-accent-strip]'), 'height');

  it('grows its side bar over frames 4–16', () => {
    expect(barFill(4)).toBe(0);
    // Six of the twelve frames have passed, which is half the height and shows that the growth is
    // linear.
    expect(barFill(10)).toBeCloseTo(50, 9);
    expect(barFill(16)).toBe(100);
    expect(css(draw(16).querySelector('[data-bar] [data-accent-strip]'), 'background')).toBe('#8B5CF6');
  });

  it('fades its lines in 0.22 s apart and the source after the last line', () => {
    const line = (f: number, n: number) => styleNumber(draw(f).querySelector(`[data-line="${n}"]`), 'opacity');
    expect(line(10, 0)).toBe(0);
    expect(line(19, 0)).toBe(1);
    expect(line(17, 1)).toBe(0);
    expect(line(26, 1)).toBe(1);
    const source = (f: number, p = {}) => styleNumber(draw(f, p).querySelector('[data-source]'), 'opacity');
    expect(source(25)).toBe(0);
    expect(source(36)).toBe(1);
    expect(draw(40).querySelector('[data-source]')?.textContent).toBe('—— 非洲谚语');
    // three lines push the source back by one stagger: frames 31–43
    expect(source(31, { text: 'a|b|c' })).toBe(0);
    expect(source(43, { text: 'a|b|c' })).toBe(1);
  });

  it('with an empty text still grows its bar and fades the source in over frames 12–22', () => {
    // Both pieces around the "|" are blank, so the text counts as empty although the string is
    // not.
    const p = { text: ' | ' };
    expect(draw(40, p).querySelectorAll('[data-line]').length).toBe(0);
    expect(barFill(16, p)).toBe(100);
    const source = (f: number) => styleNumber(draw(f, p).querySelector('[data-source]'), 'opacity');
    expect(source(12)).toBe(0);
    // Five of the ten frames have passed.
    expect(source(17)).toBeCloseTo(0.5, 9);
    expect(source(22)).toBe(1);
  });

  it('draws no source line for an empty source', () => {
    expect(draw(60, { source: '' }).querySelector('[data-source]')).toBeNull();
  });
});

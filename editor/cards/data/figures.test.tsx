/*
 * Checks number formatting and four data cards (stat-number, counter-ticker, kpi-grid and
 * big-compare) by drawing single frames and reading the resulting DOM. Parsers are called
 * directly, while the card tests go through drawCard and find elements by their data attributes,
 * so renaming such an attribute breaks them. The expected frame numbers rest on 30 frames a
 * second: a start of 0.2 s is frame 6. Parameters that a test leaves out take the card's defaults.
 */
import { describe, expect, it } from 'vitest';
import { all, drawCard, styleNumber } from '../testing.tsx';
import { formatFixed } from '../values.ts';
import { tickerDigits } from './counter-ticker.tsx';
import { textWidth } from '../text-width.ts';
import { parseKpiItems } from './kpi-grid.tsx';

const q = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement | null;

describe('formatFixed', () => {
  // Two edges matter here: a negative that rounds to zero must lose its sign, and values from 1e21
  // up must stay in plain digits, where toFixed alone would switch to an exponent.
  it.each([
    [3.2, 0, '3'],
    [3.2, 2, '3.20'],
    [2.8, 1, '2.8'],
    [-0.01, 1, '0.0'],
    [-0.4, 0, '0'],
    [-1.26, 1, '-1.3'],
    [NaN, 1, '0.0'],
    [1e21, 1, '1000000000000000000000.0'],
    [-1e22, 0, '-10000000000000000000000'],
  ])('%s with %i decimals is %s', (n, d, text) => {
    expect(formatFixed(n, d)).toBe(text);
  });
});

describe('stat-number', () => {
  // Returns the text of the number element alone, without prefix or suffix, as drawn on frame f.
  const number = (params: Record<string, unknown>, f: number) => q(drawCard('stat-number', params, f).root, '[data-number]')!.textContent;

  it('writes a figure of 1e21 and more in plain digits once counted up', () => {
    expect(number({ value: 1e21, decimals: 1 }, 60)).toBe('1000000000000000000000.0');
    // Frame 30 is two thirds through the count, so this covers a value on the way up as well as
    // the final one.
    expect(number({ value: 1e21, decimals: 1 }, 30)).not.toMatch(/e/i);
  });

  it('shows 0 until frame 6, counts up fast then slow, and shows the target exactly from frame 42', () => {
    const p = { value: 1000, decimals: 2 };
    expect([0, 6].map((f) => number(p, f))).toEqual(['0.00', '0.00']);
    expect(number(p, 24)).toBe('875.00'); // half the window: easeOutCubic(0.5) = 0.875
    // One frame before the end, 35/36 of the window has passed: 1000 × (1 - (1/36)³) = 999.979,
    // which two decimals show as 999.98.
    expect(number(p, 41)).toBe('999.98');
    expect([42, 90, 400].map((f) => number(p, f))).toEqual(['1000.00', '1000.00', '1000.00']);
  });

  it('draws prefix, number and suffix in one figure line, with the label under it', () => {
    // Frame 3 lies before the count starts at frame 6, so the figure reads 0.0 although the value
    // is 12.
    const d = drawCard('stat-number', { prefix: '¥', value: 12, suffix: '万', label: '一年涨粉' }, 3);
    expect(q(d.root, '[data-figure]')!.textContent).toBe('¥0.0万');
    expect(q(d.root, '[data-label]')!.textContent).toBe('一年涨粉');
    expect(drawCard('stat-number', { value: 12, suffix: '万' }, 60).text).toContain('12.0万');
  });

  // Rows without a value end on the default 3.2, and rows without usable decimals use the default
  // of 1. A text that is not wholly a number, such as one with a word before the 12, gives 0
  // rather than the number inside it.
  it.each([
    [{ decimals: 0 }, '3'],
    [{ decimals: 2 }, '3.20'],
    [{ decimals: 7 }, '3.20'], // kept to the inspector's 0…2
    [{ decimals: -3 }, '3'],
    [{ decimals: 1.6 }, '3.20'],
    [{ decimals: 'x' }, '3.2'],
    [{ value: '12' }, '12.0'],
    [{ value: ' -4.5 ' }, '-4.5'],
    [{ value: '约 12' }, '0.0'],
    [{ value: null }, '0.0'],
    [{ value: '' }, '0.0'],
  ])('%j ends on %s', (params, text) => {
    expect(number(params, 60)).toBe(text);
  });

  it('rises 40 px into place while fading in, scaled about its top-left corner', () => {
    // Picks the card's outermost element, the one that carries position, opacity and transform.
    const box = (f: number, scale = 1.5) => q(drawCard('stat-number', { scale, x: 10, y: 20 }, f).root, ':scope > *')!;
    expect(styleNumber(box(0), 'opacity')).toBe(0);
    expect(box(0).style.transform).toBe('translateY(40px) scale(1.5)');
    // Placement is in percent of a 1920 × 1080 frame: x 10 is 192 px and y 20 is 216 px. The scale
    // of 1.5 does not move the corner, because it is also the transform origin.
    expect(box(0).style.left).toBe('192px');
    expect(box(0).style.top).toBe('216px');
    expect(box(0).style.transformOrigin).toBe('left top');
    // The fade follows a spring, so it is compared within 0.005 of 1 instead of exactly.
    expect(styleNumber(box(150), 'opacity')).toBeCloseTo(1, 2);
  });
});

describe('counter-ticker', () => {
  // Gives one pair per digit from left to right: the digit it must land on, and how many em its
  // strip has moved on frame f.
  const digits = (params: Record<string, unknown>, f: number) =>
    all(drawCard('counter-ticker', params, f).root, '[data-digit]').map((d): [number, number] => [Number(d.dataset.digit), Number(d.dataset.offset)]);

  it.each([
    [1280634.6, '1280635'],
    [0, '0'],
    [-42, '0'],
    ['907', '907'],
    ['很多', '0'],
    [1e20, '100000000000000000000'],
    // Plain digits however large, never an exponent.
    [1e21, '1' + '0'.repeat(21)],
    [1e30, '1000000000000000019884624838656'],
  ])('value %j rolls to %s', (value, text) => {
    expect(tickerDigits(value).join('')).toBe(text);
  });

  it('rolls each digit from 0 to its value, left to right 0.07 s apart, all still from frame 55', () => {
    // No digit here is 0, so an offset of 0 really means that the roll has not begun.
    const p = { value: 9876543219 };
    expect(digits(p, 6).every(([, o]) => o === 0)).toBe(true);
    const at8 = digits(p, 8);
    expect(at8[0]![1]).toBeGreaterThan(0); // position 0 started at frame 6
    // Its start is 0.2 + 0.07 = 0.27 s, or frame 8.1, so on frame 8 it has still not moved.
    expect(at8[1]![1]).toBe(0); // position 1 starts at frame 8
    // The start is 0.2 + 0.07 × 9 = 0.83 s, or frame 24.9, and the roll lasts 30 frames, ending at
    // 54.9. Frame 54 is therefore just short of 9 and frame 55 is exact.
    expect(digits(p, 54)[9]![1]).toBeLessThan(9); // position 9 starts at frame 25 and lands at 55
    expect(digits(p, 55).map(([d, o]) => o - d)).toEqual(Array(10).fill(0));
    // a 0 digit inside a number stays put
    expect(digits({ value: 1280634 }, 20)[3]).toEqual([0, 0]);
  });

  it('shifts the digit strip up by the offset in em, so the window shows that digit', () => {
    const d = drawCard('counter-ticker', { value: 7 }, 60);
    const strip = q(d.root, '[data-digit] > div')!;
    expect(strip.style.transform).toBe('translateY(-7em)');
    expect(strip.children).toHaveLength(10);
    expect(q(d.root, '[data-label]')!.textContent).toBe('全网累计播放量');
  });

  it('keeps a value of 0 as one digit that never moves', () => {
    for (const f of [0, 20, 60]) expect(digits({ value: 0 }, f)).toEqual([[0, 0]]);
  });
});

describe('kpi-grid', () => {
  it('reads label:value:suffix items with their decimals', () => {
    // Full-width commas and colons separate like the ASCII ones, and the item without a label is
    // dropped. Decimals come from the text and not from the value: "1.2.3" is no number and gives
    // 0, yet keeps the 1 decimal between its first two points, while "7." has none.
    expect(parseKpiItems('涨粉:12:万，转化率：3.6：%,精度:1.234,版本:1.2.3:号,文字:abc:个, :5:万,只有标签,末点:7.')).toEqual([
      { label: '涨粉', value: 12, decimals: 0, suffix: '万' },
      { label: '转化率', value: 3.6, decimals: 1, suffix: '%' },
      { label: '精度', value: 1.234, decimals: 2, suffix: '' },
      { label: '版本', value: 0, decimals: 1, suffix: '号' },
      { label: '文字', value: 0, decimals: 0, suffix: '个' },
      { label: '只有标签', value: 0, decimals: 0, suffix: '' },
      { label: '末点', value: 7, decimals: 0, suffix: '' },
    ]);
    expect(parseKpiItems(' ， ,')).toEqual([]);
  });

  // Out-of-range counts are clamped to 2 or 3, fractions are rounded (2.6 gives 3), and a text
  // that is no number falls back to the default 2.
  it.each([
    [2, 2],
    [3, 3],
    [5, 3],
    [1, 2],
    [2.6, 3],
    ['x', 2],
  ])('columns %j draws %i columns', (columns, n) => {
    const grid = q(drawCard('kpi-grid', { columns }, 10).root, '[data-grid]')!;
    expect(grid.dataset.grid).toBe(String(n));
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${n}, minmax(230px, 1fr))`);
  });

  it('fills three items into two columns on a grey grid', () => {
    const { root } = drawCard('kpi-grid', { items: '涨粉:12:万,完播率:48:%,转化率:3.6:%' }, 60);
    expect(all(root, '[data-cell]')).toHaveLength(3);
    // With three cells in two columns the fourth place stays empty, and the grid's own background
    // shows there as well as in the gaps.
    expect(q(root, '[data-grid]')!.style.background).toBe('#E9EBEF');
    expect(all(root, '[data-cell] [data-figure]').map((c) => c.textContent)).toEqual(['12万', '48%', '3.6%']);
  });

  it('starts each cell 0.1 s after the previous one and counts over 27 frames', () => {
    const items = '甲:1000.00:,乙:1000.00:,丙:1000.00:,丁:1000.00:';
    const figures = (f: number) => all(drawCard('kpi-grid', { items }, f).root, '[data-figure]').map((c) => c.textContent);
    // cells start at frames 6, 9, 12 and 15
    expect(figures(6)).toEqual(['0.00', '0.00', '0.00', '0.00']);
    // Cell 0 is 6 of 27 frames in: 1 - (7/9)³ = 0.52949. Cell 1 is 3 frames in: 1 - (8/9)³ =
    // 0.29767. Cell 2 starts on this very frame and still reads 0.
    expect(figures(12)).toEqual(['529.49', '297.67', '0.00', '0.00']);
    expect(figures(33)).toEqual(['1000.00', '998.63', expect.any(String), expect.any(String)]);
    expect(figures(42)).toEqual(['1000.00', '1000.00', '1000.00', '1000.00']);
  });

  it('shows nothing but the empty grid for items that split to nothing', () => {
    expect(all(drawCard('kpi-grid', { items: '' }, 30).root, '[data-cell]')).toHaveLength(0);
  });

  describe('lays out for the room the scaled box has', () => {
    // The items differ much in length, so the widest figure decides the size for all of them.
    const LONG = '涨粉:123456:万,完播率:48.25:%,转化率:3.6:%,销售额:8600000:万,播放量:98765432:次,客单价:1299.99:元';
    // Draws the long list in three columns on frame 60 and returns the box's width limit, the
    // figure size and the widest figure. That width adds the number, held in the first child, to
    // the suffix in the last child, which is set at half the size.
    const drawn = (params: Record<string, unknown>) => {
      const { root } = drawCard('kpi-grid', { items: LONG, columns: 3, ...params }, 60);
      const box = q(root, ':scope > *')!;
      const figures = all(root, '[data-figure]');
      const size = styleNumber(figures[0], 'font-size');
      const widest = Math.max(...figures.map((f) => textWidth(f.firstChild?.textContent ?? '', size) + textWidth(f.lastChild?.textContent ?? '', size / 2)));
      return { maxWidth: styleNumber(box, 'max-width'), size, widest, figures };
    };

    it('keeps the full 64 px figures at x 40 and scale 0.6, where the scaled grid has the whole width left of the edge', () => {
      const { maxWidth, size, figures } = drawn({ x: 40, scale: 0.6 });
      // At x 40 the left edge is at 768 px, leaving 1152 px of the frame; dividing by the scale
      // gives the room in unscaled pixels, 1920.
      expect(maxWidth).toBeCloseTo(1152 / 0.6, 6);
      expect(size).toBe(64);
      expect(styleNumber(figures[0]!.lastElementChild, 'font-size')).toBe(32);
      // 98765432次 at 64 px with its suffix needs more than a third of the 1152 px the unscaled box would have
      expect(3 * (textWidth('98765432', 64) + textWidth('次', 32) + 60) + 4).toBeGreaterThan(1152);
    });

    it('makes every figure smaller, alike, when the room is too short, so none runs into the next cell', () => {
      const { maxWidth, size, widest, figures } = drawn({ x: 55 });
      expect(maxWidth).toBeCloseTo(1920 - 19.2 * 55, 6);
      expect(size).toBeLessThan(64);
      // Each cell gets a third of the width after the two 2 px gaps, less 30 px of padding on both
      // sides: (864 - 4) / 3 - 60 = 226.7 px.
      expect(widest).toBeLessThanOrEqual((maxWidth - 4) / 3 - 60);
      expect(new Set(figures.map((f) => f.style.fontSize)).size).toBe(1);
      expect(figures.every((f) => f.style.whiteSpace === 'nowrap')).toBe(true);
    });

    it('never lays out narrower than its 230 px columns', () => {
      // At x 90 just 192 px remain before the frame's edge, so the minimum of three columns and
      // two gaps, 694 px, takes over.
      expect(drawn({ x: 90 }).maxWidth).toBe(3 * 230 + 4);
      // At scale 0 the room is infinite and no max-width is written, so there is no number to
      // read.
      expect(drawn({ scale: 0 }).maxWidth).toBeNaN();
    });
  });
});

describe('big-compare', () => {
  const figures = (params: Record<string, unknown>, f: number) => all(drawCard('big-compare', params, f).root, '[data-figure]').map((x) => x.textContent);

  it('counts both figures up over frames 9 to 39 as whole numbers', () => {
    expect(figures({}, 9)).toEqual(['0', '0']);
    expect(figures({}, 24)).toEqual(['31', '3']); // 35 × 0.875 = 30.6
    expect(figures({}, 39)).toEqual(['35', '3']);
    // Fractions are rounded, so 3.5 ends on 4, and a numeric text counts like a number. Text that
    // is no number, and null, both count as 0.
    expect(figures({ leftValue: 3.5, rightValue: '8' }, 60)).toEqual(['4', '8']);
    expect(figures({ leftValue: '三十五', rightValue: null }, 60)).toEqual(['0', '0']);
  });

  it('slides the left block in first, the right block and badge 4 frames later, the conclusion from frame 27', () => {
    // Collects the four moving parts from one drawing, so that values compared within a frame
    // belong together.
    const at = (f: number) => {
      const { root } = drawCard('big-compare', {}, f);
      return {
        left: q(root, '[data-block="left"]')!,
        right: q(root, '[data-block="right"]')!,
        badge: q(root, '[data-badge]')!,
        end: q(root, '[data-conclusion]')!,
      };
    };
    const f0 = at(0);
    expect(styleNumber(f0.left, 'opacity')).toBe(0);
    // The panel comes in with the left figure: no empty panel at full size on frame 0.
    const panel = (f: number) => styleNumber(q(drawCard('big-compare', {}, f).root, '[data-panel]'), 'opacity');
    expect(panel(0)).toBe(0);
    // Equal opacity partway through the fade shows that panel and left block share the same
    // entrance, which the zeros on frame 0 alone would not prove.
    expect(panel(4)).toBe(styleNumber(at(4).left, 'opacity'));
    expect(f0.left.style.transform).toBe('translateX(-90px)');
    expect(f0.right.style.transform).toBe('translateX(90px)');
    const f4 = at(4);
    expect(styleNumber(f4.left, 'opacity')).toBeGreaterThan(0);
    expect(styleNumber(f4.right, 'opacity')).toBe(0);
    // The right block and the badge have not begun on frame 4, although the left block is already
    // visible.
    expect(f4.badge.style.transform).toBe('scale(0)');
    expect(styleNumber(at(27).end, 'opacity')).toBe(0);
    expect(at(27).end.style.transform).toBe('translateY(16px)');
    const settled = at(150);
    expect(styleNumber(settled.end, 'opacity')).toBeCloseTo(1, 2);
    expect(settled.end.textContent).toBe('效率提升超过 10 倍');
    expect(settled.badge.textContent).toBe('VS');
  });
});

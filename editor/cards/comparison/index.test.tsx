/*
 * Pins the text parsing, layout and frame-by-frame animation of the four comparison cards. Each
 * case draws a card at a chosen frame and reads inline styles and text from the resulting DOM,
 * finding elements by their data attributes, so renaming an attribute breaks the tests even if the
 * picture stays the same. Expected positions are computed with the same easing and spring helpers
 * the cards use, so these cases check timing and wiring rather than the curves themselves. Pixel
 * values assume a frame of 1920 by 1080.
 */
import { describe, expect, it } from 'vitest';
import { parseTableRows, splitPoints } from './shared.ts';
import { wipeProgress } from './before-after.tsx';
import { easeOutCubic, spring } from '../helpers.ts';
import { all, drawCard, styleNumber } from '../testing.tsx';

/**
 * A missing element and an unset property both read as an empty string.
 */
const css = (el: Element | null, prop: string) => (el as HTMLElement | null)?.style.getPropertyValue(prop) ?? '';
/** The first number inside `fn(...)` of a transform list. */
function transformArg(el: Element | null, fn: string): number {
  // The character class also takes exponent notation, since a nearly settled spring can print a
  // number such as 1e-7.
  const m = new RegExp(`${fn}\\((-?[\\d.e+-]+)`).exec(css(el, 'transform'));
  // Throwing here names the missing function; otherwise a changed transform would surface as an
  // unexplained failure on null.
  if (!m) throw new Error(`no ${fn} in "${css(el, 'transform')}"`);
  return Number(m[1]);
}

describe('versus', () => {
  const col = (f: number, side: 'a' | 'b', p = {}) => drawCard('versus', p, f).root.querySelector(`[data-column="${side}"]`);

  it('slides both columns in from 80 px out over frames 0–15, easing out', () => {
    expect(styleNumber(col(0, 'a'), 'opacity')).toBe(0);
    expect(transformArg(col(0, 'a'), 'translateX')).toBe(-80);
    expect(transformArg(col(0, 'b'), 'translateX')).toBe(80);
    // Frame 5 is a third of the way through the slide; the offset still to go is (1 - v) of the 80
    // px, with opposite signs for the two columns.
    const v = easeOutCubic(5 / 15);
    expect(styleNumber(col(5, 'a'), 'opacity')).toBeCloseTo(v, 9);
    expect(transformArg(col(5, 'a'), 'translateX')).toBeCloseTo(-(1 - v) * 80, 9);
    expect(transformArg(col(5, 'b'), 'translateX')).toBeCloseTo((1 - v) * 80, 9);
    expect(styleNumber(col(15, 'b'), 'opacity')).toBe(1);
    expect(transformArg(col(15, 'b'), 'translateX')).toBe(0);
  });

  it('grows the VS badge from nothing over frames 12–21, without fading it', () => {
    const badge = (f: number) => drawCard('versus', {}, f).root.querySelector('[data-badge]');
    expect(transformArg(badge(12), 'scale')).toBe(0);
    // Three of the nine frames have passed, and the growth is linear, so the scale is exactly one
    // third.
    expect(transformArg(badge(15), 'scale')).toBeCloseTo(1 / 3, 9);
    expect(transformArg(badge(21), 'scale')).toBe(1);
    // An empty string means that no inline opacity is set on the badge.
    expect(css(badge(15), 'opacity')).toBe('');
    expect(badge(21)?.textContent).toBe('VS');
  });

  it('stays centred across the frame at any scale, with y as the top edge', () => {
    const root = drawCard('versus', { scale: 1.2, y: 40 }, 30).root.querySelector(':scope > *');
    expect(css(root, 'left')).toBe('960px');
    // y is a percentage of the frame height: 40% of 1080 is 432. The scale of 1.2 does not enter
    // into `top`.
    expect(styleNumber(root, 'top')).toBeCloseTo(432, 9);
    expect(css(root, 'transform')).toBe('translateX(-50%) scale(1.2)');
    expect(css(root, 'transform-origin')).toBe('center');
  });

  it('shows titles and points in the column colours', () => {
    const { root } = drawCard('versus', {}, 30);
    const a = root.querySelector('[data-column="a"]') as HTMLElement;
    const b = root.querySelector('[data-column="b"]') as HTMLElement;
    expect(a.querySelector('[data-title]')?.textContent).toBe('传统剪辑');
    expect(all(a, '[data-point]').map((p) => p.textContent)).toEqual(['· 一条 2 小时', '· 风格靠人记', '· 量大做不动']);
    expect(all(b, '[data-point]').map((p) => p.textContent)).toEqual(['· 一条 5 分钟', '· 预设锁死风格', '· 批量排队出']);
    expect(css(a, 'border-top')).toBe('6px solid #9CA3AF');
    expect(css(b.querySelector('[data-title]'), 'color')).toBe('#2563EB');
  });

  it.each([
    ['甲||乙', ['甲', '乙']],
    ['甲|  |乙', ['甲', '', '乙']],
    [' 甲 |', ['甲']],
    ['', []],
    ['||', []],
  ])('cuts points %j into %j: empty pieces dropped, blank pieces kept as empty bullets', (text, points) => {
    // Pieces of zero length are dropped, and the rest are trimmed afterwards. That is why two
    // adjacent bars leave nothing between them, while bars with spaces between them leave an empty
    // string.
    expect(splitPoints(text)).toEqual(points);
    const shown = all(drawCard('versus', { pointsA: text }, 30).root, '[data-column="a"] [data-point]').map((p) => p.textContent);
    // The drawn column must show the same pieces, so a blank one appears as a bullet with nothing
    // after it.
    expect(shown).toEqual(points.map((p) => `· ${p}`));
  });
});

describe('table-compare', () => {
  const cells = (row: Element) => all(row, '[data-cell]').map((c) => c.textContent);

  it('draws the header and the three default rows, commas kept inside cells', () => {
    const { root } = drawCard('table-compare', {}, 60);
    expect(cells(root.querySelector('[data-row="header"]') as Element)).toEqual(['对比项', '方案 A', '方案 B']);
    // The header carries the same attribute as the body rows, with the value "header" in place of
    // a row number.
    const body = all(root, '[data-row]').filter((r) => r.dataset.row !== 'header');
    expect(body.map(cells)).toEqual([
      ['上手难度', '低,开箱即用', '高,需要学习'],
      ['价格', '免费', '按年付费'],
      ['适合人群', '新手', '进阶用户'],
    ]);
    const header = root.querySelector('[data-row="header"]') as Element;
    expect(css(header.querySelector('[data-cell="a"]'), 'background')).toBe('#2563EB');
    // The pattern allows the colour with or without spaces after the commas, since DOM
    // implementations may rewrite it.
    expect(css(header.querySelector('[data-cell="b"]'), 'background')).toMatch(/^rgba\(15, ?15, ?20, ?0\.85\)$/);
    expect(css(body[0]!.querySelector('[data-cell="a"]'), 'color')).toBe('#2563EB');
    // short texts: feature, A and B share the least width of 880 px as 1.2 : 1 : 1, padding included
    expect(all(header, '[data-cell]').map((c) => css(c, 'flex'))).toEqual(['0 0 330px', '0 0 275px', '0 0 275px']);
    // only the second row (odd n) is shaded
    expect(body.map((r) => css(r, 'background'))).toEqual(['', expect.stringMatching(/^rgba\(0, ?0, ?0, ?0\.025\)$/), '']);
  });

  it.each([
    [
      '甲|乙;丙|丁|戊|己;|x|y;庚|辛|壬',
      [
        ['丙', '丁', '戊'],
        ['庚', '辛', '壬'],
      ],
    ],
    ['a|b|c；d|e|f', [['a', 'b', 'c；d']]],
    [' 特性 | 快 | 慢 ;', [['特性', '快', '慢']]],
    ['特性||', [['特性', '', '']]],
    [';;;', []],
    ['', []],
  ])('parses %j into rows %j', (text, rows) => {
    // A row needs three cells and a non-empty first one, so 甲|乙 and |x|y vanish, while empty
    // second and third cells are kept. A fourth cell is ignored, cells are trimmed, and the
    // full-width semicolon does not end a row.
    expect(parseTableRows(text).map((r) => [r.feature, r.a, r.b])).toEqual(rows);
  });

  it('with no usable row draws the header row alone', () => {
    // The only row has two cells, and the trailing semicolon adds just an empty one, so nothing
    // survives parsing.
    const { root } = drawCard('table-compare', { rows: '只有|两格;' }, 60);
    expect(all(root, '[data-row]').map((r) => r.dataset.row)).toEqual(['header']);
  });

  it.each([29.97, 60])('staggers the rows by 5 raw frames at %d fps', (fps) => {
    // Row n starts at frame 6 + 5n, giving 6, 11 and 16. Each row is checked at its start, where
    // it is still invisible, and the first two also one frame later.
    const row = (f: number, n: number) => styleNumber(drawCard('table-compare', {}, f, undefined, fps).root.querySelector(`[data-row="${n}"]`), 'opacity');
    expect(row(6, 0)).toBe(0);
    expect(row(7, 0)).toBeGreaterThan(0);
    expect(row(11, 1)).toBe(0);
    expect(row(12, 1)).toBeGreaterThan(0);
    expect(row(16, 2)).toBe(0);
    // Row 1 starts at frame 11, so at frame 20 its spring has run for 9 frames. The frame rate
    // still shapes the spring, though not the start.
    const g = spring(20 - 11, fps, { damping: 16, stiffness: 140 });
    const r1 = drawCard('table-compare', {}, 20, undefined, fps).root.querySelector('[data-row="1"]');
    expect(styleNumber(r1, 'opacity')).toBeCloseTo(g, 9);
    expect(transformArg(r1, 'translateX')).toBeCloseTo(-24 * (1 - g), 9);
  });

  describe('sizes its columns by their content within the room to the frame edge', () => {
    // This text has 20 characters and the next one 18, so column A is the one that needs more
    // room.
    const LONG_A = '每月只需要九十九元就可以无限使用全部功能';
    const LONG_B = '每月一百九十九元并且还有很多限制条件';
    const rows = `价格|${LONG_A}|${LONG_B};速度|快|慢`;
    const widths = (params: Record<string, unknown>) => {
      const header = drawCard('table-compare', { rows, ...params }, 60).root.querySelector('[data-row="header"]') as Element;
      // The leading grow and shrink factors are stripped so that parseFloat reads the basis, which
      // is the column width in pixels.
      return all(header, '[data-cell]').map((c) => parseFloat(css(c, 'flex').replace(/^0 0 /, '')));
    };
    const sum = (w: number[]) => w.reduce((a, b) => a + b, 0);

    it('keeps long cells on one line where the frame has room, A and B alike', () => {
      const [feature, a, b] = widths({});
      // 20 full-width characters at 26 px and the cell's 26 px margins
      expect(a).toBeGreaterThanOrEqual(20 * 26 + 52);
      // B's text is shorter, yet it gets A's width: the two option columns are sized together by
      // the longer content.
      expect(b).toBe(a);
      // 330 is the first column's share of the 880 px minimum: 880 / 3.2 is 275, and 275 times 1.2
      // is 330.
      expect(feature).toBe(330);
      // With no x given the card starts at 12% of the frame width, which leaves 1689.6 px up to
      // the right edge.
      expect(sum([feature!, a!, b!])).toBeLessThanOrEqual(1920 - 0.12 * 1920);
    });

    it.each<[{ x: number; scale?: number; rows?: string }, number]>([
      [{ x: 40 }, 1920 - 768],
      [{ x: 40, scale: 0.6 }, 1920], // the same text fits at 0.6: laid out for the room the scaled box has
      [{ x: 50, rows: `价格|${'长'.repeat(10_000)}|短` }, 960],
    ])('%j stays within %d px', (params, room) => {
      const w = widths(params);
      // Widths are laid out before scaling, so they are multiplied by the scale to compare them
      // with the frame. At x = 40 the room is 1152 px, and at scale 0.6 that allows 1152 / 0.6 =
      // 1920 px of layout. The small tolerance absorbs floating-point error.
      expect(sum(w) * (params.scale ?? 1)).toBeLessThanOrEqual(1920 - 19.2 * params.x + 1e-6);
      expect(sum(w)).toBeLessThanOrEqual(room + 1e-6);
      expect(w[0]).toBeGreaterThanOrEqual(330);
      expect(w[1]).toBeGreaterThanOrEqual(275);
    });

    it('wraps the long columns first when the room is short', () => {
      const [feature, a, b] = widths({ x: 40 });
      expect(feature).toBe(330);
      // The short first column keeps its 330 px and the other two share the rest equally: (1152 -
      // 330) / 2 = 411 px each.
      expect(a).toBeCloseTo((1152 - 330) / 2, 6);
      expect(b).toBeCloseTo(a!, 6);
    });

    it('keeps 880 px when the room is less', () => {
      // x = 80 leaves 384 px, but the table does not shrink below its minimum width.
      expect(sum(widths({ x: 80 }))).toBeCloseTo(880, 6);
    });
  });

  it('rises 40 px into place and scales about its top-left corner', () => {
    const root = drawCard('table-compare', { scale: 0.8 }, 0).root.querySelector(':scope > *');
    expect(styleNumber(root, 'opacity')).toBe(0);
    // The translation comes before the scale here, so the rise is a full 40 px whatever the scale,
    // unlike in before-after.
    expect(css(root, 'transform')).toBe('translateY(40px) scale(0.8)');
    expect(css(root, 'transform-origin')).toBe('left top');
    expect(styleNumber(root, 'left')).toBeCloseTo(230.4, 9);
  });
});

describe('before-after', () => {
  const draw = (f: number, p = {}) => drawCard('before-after', p, f).root;
  // Reads how many percent of the "after" half are still cut off from the right: 100 means hidden,
  // 0 means fully shown.
  const clipRight = (root: Element) => {
    const m = /inset\(0 ([\d.e-]+)% 0 0\)/.exec(css(root.querySelector('[data-half="after"]'), 'clip-path'));
    if (!m) throw new Error('no clip on the after half');
    return Number(m[1]);
  };

  it('shows only the before half up to frame 12 and wipes the after half in over frames 12–42', () => {
    for (const f of [0, 6, 12]) {
      expect(clipRight(draw(f))).toBe(100);
      expect(draw(f).querySelector('[data-divider]')).toBeNull();
    }
    const r = easeOutCubic(15 / 30);
    // Frame 27 is the middle of the wipe, 15 of its 30 frames after the start at frame 12.
    expect(wipeProgress(27, 29.97)).toBeCloseTo(r, 9);
    expect(clipRight(draw(27))).toBeCloseTo(100 - 100 * r, 9);
    // The line's position is a percentage of the whole card, so the right half's progress is
    // mapped onto the range from 50 to 100.
    expect(styleNumber(draw(27).querySelector('[data-divider]'), 'left')).toBeCloseTo(50 + 50 * r, 9);
    expect(clipRight(draw(42))).toBe(0);
  });

  it('draws the divider on frames 13–41 only', () => {
    // Frames 13 and 41 are the first and last with progress strictly between 0 and 1; at 42 the
    // wipe is complete and the line is gone.
    expect(draw(13).querySelector('[data-divider]')).not.toBeNull();
    expect(draw(41).querySelector('[data-divider]')).not.toBeNull();
    expect(draw(42).querySelector('[data-divider]')).toBeNull();
    expect(draw(90).querySelector('[data-divider]')).toBeNull();
  });

  it('scales first and drops second, so the 40 px offset grows with the card', () => {
    const root = draw(0, { scale: 1.5 }).querySelector(':scope > *');
    // With the scale first, the 40 px are scaled too: at 1.5 the card starts 60 px below its
    // place.
    expect(css(root, 'transform')).toBe('scale(1.5) translateY(40px)');
    expect(styleNumber(root, 'opacity')).toBe(0);
  });

  it('labels both halves and shows their titles and notes', () => {
    const root = draw(60, { before: '旧', after: '新', noteBefore: '慢', noteAfter: '快', accent: '#10B981' });
    const before = root.querySelector('[data-half="before"]') as HTMLElement;
    const after = root.querySelector('[data-half="after"]') as HTMLElement;
    // textContent joins tag, title and note without separators, so this also fixes their order.
    expect(before.textContent).toBe('之前旧慢');
    expect(after.textContent).toBe('之后新快');
    expect(css(before, 'filter')).toBe('grayscale(0.6)');
    expect(css(after, 'background')).toBe('linear-gradient(135deg, #10B981, #0F172A)');
  });
});

describe('pro-con', () => {
  const draw = (f: number, p = {}, fps = 29.97) => drawCard('pro-con', p, f, undefined, fps).root;
  // Returns the opacity of item k in one column; k counts from 0, so "the third advantage" is item
  // 2.
  const itemOpacity = (root: Element, side: 'pro' | 'con', k: number) =>
    styleNumber(root.querySelector(`[data-column="${side}"] [data-item="${k}"]`), 'opacity');

  it('lists advantages with ticks and drawbacks with crosses under their headings', () => {
    const root = draw(60);
    const pro = root.querySelector('[data-column="pro"]') as HTMLElement;
    const con = root.querySelector('[data-column="con"]') as HTMLElement;
    expect(pro.textContent).toBe('优点✓见效快✓成本低✓操作简单');
    expect(con.textContent).toBe('缺点✕需要坚持✕前期枯燥');
    expect(css(pro.querySelector('[data-heading]'), 'color')).toBe('#16A34A');
    expect(css(con.querySelector('[data-heading]'), 'color')).toBe('#DC2626');
    const badge = root.querySelector('[data-badge]');
    expect(badge?.textContent).toBe('VS');
    expect(css(badge, 'background')).toBe('#2563EB');
  });

  it('brings the k-th items of both columns in together, and the third advantage alone at frame 20', () => {
    const at14 = draw(14);
    // Item 1 starts at frame 8 + 6 · 1 = 14 in both columns, where its spring is still at 0.
    expect(itemOpacity(at14, 'pro', 1)).toBe(0);
    expect(itemOpacity(at14, 'con', 1)).toBe(0);
    const at17 = draw(17);
    expect(itemOpacity(at17, 'pro', 1)).toBeCloseTo(itemOpacity(at17, 'con', 1), 12);
    // Frame 17 is 3 frames after that start.
    expect(itemOpacity(at17, 'pro', 1)).toBeCloseTo(spring(3, 29.97, { damping: 14, stiffness: 150 }), 9);
    expect(itemOpacity(draw(20), 'pro', 2)).toBe(0);
    const at21 = draw(21);
    expect(itemOpacity(at21, 'pro', 2)).toBeGreaterThan(0);
    // The default drawbacks have just two entries, so the other column has no item 2 to bring in.
    expect(at21.querySelector('[data-column="con"] [data-item="2"]')).toBeNull();
    const item = at21.querySelector('[data-column="pro"] [data-item="2"]');
    expect(transformArg(item, 'translateY')).toBeCloseTo(18 * (1 - itemOpacity(at21, 'pro', 2)), 9);
  });

  it('keeps the 6-frame stagger at 60 fps', () => {
    // The start stays at frame 14 at twice the frame rate, because the delay is counted in frames
    // and not in seconds.
    expect(itemOpacity(draw(14, {}, 60), 'pro', 1)).toBe(0);
    expect(itemOpacity(draw(15, {}, 60), 'pro', 1)).toBeGreaterThan(0);
  });

  it.each([
    ['快，省，好', ['快', '省', '好']],
    ['快, 省,,好', ['快', '省', '好']],
    ['，, ，', []],
    ['', []],
  ])('splits pros %j into %j at ASCII and full-width commas', (pros, items) => {
    const root = draw(60, { pros });
    // Empty pieces between commas are dropped, so a list of nothing but commas draws no items; the
    // heading below must still be there.
    expect(all(root, '[data-column="pro"] [data-item]').map((i) => i.textContent)).toEqual(items.map((t) => `✓${t}`));
    expect(root.querySelector('[data-column="pro"] [data-heading]')?.textContent).toBe('优点');
  });

  it('is exactly 980 px wide and rises 40 px into place', () => {
    const root = draw(0).querySelector(':scope > *') as HTMLElement;
    expect(css(root, 'transform')).toBe('translateY(40px) scale(1)');
    // The width sits on the inner panel; the outer element carries the placement and the entrance.
    expect(styleNumber(root.firstElementChild, 'width')).toBe(980);
  });
});

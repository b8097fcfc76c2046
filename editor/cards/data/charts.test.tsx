/*
 * Draws five chart cards at chosen frames and compares the resulting elements with values worked
 * out from the easing and layout arithmetic. Small helpers inside the describe blocks draw a card
 * with `drawCard` and pick out its parts by their `data-` attributes, while parsing and geometry
 * functions are called directly. The frame numbers fit 30 frames a second with fractions dropped:
 * a bar that starts at 0.15 s, or 4.5 frames, is still at zero on frame 4. A change to a card's
 * timing, default items or `data-` attributes therefore has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { all, drawCard, one, styleNumber } from '../testing.tsx';
import { RING_LENGTH } from './ring-chart.tsx';
import { leadingNumber, parseBars } from './bar-race.tsx';
import { parseSeries, trendPoints } from './line-trend.tsx';
import { textWidth } from '../text-width.ts';
import { parseSectors, pieSectors, sectorPath } from './pie-share.tsx';

describe('ring-chart', () => {
  // Uses `querySelector`, since a missing ring (null) is one of the results the cases look for.
  const ring = (params: Record<string, unknown>, f: number) => drawCard('ring-chart', params, f).root.querySelector('[data-ring]');
  const figure = (params: Record<string, unknown>, f: number) => one(drawCard('ring-chart', params, f).root, '[data-figure]').textContent;

  it('sweeps the ring by the stroke reveal over frames 6 to 42 while the figure counts up', () => {
    // At zero progress the ring is left out altogether, not drawn with no length, while the figure
    // already shows 0%.
    expect(ring({}, 6)).toBeNull();
    expect(figure({}, 6)).toBe('0%');
    const mid = ring({}, 24)!;
    // Dash and gap are both one full circumference, so the offset alone decides how much of the
    // ring shows: offset = length · (1 - shown share). Frame 24 is halfway through 6 to 42.
    expect(mid.getAttribute('stroke-dasharray')).toBe(`${RING_LENGTH} ${RING_LENGTH}`);
    // easeOutCubic(0.5) = 0.875 of 68 is 59.5.
    expect(Number(mid.getAttribute('stroke-dashoffset'))).toBeCloseTo(RING_LENGTH * (1 - 0.595), 6);
    // The figure rounds 59.5 up to 60, but the ring above keeps the unrounded 59.5 %.
    expect(figure({}, 24)).toBe('60%');
    // An SVG circle's stroke starts at three o'clock; the quarter turn back about the centre (130,
    // 130) makes it start at the top.
    expect(mid.getAttribute('transform')).toBe('rotate(-90 130 130)');
    expect(figure({}, 150)).toBe('68%');
  });

  it('closes exactly at frame 42 with percent 100', () => {
    // 691.15 is 2π · 110. A dash length that differed from the drawn circumference would leave a
    // gap or close the ring early.
    expect(RING_LENGTH).toBeCloseTo(691.15, 2);
    expect(Number(ring({ percent: 100 }, 41)!.getAttribute('stroke-dashoffset'))).toBeGreaterThan(0);
    expect(Number(ring({ percent: 100 }, 42)!.getAttribute('stroke-dashoffset'))).toBe(0);
    expect(figure({ percent: 100 }, 42)).toBe('100%');
  });

  // Numbers outside 0 to 100 are clamped, text that is no number counts as 0, and numeric text
  // such as '40' is read as a number. An `offset` of null means that no ring is drawn.
  it.each([
    { percent: 150, shown: '100%', offset: 0 },
    { percent: -20, shown: '0%', offset: null },
    { percent: 'NaN', shown: '0%', offset: null },
    { percent: '40', shown: '40%', offset: RING_LENGTH * 0.6 },
  ])('percent $percent holds the ring within one turn', ({ percent, shown, offset }) => {
    expect(figure({ percent }, 60)).toBe(shown);
    const r = ring({ percent }, 60);
    if (offset === null) expect(r).toBeNull();
    else expect(Number(r!.getAttribute('stroke-dashoffset'))).toBeCloseTo(offset, 6);
  });

  it('pops in from 0.85 of its size about its centre', () => {
    const box = one(drawCard('ring-chart', { scale: 1.2 }, 0).root, ':scope > *');
    expect(styleNumber(box, 'opacity')).toBe(0);
    // The card's own scale and the entrance's 0.85 are multiplied into one factor. The product is
    // computed here so that its text matches digit for digit, including any floating-point
    // rounding.
    expect(box.style.transform).toBe(`scale(${1.2 * 0.85})`);
    expect(box.style.transformOrigin).toBe('center');
  });
});

describe('bar-race', () => {
  // Widths come from `data-fill`, which holds the plain number, so no unit has to be stripped from
  // a style.
  const bars = (params: Record<string, unknown>, f: number) =>
    all(drawCard('bar-race', params, f).root, '[data-bar]').map((el) => ({
      leader: el.hasAttribute('data-leader'),
      width: Number(one(el, '[data-fill]').dataset.fill),
      value: one(el, '[data-value]').textContent,
    }));

  it('grows the bars one after another, the leader in full length', () => {
    expect(bars({}, 4).map((b) => b.width)).toEqual([0, 0, 0]);
    const end = bars({}, 60);
    expect(end.map((b) => b.leader)).toEqual([true, false, false]);
    expect(end[0]!.width).toBe(620);
    expect(end[1]!.width).toBeCloseTo((85 / 120) * 620, 9);
    expect(end.map((b) => b.value)).toEqual(['120万', '85万', '60万']);
    // Each bar starts 0.15 s after the one above it and runs for 0.9 s, so on frame 31 the first
    // is complete and the second is still growing.
    expect(bars({}, 31)[0]!.width).toBe(620);
    expect(bars({}, 31)[1]!.width).toBeLessThan((85 / 120) * 620);
  });

  it('keeps only the first six items, items 0 to 5 growing over frames 4–31 … 27–54', () => {
    // The values run from 10 to 16, so the dropped seventh item is the largest. Item 5, with 15,
    // still leads at the full 620 px because the list is cut before the maximum is taken.
    const items = Array.from({ length: 7 }, (_, i) => `项${i}:${10 + i}`).join(',');
    expect(bars({ items }, 60)).toHaveLength(6);
    expect(bars({ items }, 27)[5]!.width).toBe(0);
    expect(bars({ items }, 54)[5]!.leader).toBe(true);
    expect(bars({ items }, 54)[5]!.width).toBe(620);
  });

  // A leader is a bar equal to the maximum, and that maximum is never below 1. With 0.2 and 0.5
  // the divisor is 1, so no bar equals it and the widths are 0.2 · 620 = 124 and 0.5 · 620 = 310.
  it('draws ties as leaders, and no leader when every value is below 1', () => {
    expect(bars({ items: 'a:5,b:5,c:3' }, 60).map((b) => b.leader)).toEqual([true, true, false]);
    const small = bars({ items: 'a:0.2,b:0.5' }, 60);
    expect(small.map((b) => b.leader)).toEqual([false, false]);
    expect(small[0]!.width).toBeCloseTo(124, 9);
    expect(small[1]!.width).toBeCloseTo(310, 9);
  });

  it('counts a decimal value with one decimal and a whole value without', () => {
    // The decimals follow the target value, not the running count, so the text keeps its form
    // while it counts.
    const mid = bars({ items: '甲:85.5,乙:120' }, 15);
    expect(mid[0]!.value).toMatch(/^\d+\.\d万$/);
    expect(mid[1]!.value).toMatch(/^\d+万$/);
    expect(bars({ items: '甲:85.5,乙:120' }, 60).map((b) => b.value)).toEqual(['85.5万', '120万']);
  });

  it('reads the leading number of the value field and keeps only named items', () => {
    // Parsing stops at the first character that cannot belong to the number, so a unit may follow
    // it but no word may precede it. `parseFloat` does accept 'Infinity', which the finite check
    // then turns into 0.
    expect(leadingNumber(' 12.5万次')).toBe(12.5);
    expect(leadingNumber('约12')).toBe(0);
    expect(leadingNumber(undefined)).toBe(0);
    expect(leadingNumber('Infinity')).toBe(0);
    // Full-width commas and colons separate like the plain ones. A named item with no usable
    // number stays with value 0; only the unnamed ':5' is dropped.
    expect(parseBars('抖音：120，视频号：85, :5, 快手 ,B站:x')).toEqual([
      { name: '抖音', value: 120 },
      { name: '视频号', value: 85 },
      { name: '快手', value: 0 },
      { name: 'B站', value: 0 },
    ]);
  });

  it('draws the empty panel when nothing is usable, and an empty bar for a negative value', () => {
    // Both separators leave only empty pieces. Without rows the unit is not drawn either, so the
    // card has no text at all.
    const { root, text } = drawCard('bar-race', { items: ',，' }, 60);
    expect(text).toBe('');
    expect(one(root, ':scope > *').style.minWidth).toBe('560px');
    const neg = bars({ items: 'a:-5,b:10' }, 60);
    expect(neg[0]).toEqual({ leader: false, width: 0, value: '-5万' });
    // Early in the count a small negative value rounds to zero, which shows without a sign.
    expect([bars({ items: 'a:-2', unit: '' }, 5)[0]!.value, bars({ items: 'a:-0.2', unit: '' }, 5)[0]!.value]).toEqual(['0', '0.0']);
  });
});

describe('progress-bar', () => {
  it('runs the fill and the figure from 0 to the target over frames 7 to 39', () => {
    const at = (f: number) => {
      const { root } = drawCard('progress-bar', {}, f);
      return { shown: one(root, '[data-figure]').textContent, fill: one(root, '[data-fill]').style.width };
    };
    // Frame 23 is halfway through 7 to 39. The figure is rounded to a whole percent, but the fill
    // keeps its fraction so that it moves smoothly.
    expect(at(7)).toEqual({ shown: '0%', fill: '0%' });
    // easeOutCubic(0.5) of 76 is 66.5.
    expect(at(23)).toEqual({ shown: '67%', fill: '66.5%' });
    expect(at(39)).toEqual({ shown: '76%', fill: '76%' });
  });

  it('rises in 30 px low, and holds imported percentages at 0…100', () => {
    const box = one(drawCard('progress-bar', {}, 0).root, ':scope > *');
    expect(styleNumber(box, 'opacity')).toBe(0);
    // The translation stands before the scale, so the 30 px are not multiplied by the card's
    // scale.
    expect(box.style.transform).toBe('translateY(30px) scale(1)');
    expect(one(drawCard('progress-bar', { percent: 250 }, 60).root, '[data-fill]').style.width).toBe('100%');
    // A value that cannot be read as a number gives 0 here, not the default of 76.
    expect(one(drawCard('progress-bar', { percent: {} }, 60).root, '[data-figure]').textContent).toBe('0%');
  });
});

describe('line-trend', () => {
  // An empty piece counts as 0 and keeps its place in the series, even at the end, whereas text
  // that is no finite number is dropped. Empty text and null both give the single value 0.
  it.each([
    { data: '1,,3', values: [1, 0, 3] },
    { data: '1,3,', values: [1, 3, 0] },
    { data: '1，2， 5 ', values: [1, 2, 5] },
    { data: '1,abc,3,Infinity', values: [1, 3] },
    { data: '', values: [0] },
    { data: 12, values: [12] },
    { data: null, values: [0] },
  ])('reads $data as $values', ({ data, values }) => {
    expect(parseSeries(data)).toEqual(values);
  });

  it('scales from min(lo, 0) to max(hi, 1) and spreads the points evenly', () => {
    // The plot spans x 30 to 530 and y 30 to 250, with larger values higher up. Here 0 lies midway
    // between -2 and 2, so its y is 250 - 220 / 2 = 140.
    const neg = trendPoints([-2, 0, 2]);
    expect(neg.map((p) => [p.x, p.y])).toEqual([
      [30, 250],
      [280, 140],
      [530, 30],
    ]);
    // Because the range always includes 0 and 1, equal values do not divide by zero: 5 on a range
    // of 0 to 5 sits at the top, and 0.5 on 0 to 1 in the middle.
    expect(trendPoints([5, 5]).map((p) => p.y)).toEqual([30, 30]);
    expect(trendPoints([0.5, 0.5]).map((p) => p.y)).toEqual([140, 140]);
    // The difference of these two values overflows to Infinity, so a plain (v - lo) / (hi - lo)
    // would give NaN for the first point.
    const huge = trendPoints([1e308, -1e308]);
    expect(huge.map((p) => p.y)).toEqual([30, 250]);
    expect(Number.isFinite(huge[1]!.along)).toBe(true);
  });

  it('draws the line over frames 7 to 45 and shows each node as the line reaches it', () => {
    const nodes = (f: number) => all(drawCard('line-trend', {}, f).root, '[data-node]').map((n) => Number(n.dataset.node));
    // Node 0 lies at length 0 and is therefore reached even before the line starts on frame 7.
    expect(nodes(0)).toEqual([0]);
    expect(nodes(44)).toEqual([0, 1, 2, 3]);
    expect(nodes(45)).toEqual([0, 1, 2, 3, 4]);
    const pts = trendPoints([1, 3, 2, 8, 12]);
    // `along` is the distance along the line up to a point, so the last point's value is the whole
    // length, used below as the dash.
    const L = pts[4]!.along;
    expect(drawCard('line-trend', {}, 7).root.querySelector('[data-line]')).toBeNull();
    const line = one(drawCard('line-trend', {}, 45).root, '[data-line]');
    expect(line.getAttribute('stroke-dasharray')).toBe(`${L} ${L}`);
    expect(Number(line.getAttribute('stroke-dashoffset'))).toBe(0);
    // Node 1 appears on the first frame whose progress reaches L1 / L.
    const p = (f: number) => 1 - (1 - (f - 7) / 38) ** 2;
    // Tries frames 7 to 45 in turn. A match is certain, since progress is 1 on frame 45 and no
    // node lies beyond the full length.
    const first = [...Array(39).keys()].map((i) => i + 7).find((f) => p(f) >= pts[1]!.along / L)!;
    expect(nodes(first - 1)).not.toContain(1);
    expect(nodes(first)).toContain(1);
  });

  // Each text yields a single value, [5] or [0], and one point makes no line. The grid lines stand
  // at a quarter, half and three quarters of the height from 30 to 250.
  it.each(['5', '', 'abc,，xyz'])('with data %j draws only the grid lines', (data) => {
    const { root } = drawCard('line-trend', { data }, 60);
    expect(all(root, '[data-grid]').map((g) => g.getAttribute('y1'))).toEqual(['85', '140', '195']);
    expect(root.querySelector('[data-line]')).toBeNull();
    expect(all(root, '[data-node]')).toHaveLength(0);
  });
});

describe('pie-share', () => {
  const drawn = (params: Record<string, unknown>, f: number) => all(drawCard('pie-share', params, f).root, '[data-sector]');

  it('sweeps the sectors in clockwise from the top over frames 7 to 39', () => {
    expect(drawn({}, 7)).toHaveLength(0);
    // easeOutCubic at frame 12 is about 0.34: only the first (52 %) sector has begun.
    expect(drawn({}, 12)).toHaveLength(1);
    const end = drawn({}, 39);
    expect(end).toHaveLength(4);
    expect(end.map((s) => s.getAttribute('fill'))).toEqual(['#2563EB', '#F59E0B', '#10B981', '#8B5CF6']);
    expect(end[0]!.getAttribute('stroke')).toBe('#FFFFFF');
    // 52 % is more than half a turn: the long arc.
    expect(end[0]!.getAttribute('d')).toMatch(/A 118 118 0 1 1 /);
    // At 24 % the arc is under half a turn, so its large-arc flag is 0; the sweep flag stays 1,
    // which is clockwise.
    expect(end[1]!.getAttribute('d')).toMatch(/A 118 118 0 0 1 /);
  });

  it('starts each sector where the one before it ends', () => {
    const s = pieSectors(parseSectors('a:52,b:24,c:16,d:8'), '#000000');
    expect(s[0]!.a0).toBeCloseTo(-Math.PI / 2, 12);
    expect(s[1]!.a0).toBeCloseTo(-Math.PI / 2 + 0.52 * 2 * Math.PI, 12);
    // Compared exactly, unlike the angles above: the last sector has to close on the full turn
    // without the rounding error that adding up shares can leave.
    expect(s[3]!.a1).toBe(-Math.PI / 2 + 2 * Math.PI);
    expect(sectorPath(1, 1)).toBeNull();
    // A quarter turn about (150, 150) with radius 118 runs from the top, y = 150 - 118 = 32, to
    // the right, x = 150 + 118 = 268.
    expect(sectorPath(-Math.PI / 2, 0)).toBe(`M 150 150 L ${150 + 118 * Math.cos(-Math.PI / 2)} 32 A 118 118 0 0 1 268 150 Z`);
    const seven = pieSectors(parseSectors('a:1,b:1,c:1,d:1,e:1,f:1,g:1'), '#000000');
    // Colours repeat in a long list: the seventh sector has the colour that the second has in the
    // default card, not the '#000000' passed in.
    expect(seven[6]!.color).toBe('#F59E0B');
  });

  it('grows one item into a full disc from frame 39 on', () => {
    // An SVG arc that ends where it starts draws nothing, so a complete turn needs a circle in
    // place of the path.
    expect(drawn({ items: '全部:5' }, 38)[0]!.tagName.toLowerCase()).toBe('path');
    const disc = drawn({ items: '全部:5' }, 39)[0]!;
    expect(disc.hasAttribute('data-disc')).toBe(true);
    expect(disc.getAttribute('r')).toBe('118');
  });

  it('computes legend shares from the sum and slides the rows in from frame 15', () => {
    const legend = (params: Record<string, unknown>, f: number) => all(drawCard('pie-share', params, f).root, '[data-legend]');
    // Each share is rounded by itself, so the rows may add up to 99 %.
    expect(legend({ items: 'a:1,b:1,c:1' }, 60).map((r) => one(r, '[data-share]').textContent)).toEqual(['33%', '33%', '33%']);
    // Rows start 0.15 s apart and take 0.3 s each: row 0 runs over frames 15 to 24, row 3 over 28
    // to 37.
    const rows = legend({}, 15);
    expect(styleNumber(rows[0], 'opacity')).toBe(0);
    expect(rows[0]!.style.transform).toBe('translateX(16px)');
    expect(styleNumber(legend({}, 24)[0], 'opacity')).toBe(1);
    expect(styleNumber(legend({}, 28)[3], 'opacity')).toBe(0);
    expect(styleNumber(legend({}, 37)[3], 'opacity')).toBe(1);
  });

  it('reads a value with a trailing "%" as its number', () => {
    // One percent sign, plain or full-width, is removed along with blanks before it. '8%%' still
    // has one left, is no number, and drops out.
    expect(parseSectors('短视频:52%,图文:24 ％,直播:16,其他:8%%')).toEqual([
      { name: '短视频', value: 52 },
      { name: '图文', value: 24 },
      { name: '直播', value: 16 },
    ]);
  });

  it('leaves out items of value 0, negative or not a number, and unnamed items', () => {
    // The whole field must be a number, so '3千' is dropped here, although `leadingNumber` would
    // read it as 3.
    expect(parseSectors('a:0,b:-3,c:x,d:10,：4,e: 2 ,f:3千')).toEqual([
      { name: 'd', value: 10 },
      { name: 'e', value: 2 },
    ]);
    const { root, text } = drawCard('pie-share', { items: 'a:0,b:-3' }, 60);
    expect(text).toBe('内容渠道占比');
    expect(all(root, '[data-legend]')).toHaveLength(0);
    expect(one(root, 'svg').children).toHaveLength(0);
  });

  describe('keeps its legend inside the frame', () => {
    // Values count down from 100, so they stay positive for the list lengths used here; an item at
    // 0 or below would be left out and upset the row counts.
    const items = (n: number, name = (i: number) => `渠道${i + 1}`) => Array.from({ length: n }, (_, i) => `${name(i)}:${100 - i}`).join(',');
    // Frame 200 comes after the last reveal checked here, so rows and "+N" are fully shown by
    // default.
    const legend = (params: Record<string, unknown>, f = 200) => {
      const { root } = drawCard('pie-share', params, f);
      const columns = all(root, '[data-legend-columns] > *').map((c) => all(c, '[data-legend]').map((r) => Number(r.dataset.legend)));
      return { root, columns, more: root.querySelector('[data-more]') as HTMLElement | null };
    };
    // Rows are 26 px text at 1.45 and 10 px apart, in a panel padded 26 px top and bottom.
    const bottom = (y: number, rows: number) => 10.8 * y + 52 + rows * 26 * 1.45 + (rows - 1) * 10;

    it('keeps one column while the rows fit below the card, sixteen of them at y 24', () => {
      const { columns, more } = legend({ items: items(16) });
      expect(columns).toEqual([Array.from({ length: 16 }, (_, i) => i)]);
      expect(more).toBeNull();
      // At y 24, sixteen rows end at 259.2 + 52 + 603.2 + 150 = 1064.4 px; a seventeenth adds 47.7
      // and passes 1080.
      expect(bottom(24, 16)).toBeLessThanOrEqual(1080);
      expect(bottom(24, 17)).toBeGreaterThan(1080);
    });

    it('splits into two even columns past that, in list order', () => {
      const { columns, more } = legend({ items: items(24) });
      expect(columns.map((c) => c.length)).toEqual([12, 12]);
      expect(columns.flat()).toEqual(Array.from({ length: 24 }, (_, i) => i));
      expect(more).toBeNull();
    });

    it('ends two full columns with "+N" for the items left out, revealed in the place of the next row', () => {
      const { columns, more } = legend({ items: items(40), y: 30 });
      // Fourteen rows fit at y 30, which gives 28 places. "+N" takes the last of them, leaving 27
      // items drawn and 40 - 27 = 13 counted.
      expect(columns.map((c) => c.length)).toEqual([14, 13]);
      expect(bottom(30, 14)).toBeLessThanOrEqual(1080);
      expect(more!.textContent).toBe('+13');
      expect(more!.dataset.more).toBe('13');
      // row 27 of the legend's reveal: 0.5 + 0.15 · 27 s to 0.8 + 0.15 · 27 s
      expect(styleNumber(legend({ items: items(40), y: 30 }, 136).more, 'opacity')).toBe(0);
      expect(styleNumber(legend({ items: items(40), y: 30 }, 145).more, 'opacity')).toBe(1);
    });

    it('fits more rows for a smaller scale', () => {
      expect(legend({ items: items(24), scale: 0.6 }).columns.map((c) => c.length)).toEqual([24]);
    });

    it('cuts names with an ellipsis that would run past the right edge', () => {
      const long = (i: number) => `第${i + 1}个非常长的内容渠道名称`;
      const { root } = drawCard('pie-share', { items: items(24, long), x: 40 }, 200);
      const names = all(root, '[data-name]').map((n) => n.textContent ?? '');
      // All 24 drawn, in two columns, each cut: the width below is of names that are there.
      expect(names).toHaveLength(24);
      // Lists the names that break the rule, so a failure shows them. The length check also
      // rejects names cut down to almost nothing.
      expect(names.filter((n) => !n.endsWith('…') || n.length < 4)).toEqual([]);
      // two columns beside the 300 px pie, each row its square, gaps, name and share
      const widest = Math.max(...names.map((n) => textWidth(n, 26)));
      // 768 is 40 % of the 1920 px frame width. '100%' stands for the widest share a row can show.
      expect(768 + 68 + 300 + 30 + 28 + 2 * (18 + 12 + widest + 20 + textWidth('100%', 26))).toBeLessThanOrEqual(1920);
      // With four items at the default position there is room enough, so the same long names stay
      // whole.
      expect(all(drawCard('pie-share', { items: items(4, long) }, 200).root, '[data-name]').map((n) => n.textContent)).toEqual([0, 1, 2, 3].map(long));
    });
  });

  it('keeps shares finite for values near the largest doubles', () => {
    // The plain sum of both values overflows to Infinity, which would make each share 0 instead of
    // one half.
    const s = pieSectors(parseSectors('a:1e308,b:1e308'), '#000000');
    expect(s.map((x) => x.share)).toEqual([0.5, 0.5]);
  });
});

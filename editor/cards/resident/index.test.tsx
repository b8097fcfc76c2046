/*
 * Tests the resident cards by drawing single frames with drawCard and reading the inline styles,
 * data attributes and text of the result. Each case picks a frame and, where time matters, a span,
 * then compares the drawn value with one worked out by hand. The expected progress values fit a
 * default rate of about 29.97 fps, while the caption tests ask for 30 fps so that seconds fall on
 * whole frames. chapterLayout and dotCount are also called directly, for limits that are easier to
 * check on their results.
 */
import { describe, expect, it } from 'vitest';
import { all, drawCard, styleNumber } from '../testing.tsx';
import { textWidth } from '../text-width.ts';
import { chapterLayout } from './chapter-bar.tsx';
import { dotCount, MAX_DOTS } from './progress-dots.tsx';

const q = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement | null;

// ':scope > *' picks the card's outermost element, the direct child of the card-root wrapper.
describe('chapter-bar', () => {
  const fill = (frame: number, span: { start: number; end: number }) =>
    parseFloat(q(drawCard('chapter-bar', {}, frame, span).root, '[data-fill]')!.style.width);

  // At 29.97 fps frame 150 is 5.005 s, hence 50.05 %. Frame 299 is the last one inside the span,
  // at 9.977 s, so the fill stops just short of 100 %. The span starts at 20 s to show that
  // progress counts from the card's own first frame.
  it('fills half the track 5 s into a 10 s span, and the whole track at its end', () => {
    expect(fill(150, { start: 20, end: 30 })).toBeCloseTo(50.05, 1);
    expect(fill(0, { start: 20, end: 30 })).toBe(0);
    expect(fill(299, { start: 20, end: 30 })).toBeCloseTo(99.77, 1);
  });

  // The divisor is at least 1 s, so frame 14, at 0.467 s, gives 46.7 % and not the 93 % that 0.5 s
  // would give.
  it('measures a span shorter than 1 s against 1 s: about half on the last frame of 0.5 s', () => {
    expect(fill(14, { start: 0, end: 0.5 })).toBeCloseTo(46.7, 0);
  });

  // Opacity is the reveal times the card's own setting: halfway through, 0.5 × 0.8 is 0.4. The
  // five-digit match needs the 0.4 s window counted as 12 whole frames, not 11.988.
  it('slides 30 px down into place while fading in over 12 frames', () => {
    const at = (f: number) => q(drawCard('chapter-bar', { opacity: 0.8 }, f).root, ':scope > *')!;
    expect(styleNumber(at(0), 'opacity')).toBe(0);
    expect(at(0).style.transform).toContain('translateY(-30px)');
    expect(styleNumber(at(6), 'opacity')).toBeCloseTo(0.4, 5);
    expect(styleNumber(at(12), 'opacity')).toBeCloseTo(0.8, 5);
    expect(at(40).style.transform).toContain('translateY(0px)');
  });

  it.each([
    [2, ['演示']],
    [4, []], // past the list
    [1.5, []],
    ['2', []], // only a number picks a chapter
  ])('current %j highlights %j', (current, expected) => {
    // The list mixes a full-width and an ASCII comma, and both must split it. The names are all
    // drawn whatever current is; it only moves the highlight.
    const { root } = drawCard('chapter-bar', { chapters: '开场，演示,结尾', current }, 30);
    expect(all(root, '[data-chapter]').map((c) => c.textContent)).toEqual(['开场', '演示', '结尾']);
    const on = all(root, '[data-chapter="current"]');
    expect(on.map((c) => c.textContent)).toEqual(expected);
    for (const c of on) expect(c.style.fontWeight).toBe('700');
  });

  // Blank pieces are dropped, so chapterLayout gets an empty list and returns no slots, without
  // dividing by a zero width.
  it('keeps the track alone when the chapters split to nothing', () => {
    const { root } = drawCard('chapter-bar', { chapters: ' ,，, ' }, 30);
    expect(q(root, '[data-track]')).not.toBeNull();
    expect(all(root, '[data-chapter]')).toHaveLength(0);
  });
});

describe('chapter-bar within the frame', () => {
  // The names have 108 characters together. At one em each they need 1512 px at 14 px type, plus
  // 151.2 px of gaps, which is more than the 1568 px left beside the track and padding.
  const TWELVE = [
    '开场白与自我介绍部分',
    '为什么要做这件事情',
    '第一个核心方法论讲解',
    '第二个核心方法论讲解',
    '第三个实操案例完整演示',
    '常见问题与误区汇总',
    '工具推荐与使用技巧',
    '进阶玩法深度解析',
    '学员真实反馈分享',
    '未来规划与展望',
    '课程福利领取方式',
    '总结回顾与下期预告',
  ];
  /** The drawn row: type size, gap, and each text with what it is. */
  const row = (chapters: string[], current: unknown = 1) => {
    // The names are joined with commas, so a test name must not contain one, and the list must not
    // be empty because texts[0] is measured.
    const { root } = drawCard('chapter-bar', { chapters: chapters.join(','), current }, 30);
    const texts = all(root, '[data-chapter], [data-more]');
    const fontSize = styleNumber(texts[0], 'font-size');
    const gap = styleNumber(q(root, '[data-track]')!.parentElement, 'gap');
    // Adds up the pill's width: two paddings of 26, the 220 px track, then a gap and a width for
    // each text. The track comes first in the row, so there are as many gaps as texts. The sum may
    // reach 1840, the 1920 px frame less 40 px on either side.
    const width = 2 * 26 + 220 + texts.reduce((w, t) => w + gap + textWidth(t.textContent ?? '', fontSize), 0);
    return { root, texts, fontSize, gap, width };
  };

  it('keeps 20 px type and the 18 px gap while the chapters fit', () => {
    const { fontSize, gap, texts } = row(['开场', '正文', '总结']);
    expect([fontSize, gap]).toEqual([20, 18]);
    expect(texts.map((t) => t.textContent)).toEqual(['开场', '正文', '总结']);
  });

  it('shrinks the type, gaps with it, for ten chapters that would run past the frame at 20 px', () => {
    const ten = TWELVE.slice(0, 10).map((n) => n.slice(0, 7));
    // Proves that these names really overflow at 20 px; otherwise the shrinking checked below
    // would not be needed. With 70 characters of one em, the type comes out at 19.8 px.
    expect(2 * 26 + 220 + ten.reduce((w, n) => w + 18 + textWidth(n, 20), 0)).toBeGreaterThan(1840);
    const { fontSize, gap, texts, width } = row(ten);
    expect(fontSize).toBeLessThan(20);
    expect(fontSize).toBeGreaterThanOrEqual(14);
    expect(gap).toBeCloseTo((18 * fontSize) / 20, 9);
    expect(texts.map((t) => t.textContent)).toEqual(ten);
    expect(width).toBeLessThanOrEqual(1840);
  });

  // Chapter 3 takes 10 em, far below a third of the 112 em room, so it stays whole. The other
  // eleven share 91.2 em, which caps each at 8.6 em: the seven names of nine or more characters
  // are cut, and the shorter ones are left alone.
  it('cuts twelve long names with an ellipsis at 14 px, keeping the current one whole', () => {
    const { fontSize, texts, width } = row(TWELVE, 3);
    expect(fontSize).toBe(14);
    expect(width).toBeLessThanOrEqual(1840);
    expect(texts).toHaveLength(12);
    const shown = texts.map((t) => t.textContent ?? '');
    expect(shown[2]).toBe('第一个核心方法论讲解');
    expect(shown.filter((t) => t.endsWith('…')).length).toBeGreaterThan(6);
    // every cut name is the start of its own name
    shown.forEach((t, i) => expect(TWELVE[i]!.startsWith(t.replace(/…$/, ''))).toBe(true));
  });

  it.each([
    [50, 50],
    [1, 1],
    ['x', 1], // no current chapter: the row starts at the first
    [100, 100],
  ])('shows the chapters around chapter %j of a hundred, with a mark where chapters are left out', (current, centre) => {
    // A hundred names do not fit even when cut to 4 em each, so the row grows outwards from the
    // current chapter. At either end of the list there is nothing left out on that side, and so no
    // mark there.
    const hundred = Array.from({ length: 100 }, (_, i) => `第${i + 1}章：很长的章节名字`);
    const { texts, width } = row(hundred, current);
    expect(width).toBeLessThanOrEqual(1840);
    const chapters = texts.filter((t) => t.hasAttribute('data-chapter')).map((t) => t.textContent ?? '');
    expect(chapters.length).toBeGreaterThan(5);
    expect(chapters.some((t) => t.startsWith(`第${centre}章`))).toBe(true);
    expect(texts[0]!.hasAttribute('data-more')).toBe(centre > 5);
    expect(texts.at(-1)!.hasAttribute('data-more')).toBe(centre < 95);
    if (typeof current === 'number')
      expect(all(texts[0]!.parentElement!, '[data-chapter="current"]').map((t) => t.textContent)).toEqual([hundred[current - 1]]);
  });

  // The short name keeps its own width and the two long ones split the rest, about 54 em each,
  // which is well under 100 characters.
  it('cuts names of ten thousand characters down to what the room holds', () => {
    const layout = chapterLayout(['长'.repeat(10_000), '短', '长'.repeat(10_000)], 1);
    expect(layout.fontSize).toBe(14);
    expect(layout.slots.map((s) => s.text.length).every((n) => n < 100)).toBe(true);
  });
});

describe('caption-band', () => {
  // At 30 fps a time of t seconds is frame 30 × t. start moves the whole card along the plan while
  // frame still counts from the card's first frame.
  const band = (lines: unknown, frame: number, extra: Record<string, unknown> = {}, start = 0) =>
    drawCard('caption-band', { lines: JSON.stringify(lines), ...extra }, frame, { start, end: start + 20 }, 30);
  const opacity = (d: ReturnType<typeof band>) => styleNumber(q(d.root, ':scope > *'), 'opacity');

  it('fades each line in over 5 frames from the frame it begins', () => {
    const lines = [
      [1, 3, '第一句'],
      [3, 5, '第二句'],
    ];
    expect(band(lines, 29).text).toBe('');
    // 0.18 s is 5 whole frames at 30 fps, so the opacity rises by 0.2 a frame and is full on frame
    // 35.
    expect([30, 31, 33, 35, 50].map((f) => opacity(band(lines, f)))).toEqual([0, 0.2, 0.6, 1, 1]);
    // at the first line's end the next one takes over and starts again from 0
    const next = band(lines, 90);
    expect(next.text).toBe('第二句');
    expect(opacity(next)).toBe(0);
  });

  // Frame 60 is exactly 2 s, so a caption's end is exclusive. Broken JSON is treated like an empty
  // list and does not throw.
  it('draws nothing once the last line has ended, or without lines', () => {
    expect(band([[0, 2, '完']], 60).html).toBe('<div id="card-root"></div>');
    expect(drawCard('caption-band', {}, 10).html).toBe('<div id="card-root"></div>');
    expect(drawCard('caption-band', { lines: '[[0, 2, "坏"' }, 10).html).toBe('<div id="card-root"></div>');
  });

  it('shows the earlier of two overlapping lines', () => {
    expect(
      band(
        [
          [0, 4, '先来'],
          [1, 3, '后到'],
        ],
        60,
      ).text,
    ).toBe('先来');
  });

  it('shows array and object lines mixed in one list at their own times', () => {
    const lines = [[0, 1, '数组形'], { start: 1, end: 2, text: '对象形' }];
    expect(band(lines, 15).text).toBe('数组形');
    expect(band(lines, 45).text).toBe('对象形');
  });

  // With the card starting at 10 s, frame 0 is 10 s and frame 30 is 11 s, the moment the second
  // caption begins.
  it('reads times on the plan timeline, not from the card start', () => {
    const lines = [
      [2, 4, '太早'],
      [11, 13, '正好'],
      [40, 50, '太晚'],
    ];
    expect(band(lines, 0, {}, 10).text).toBe('');
    const d = band(lines, 30, {}, 10);
    expect(d.text).toBe('正好');
    expect(opacity(d)).toBe(0);
    // a line that began 5 frames or more before the card is at full strength on its first frame
    expect(opacity(band([[9, 12, '进行中']], 0, {}, 10))).toBe(1);
  });

  it('highlights keywords split at a full-width comma, every time they occur', () => {
    const d = band([[0, 5, '效率工具让效率翻倍']], 10, { keywords: '效率，工具', accent: '#FF0000' });
    const keys = all(d.root, '[data-keyword]');
    expect(keys.map((k) => k.textContent)).toEqual(['效率', '工具', '效率']);
    expect(keys.map((k) => [k.style.color, k.style.fontWeight])).toEqual(Array(3).fill(['#FF0000', '700']));
    // Splitting into runs must not lose or repeat any characters: joined again they give the
    // caption as written.
    expect(d.text).toBe('效率工具让效率翻倍');
  });

  it('shows a number caption as its digits without highlighting, and any other kind as an empty band', () => {
    const num = band([[0, 5, 2024]], 10, { keywords: '2024' });
    expect(num.text).toBe('2024');
    expect(all(num.root, '[data-keyword]')).toHaveLength(0);
    // Here the caption's text is itself an object. The entry still counts as current, so the band
    // is drawn with no text in it.
    const other = band([[0, 5, { text: '对象' }]], 10);
    expect(q(other.root, '[data-caption]')).not.toBeNull();
    expect(other.text).toBe('');
  });

  it('sits posY % above the bottom at the chosen size, at most 960 px wide', () => {
    // Both values differ from the defaults of 44 and 8, so a parameter that was ignored would show
    // up.
    const d = band([[0, 5, '字']], 10, { fontSize: 46, posY: 12 });
    const outer = q(d.root, ':scope > *')!;
    expect(outer.style.bottom).toBe('12%');
    expect(outer.style.maxWidth).toBe('960px');
    expect(q(d.root, '[data-caption]')!.style.fontSize).toBe('46px');
  });
});

describe('watermark-logo', () => {
  // An unknown name or null falls back to the top right corner. All four sides are compared, with
  // unset ones expected to be empty, so a box pinned to two opposite sides would fail.
  it.each([
    ['tr', { top: '44px', right: '52px' }],
    ['tl', { top: '44px', left: '52px' }],
    ['br', { bottom: '44px', right: '52px' }],
    ['bl', { bottom: '44px', left: '52px' }],
    ['中间', { top: '44px', right: '52px' }],
    [null, { top: '44px', right: '52px' }],
  ])('position %j is placed at %j', (position, place) => {
    const box = q(drawCard('watermark-logo', { position }, 30).root, '[data-watermark]')!;
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      expect(box.style[side]).toBe((place as Record<string, string>)[side] ?? '');
    }
  });

  // Frame 6 of 15 is 0.4 of the fade, and 0.4 × 0.85 is 0.34.
  it('fades in over 15 frames to its opacity and shows its text', () => {
    const at = (f: number) => drawCard('watermark-logo', {}, f);
    expect(styleNumber(q(at(0).root, '[data-watermark]'), 'opacity')).toBe(0);
    expect(styleNumber(q(at(6).root, '[data-watermark]'), 'opacity')).toBeCloseTo(0.34, 5);
    expect(styleNumber(q(at(15).root, '[data-watermark]'), 'opacity')).toBeCloseTo(0.85, 5);
    expect(at(15).text).toBe('林舟的 AI 笔记');
  });
});

describe('progress-dots', () => {
  // Halves round up, results below 2 are raised to 2, numeric text counts as a number, and other
  // text gives the default 5. The huge total checks that the cap holds before any dots are drawn.
  it.each([
    [5, 5],
    [2.4, 2],
    [2.5, 3],
    [0, 2],
    [-7, 2],
    ['8', 8],
    ['abc', 5],
    [1e308, MAX_DOTS],
  ])('total %j draws %i dots', (total, n) => {
    expect(dotCount(total)).toBe(n);
    expect(all(drawCard('progress-dots', { total }, 20).root, '[data-dot]')).toHaveLength(n);
  });

  const dots = (frame: number, total = 5) => all(drawCard('progress-dots', { total }, frame, { start: 0, end: 10 }).root, '[data-dot]');

  // Frame 150 is about 2.5 fifths of the span, so two dots have been passed; the most recently lit
  // one is enlarged.
  it('lights 2 of 5 dots at mid-span, the second enlarged', () => {
    const d = dots(150);
    expect(d.map((x) => x.dataset.dot)).toEqual(['lit', 'lit', '', '', '']);
    expect(d.map((x) => x.style.transform)).toEqual(['', 'scale(1.25)', '', '', '']);
    expect(d[0]!.style.background).toBe('#10B981');
  });

  // A dot lights once its whole fifth has passed. The first fifth ends at 2 s, between frame 59 at
  // 1.969 s and frame 60 at 2.002 s, and the last would end with the span itself, which frame 299
  // does not reach.
  it('lights none in the first fifth and leaves the last dot unlit on the last frame', () => {
    expect(dots(59).filter((x) => x.dataset.dot === 'lit')).toHaveLength(0);
    expect(dots(60).filter((x) => x.dataset.dot === 'lit')).toHaveLength(1);
    expect(dots(299).map((x) => x.dataset.dot)).toEqual(['lit', 'lit', 'lit', 'lit', '']);
  });

  it('fades in over 12 frames to its opacity', () => {
    const box = (f: number) => q(drawCard('progress-dots', {}, f).root, ':scope > *');
    expect(styleNumber(box(0), 'opacity')).toBe(0);
    expect(styleNumber(box(6), 'opacity')).toBeCloseTo(0.45, 5);
    expect(styleNumber(box(30), 'opacity')).toBeCloseTo(0.9, 5);
  });
});

describe('lower-third', () => {
  const parts = (f: number) => {
    const { root, text } = drawCard('lower-third', {}, f);
    return { bar: q(root, '[data-side-bar]')!, panel: q(root, '[data-panel]')!, title: q(root, '[data-title]')!, text };
  };

  it('shows nothing on frame 0: a bar of no height and a clear panel', () => {
    const { bar, panel } = parts(0);
    expect(bar.style.transform).toBe('scaleY(0)');
    expect(styleNumber(panel, 'opacity')).toBe(0);
  });

  // The title's fade spans 9 frames, so frame 20 is 4/9 of the way. Frame 4 still has the panel at
  // its starting offset; frame 5 is the first on which it shows.
  it('waits 4 frames before the panel slides in, and brings the title in over frames 16–25', () => {
    expect(styleNumber(parts(4).panel, 'opacity')).toBe(0);
    expect(parts(4).panel.style.transform).toBe('translateX(-60px)');
    expect(styleNumber(parts(5).panel, 'opacity')).toBeGreaterThan(0);
    expect(styleNumber(parts(16).title, 'opacity')).toBe(0);
    expect(parts(16).title.style.transform).toBe('translateY(10px)');
    expect(styleNumber(parts(20).title, 'opacity')).toBeCloseTo(4 / 9, 5);
    expect(styleNumber(parts(25).title, 'opacity')).toBe(1);
  });

  // The bar and panel are compared to three decimals because they only need to come close to 1 by
  // frame 150. The text reads name and title run together, as no character separates the two
  // elements.
  it('settles with the name and title in place', () => {
    const { bar, panel, title, text } = parts(150);
    expect(parseFloat(bar.style.transform.slice('scaleY('.length))).toBeCloseTo(1, 3);
    expect(styleNumber(panel, 'opacity')).toBeCloseTo(1, 3);
    expect(title.style.color).toBe('#2563EB');
    expect(text).toBe('林舟AI 效率博主 · 连续创业者');
  });
});

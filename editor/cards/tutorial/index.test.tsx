/*
 * Checks the four tutorial cards: first their definitions and controls, then each card's drawing
 * at chosen frames. A test renders a card with `drawCard`, finds parts by their data attributes
 * and compares styles or SVG attributes with worked figures or with the shared easing and spring
 * helpers. Parameters left out take the card's defaults, so `{}` is the default look. The arrow's
 * geometry and the key timing are also tested directly through their exported functions.
 */
import { describe, expect, it } from 'vitest';
import { findCardDef } from '../catalog.ts';
import { easeOutQuad, spring } from '../helpers.ts';
import { all, drawCard, one, styleNumber } from '../testing.tsx';
import { arrowGeometry } from './arrow-point.tsx';
import { keyPress, pressFrame } from './hotkey-key.tsx';

/**
 * The expected springs and key timings are computed at this rate, so it has to match the one
 * `drawCard` renders at.
 */
const FPS = 29.97;
/**
 * Returns every argument of a CSS or SVG function as a number. It splits on blanks and commas
 * because CSS writes `translate(-50%, 16px)` while the SVG head writes `translate(x y)`;
 * `parseFloat` then drops the units.
 */
const fn = (css: string, name: string): number[] => {
  const m = new RegExp(`${name}\\(([^)]*)\\)`).exec(css);
  if (!m) throw new Error(`no ${name} in ${css}`);
  return m[1]!.split(/[ ,]+/).map((v) => parseFloat(v));
};
const attr = (el: Element, name: string) => Number(el.getAttribute(name));

describe('tutorial definitions', () => {
  it.each([
    [
      'arrow-point',
      '箭头指向',
      { text: '点击这个按钮', fromX: 30, fromY: 70, toX: 62, toY: 42, accent: '#F59E0B' },
      ['标签文字', '起点X%', '起点Y%', '终点X%', '终点Y%', '主题色'],
    ],
    [
      'zoom-box',
      '局部放大框',
      { text: '放大看这里', w: 420, h: 240, accent: '#F59E0B', x: 52, y: 30, scale: 1 },
      ['标签文字', '框宽px', '框高px', '主题色', '水平位置%', '垂直位置%', '缩放'],
    ],
    [
      'term-tip',
      '术语气泡',
      { term: 'ROI', explanation: '投资回报率：投入 1 块钱能赚回多少，数值越高越划算。', accent: '#2563EB', x: 38, y: 56, scale: 1 },
      ['术语', '解释文字', '主题色', '水平位置%', '垂直位置%', '缩放'],
    ],
    [
      'hotkey-key',
      '快捷键键帽',
      { keys: 'Ctrl,C,V', accent: '#2563EB', x: 34, y: 62, scale: 1 },
      ['按键(逗号分隔)', '主题色', '水平位置%', '垂直位置%', '缩放'],
    ],
  ])('%s (%s) has its defaults in order and one control per key', (kind, name, defaults, labels) => {
    const def = findCardDef(kind)!;
    expect([def.name, def.group]).toEqual([name, '教程标注']);
    // Entries are compared instead of objects so that the order of the keys is checked as well.
    expect(Object.entries(def.defaults)).toEqual(Object.entries(defaults));
    // Each default has exactly one control, in the same order, so a new parameter needs both.
    expect(def.controls.map((c) => c.key)).toEqual(Object.keys(defaults));
    expect(def.controls.map((c) => c.label)).toEqual(labels);
  });

  it('gives the ranges, units and rows of the controls', () => {
    // Reduces each control to the fields that matter for its type. A range without a unit gives
    // `undefined` in the last place.
    const shape = (kind: string) =>
      findCardDef(kind)!.controls.map((c) =>
        c.type === 'range' ? [c.key, c.min, c.max, c.step, c.unit] : c.type === 'textarea' ? [c.key, 'textarea', c.rows] : [c.key, c.type],
      );
    expect(shape('zoom-box')).toEqual([
      ['text', 'text'],
      ['w', 120, 1200, 10, 'px'],
      ['h', 80, 800, 10, 'px'],
      ['accent', 'color'],
      ['x', 0, 85, 1, undefined],
      ['y', 5, 80, 1, undefined],
      ['scale', 0.5, 2, 0.05, undefined],
    ]);
    expect(shape('term-tip').slice(0, 2)).toEqual([
      ['term', 'text'],
      ['explanation', 'textarea', 2],
    ]);
    // The slice skips the accent at index 2, which has no range to check.
    expect(shape('term-tip').slice(3)).toEqual([
      ['x', 5, 75, 1, undefined],
      ['y', 30, 85, 1, undefined],
      ['scale', 0.5, 1.8, 0.05, undefined],
    ]);
    expect(shape('hotkey-key').slice(2)).toEqual([
      ['x', 2, 75, 1, undefined],
      ['y', 5, 85, 1, undefined],
      ['scale', 0.5, 2, 0.05, undefined],
    ]);
    expect(shape('arrow-point').slice(1, 5)).toEqual(['fromX', 'fromY', 'toX', 'toY'].map((k) => [k, 0, 100, 1, undefined]));
  });
});

describe('arrow-point', () => {
  it('bows upward from the label to the target with the default points', () => {
    const g = arrowGeometry(30, 70, 62, 42);
    expect(g.start).toEqual({ x: 576, y: 756 });
    expect(g.end.x).toBeCloseTo(1190.4, 9);
    expect(g.end.y).toBeCloseTo(453.6, 9);
    // The ends are 614.4 px apart horizontally, and 18 % of that is 110.592, above the minimum of
    // 80; adding 40 gives 150.592.
    expect(g.bend).toBeCloseTo(150.592, 9);
    expect(g.control.x).toBeCloseTo(883.2, 9);
    // The midpoint height is 604.8, and the bend lifts the control point to 454.208, since y grows
    // downward.
    expect(g.control.y).toBeCloseTo(454.208, 9);
    // The head follows the line from the control point to the end, which here rises by only 0.608
    // px over 307.2 px, so it is almost level.
    expect(g.angle).toBeCloseTo(-0.1134, 3);
    // The dash is the curve's own length (a longer one finished the line before its tip).
    const dense = Array.from({ length: 4000 }, (_, i) => {
      // Measures the same curve again along 4000 short chords, as a finer reference for the 64
      // chords that the geometry itself uses.
      const at = (t: number) => {
        const u = 1 - t;
        return [u * u * g.start.x + 2 * u * t * g.control.x + t * t * g.end.x, u * u * g.start.y + 2 * u * t * g.control.y + t * t * g.end.y] as const;
      };
      const [a, b] = [at(i / 4000), at((i + 1) / 4000)];
      return Math.hypot(b[0] - a[0], b[1] - a[1]);
    }).reduce((x, y) => x + y, 0);
    // A precision of 0 digits allows a difference below half a pixel.
    expect(g.dash).toBeCloseTo(dense, 0);
    expect(g.dash).toBeCloseTo(702.5, 0);
  });

  it('points left and down the end tangent for a target left of the start, bowing upward all the same', () => {
    const g = arrowGeometry(70, 70, 30, 60);
    // The lift uses the horizontal distance without its sign, so an arrow pointing left still bows
    // upward: the control point is at 523.76, above the end at 648.
    expect(g.control.y).toBeLessThan(Math.min(g.start.y, g.end.y));
    expect(g.bend).toBe(Math.max(80, 768 * 0.18) + 40);
    // Between 90 and 180 degrees means left and down on the screen; here it is about 162.
    expect(g.angle).toBeGreaterThan(90);
    expect(g.angle).toBeLessThan(180);
  });

  it('pops the head in while the line is still on its way, and draws the line to the tip at frame 27', () => {
    const at = (f: number) => {
      const { root } = drawCard('arrow-point', {}, f);
      return { left: attr(one(root, '[data-line]'), 'stroke-dashoffset'), head: attr(one(root, '[data-head]'), 'opacity') };
    };
    // The head starts 4 frames before the line ends, so the two overlap on these frames. At frame
    // 26 the line still lacks 702.5 / 441, or about 1.6 px.
    for (const f of [24, 25, 26]) {
      expect(at(f).left).toBeGreaterThan(0);
      expect(at(f).head).toBeGreaterThan(0);
    }
    expect(at(27).left).toBe(0);
  });

  it('shows the growing label and no line at frame 5, the head first at frame 24', () => {
    const { root, text } = drawCard('arrow-point', {}, 5);
    expect(text).toBe('点击这个按钮');
    const label = one(root, '[data-label]');
    const s = spring(5, FPS, { damping: 16, stiffness: 140 });
    expect(styleNumber(label, 'opacity')).toBeCloseTo(s, 10);
    // The line leaves upward, so the label sits below its point, off the line.
    expect(label.style.transform).toBe(`translate(-50%, 30%) scale(${s})`);
    expect([label.style.left, label.style.top]).toEqual(['576px', '756px']);
    // Here the control point, at y 447, lies below the start at 108. The line leaves downward, so
    // the label moves above its point.
    const leavingDown = one(drawCard('arrow-point', { fromX: 20, fromY: 10, toX: 30, toY: 95 }, 5).root, '[data-label]');
    expect(leavingDown.style.transform).toBe(`translate(-50%, -130%) scale(${s})`);
    expect(all(root, '[data-line]')).toHaveLength(0);
    // Frame 6 is where the drawing begins, with progress still 0; the path is left out until
    // progress is above 0.
    expect(all(drawCard('arrow-point', {}, 6).root, '[data-line]')).toHaveLength(0);
    const head = (f: number) => attr(one(drawCard('arrow-point', {}, f).root, '[data-head]'), 'opacity');
    // Frame 23 is the head's own frame 0, where its spring is 0; it first shows one frame later.
    expect(head(23)).toBe(0);
    expect(head(24)).toBeCloseTo(spring(1, FPS, { damping: 12, stiffness: 200 }), 10);
  });

  // The line starts at frame 6 and takes 21 frames, so frame 16 is 10/21 of the way before easing.
  // Frame 60 shows that progress stays at 1 after the end.
  it.each([
    [7, easeOutQuad(1 / 21)],
    [16, easeOutQuad(10 / 21)],
    [27, 1],
    [60, 1],
  ])('reveals the line from frame 6 to 27: at frame %i the progress is %f', (f, g) => {
    const line = one(drawCard('arrow-point', {}, f).root, '[data-line]');
    const L = arrowGeometry(30, 70, 62, 42).dash;
    expect(line.getAttribute('stroke-dasharray')).toBe(`${L} ${L}`);
    // The offset is the part still hidden: the full length at progress 0 and nothing at progress
    // 1.
    expect(attr(line, 'stroke-dashoffset')).toBeCloseTo(L * (1 - g), 9);
    expect([line.getAttribute('stroke-width'), line.getAttribute('stroke-linecap'), line.getAttribute('fill')]).toEqual(['8', 'round', 'none']);
    // The open digits leave room for floating-point tails in the printed coordinates.
    expect(line.getAttribute('d')).toMatch(/^M 576 756 Q 883\.2\d* 454\.2\d* 1190\.4\d* 453\.\d+$/);
  });

  it('turns and scales the head at the target', () => {
    const head = one(drawCard('arrow-point', {}, 60).root, '[data-head]');
    const t = head.getAttribute('transform')!;
    expect(fn(t, 'translate')[0]).toBeCloseTo(1190.4, 9);
    expect(fn(t, 'rotate')[0]).toBeCloseTo(-0.1134, 3);
    // Frame 60 is 37 frames after the head's start at 23.
    expect(fn(t, 'scale')[0]).toBeCloseTo(spring(37, FPS, { damping: 12, stiffness: 200 }), 10);
    expect(one(head, 'polygon').getAttribute('points')).toBe('14,0 -14,-11 -14,11');
  });

  it('keeps hostile coordinates finite', () => {
    // Without a bound, 1e308 percent would overflow to Infinity in pixels. Frame 40 is late enough
    // for the line to be drawn, so there is a path to read.
    const { root } = drawCard('arrow-point', { fromX: 1e308, fromY: 'NaN', toX: null, toY: -1e308 }, 40);
    expect(one(root, '[data-line]').getAttribute('d')).not.toMatch(/NaN|Infinity/);
  });
});

describe('zoom-box', () => {
  it('draws a 412 × 232 outline inside the 420 × 240 region, revealed over frames 0–24', () => {
    // At progress 0 there is no outline element at all, not one that is merely hidden.
    expect(all(drawCard('zoom-box', {}, 0).root, '[data-outline]')).toHaveLength(0);
    const outline = one(drawCard('zoom-box', {}, 12).root, '[data-outline]');
    // The outline sits 4 px inside the region on every side: 420 − 8 = 412 and 240 − 8 = 232.
    expect([attr(outline, 'x'), attr(outline, 'y'), attr(outline, 'width'), attr(outline, 'height'), attr(outline, 'rx')]).toEqual([4, 4, 412, 232, 16]);
    // The dash is the region's perimeter, 2 · (420 + 240) = 1320.
    expect(outline.getAttribute('stroke-dasharray')).toBe('1320 1320');
    // Halfway through the 24 frames the eased progress is 0.75, so 330 of the 1320 remain hidden.
    expect(attr(outline, 'stroke-dashoffset')).toBeCloseTo(1320 * (1 - easeOutQuad(0.5)), 9);
    expect(attr(one(drawCard('zoom-box', {}, 24).root, '[data-outline]'), 'stroke-dashoffset')).toBe(0);
    const region = one(drawCard('zoom-box', {}, 12).root, '[data-region]');
    expect([region.style.width, region.style.height]).toEqual(['420px', '240px']);
  });

  it('brings the tag in from frame 24, 64 px above the region', () => {
    const tag = (f: number) => one(drawCard('zoom-box', {}, f).root, '[data-tag]');
    expect(styleNumber(tag(24), 'opacity')).toBe(0);
    expect(tag(24).style.transform).toBe('translateY(12px)');
    // The tag's spring counts from frame 24, so frame 25 is its first step.
    const t = spring(1, FPS, { damping: 13, stiffness: 170 });
    expect(styleNumber(tag(25), 'opacity')).toBeCloseTo(t, 10);
    expect(tag(25).style.top).toBe('-64px');
    expect(tag(25).textContent).toBe('放大看这里');
  });

  it('breathes about its top-left corner from frame 31 on', () => {
    const box = (f: number, scale = 1) => one(drawCard('zoom-box', { scale }, f).root, ':scope > *');
    expect(box(30).style.transform).toBe('scale(1)');
    expect(box(30).style.transformOrigin).toBe('left top');
    // The breath is a sine of 0.7 cycles per second and 2 % amplitude, counted from frame 30.
    // Starting at 0 there, it joins the resting scale without a jump.
    expect(fn(box(31).style.transform, 'scale')[0]).toBeCloseTo(1 + 0.02 * Math.sin((2 * Math.PI * 0.7) / FPS), 12);
    // The breath multiplies the user's scale: ten frames in, the sine is about 0.995 and the
    // result about 1.53 instead of 1.5.
    expect(fn(box(40, 1.5).style.transform, 'scale')[0]).toBeCloseTo(1.5 * (1 + 0.02 * Math.sin((2 * Math.PI * 0.7 * 10) / FPS)), 12);
  });

  it('collapses a region narrower than its inset instead of drawing a negative outline', () => {
    // Less the 8 px of inset, a width of 5 would give −3, and SVG does not allow a negative width,
    // so both sides stop at 0.
    const outline = one(drawCard('zoom-box', { w: 5, h: -40 }, 40).root, '[data-outline]');
    expect([attr(outline, 'width'), attr(outline, 'height')]).toEqual([0, 0]);
  });
});

describe('term-tip', () => {
  it('raises the term line 24 px into place and scales about its bottom-left corner', () => {
    const { root } = drawCard('term-tip', { scale: 1.4 }, 0);
    const box = one(root, ':scope > *');
    expect([box.style.transform, box.style.transformOrigin]).toEqual(['scale(1.4)', 'left bottom']);
    // The default x of 38 % is 729.6 px of 1920, and y of 56 % is 604.8 px of 1080. The scale of
    // 1.4 does not move this anchor.
    expect(styleNumber(box, 'left')).toBeCloseTo(729.6, 6);
    expect(styleNumber(box, 'top')).toBeCloseTo(604.8, 6);
    const line = one(root, '[data-term-line]');
    expect(styleNumber(line, 'opacity')).toBe(0);
    expect(line.style.transform).toBe('translateY(24px)');
    expect(one(root, '[data-term]').textContent).toBe('ROI');
  });

  // Twelve frames of growth, so frame 15 is 6/12 or half, the same frame on which the bubble
  // begins to pop.
  it.each([
    [9, 0],
    [15, 50],
    [21, 100],
  ])('grows the underline linearly over frames 9–21: frame %i → %i %', (f, width) => {
    expect(styleNumber(one(drawCard('term-tip', {}, f).root, '[data-underline]'), 'width')).toBeCloseTo(width, 9);
  });

  it('pops the 460 px bubble from frame 15 and rests it 18 px above the term', () => {
    const bubble = (f: number) => one(drawCard('term-tip', {}, f).root, '[data-bubble]');
    expect(styleNumber(bubble(15), 'opacity')).toBe(0);
    // The bubble starts 16 px below its anchor and rests 18 px above it, a way of 34 px.
    expect(bubble(15).style.transform).toBe('translate(-50%, 16px) scale(0)');
    const b = spring(1, FPS, { damping: 13, stiffness: 160 });
    expect(styleNumber(bubble(16), 'opacity')).toBeCloseTo(b, 10);
    const rest = bubble(200);
    // A spring only approaches its end, so even at frame 200 the position is compared to three
    // digits, not exactly.
    expect(fn(rest.style.transform, 'translate')[1]).toBeCloseTo(-18, 3);
    expect([rest.style.width, rest.style.left, rest.style.bottom]).toEqual(['460px', '50%', '100%']);
    expect(rest.textContent).toBe('投资回报率：投入 1 块钱能赚回多少，数值越高越划算。');
    const tail = one(rest, '[data-tail]');
    expect([attr(tail, 'width'), attr(tail, 'height'), tail.style.bottom]).toEqual([22, 11, '-10px']);
  });
});

describe('hotkey-key', () => {
  it('presses the keys at frames 9, 17, 25, 33', () => {
    // At 29.97 fps, 0.3 s rounds to 9 frames and 0.28 s to 8, which gives 9 + 8 · i.
    expect([0, 1, 2, 3].map((i) => pressFrame(i, FPS))).toEqual([9, 17, 25, 33]);
  });

  // A key is lit from 3 to 11 frames after its press. With 8 frames between presses, neighbours
  // share one lit frame: keys 0 and 1 are both lit at frame 20.
  it.each([
    [0, 12, 20],
    [1, 20, 28],
    [2, 28, 36],
  ])('lights key %i from frame %i to %i inclusive', (i, from, to) => {
    const lit = Array.from({ length: 50 }, (_, f) => f).filter((f) => keyPress(f, i, FPS).lit);
    expect(lit).toEqual(Array.from({ length: to - from + 1 }, (_, k) => from + k));
  });

  it('sinks Ctrl 8 px with a 2 px band at frame 13, lit in the accent', () => {
    // Frame 13 is 4 frames after the first press, the deepest point. The second key is not pressed
    // until frame 17, so it still shows the resting look.
    const { root } = drawCard('hotkey-key', { accent: '#FF5500' }, 13);
    const ctrl = one(root, '[data-key="0"]');
    expect(ctrl.style.transform).toBe('translateY(8px)');
    expect(ctrl.style.borderBottomWidth).toBe('2px');
    expect(ctrl.hasAttribute('data-lit')).toBe(true);
    expect([ctrl.style.background, ctrl.style.color]).toEqual(['#FF5500', '#fff']);
    const c = one(root, '[data-key="1"]');
    expect([c.style.transform, c.style.borderBottomWidth, c.style.color]).toEqual(['translateY(0px)', '7px', '#222']);
    expect(c.style.background).toContain('linear-gradient');
  });

  it('comes back up over 8 frames: half-way at frame 17', () => {
    // The release runs from 4 to 12 frames after the press at 9, so frame 17, 8 frames after it,
    // is the middle.
    expect(keyPress(17, 0, FPS).down).toBeCloseTo(0.5, 12);
    const ctrl = one(drawCard('hotkey-key', {}, 17).root, '[data-key="0"]');
    expect([ctrl.style.transform, ctrl.style.borderBottomWidth]).toEqual(['translateY(4px)', '4.5px']);
    expect(keyPress(21, 0, FPS).down).toBe(0);
  });

  it('rests every key in the normal look once all are pressed', () => {
    // The last of the three default keys is pressed at frame 25 and its flash is over 16 frames
    // later, at 41, well before 120.
    const keys = all(drawCard('hotkey-key', {}, 120).root, '[data-key]');
    expect(keys.map((k) => [k.hasAttribute('data-lit'), k.style.borderBottomWidth])).toEqual([
      [false, '7px'],
      [false, '7px'],
      [false, '7px'],
    ]);
  });

  // The full-width comma separates keys as well, blanks around a key are trimmed and empty items
  // are dropped, so a list of only commas and blanks draws no key and no plus.
  it.each([
    ['Ctrl，Shift, ,S', ['Ctrl', 'Shift', 'S'], 2],
    ['', [], 0],
    [' ,，', [], 0],
    ['A', ['A'], 0],
  ])('splits %j into its keys with a + between each two', (keys, caps, plus) => {
    const { root } = drawCard('hotkey-key', { keys }, 60);
    expect(all(root, '[data-key]').map((k) => k.textContent)).toEqual(caps);
    expect(all(root, '[data-plus]').map((p) => p.textContent)).toEqual(Array(plus).fill('+'));
  });

  it('rises 30 px into place with the offset outside the scale', () => {
    const box = one(drawCard('hotkey-key', { scale: 2 }, 0).root, ':scope > *');
    // With the translation written before the scale, the 30 px are not multiplied; the other order
    // would start the row 60 px low at scale 2.
    expect([box.style.transform, box.style.transformOrigin, styleNumber(box, 'opacity')]).toEqual(['translateY(30px) scale(2)', 'left top', 0]);
  });

  it('bounds a pasted list to 40 keys', () => {
    expect(all(drawCard('hotkey-key', { keys: 'K,'.repeat(5000) }, 60).root, '[data-key]')).toHaveLength(40);
  });
});

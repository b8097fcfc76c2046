/*
 * Checks the three atmosphere cards by drawing single frames and reading inline styles, data
 * attributes and text back from the resulting elements. The expected numbers follow from the
 * renderers' formulas at the 29.97 frames per second that drawCard uses, so a change to a timing,
 * a size or a default there shows up here. The confetti tests also call pieceCount and
 * confettiPiece directly, which separates errors in a piece's constants from errors in its motion.
 */
import { describe, expect, it } from 'vitest';
import { confettiPiece, MAX_PIECES, pieceCount } from './confetti.tsx';
import { drawCard, styleNumber } from '../testing.tsx';

/**
 * Property names must be in hyphenated form, as in border-radius. A missing element reads as an
 * empty text, so a test comparing against a real value still fails.
 */
const css = (el: Element | null, prop: string) => (el as HTMLElement | null)?.style.getPropertyValue(prop) ?? '';

/** The veil's gradient: its centre and its two colour stops. */
function veil(root: HTMLElement) {
  // The gradient may be reported under the shorthand or under the image property, so the second is
  // read when the first is empty.
  const bg = css(root.querySelector('[data-veil]'), 'background') || css(root.querySelector('[data-veil]'), 'background-image');
  // The inner stop has to be fully transparent to match. The outer alpha may carry an exponent,
  // but a negative centre or size does not match and ends in the error below.
  const m = /circle at ([\d.]+)px ([\d.]+)px, rgba\(0, ?0, ?0, ?0\) ([\d.]+)px, rgba\(0, ?0, ?0, ?([\d.e-]+)\) ([\d.]+)px/.exec(bg);
  if (!m) throw new Error(`unexpected veil: ${bg}`);
  const [cx, cy, clear, alpha, dark] = m.slice(1).map(Number);
  return { cx, cy, clear, alpha, dark };
}

describe('spotlight', () => {
  it('draws nothing visible at frame 0', () => {
    const { root } = drawCard('spotlight', {}, 0);
    expect(veil(root).alpha).toBe(0);
    const ring = root.querySelector('[data-ring]');
    expect(styleNumber(ring, 'opacity')).toBe(0);
    expect(styleNumber(ring, 'width')).toBe(0);
  });

  // With the defaults, the centre is 19.2 × 50 = 960 and 10.8 × 45 = 486. Radius 260 puts the soft
  // edge from 260 - 90 = 170 to 260 + 90 = 350, and the ring is 2 × 260 = 520 wide.
  it.each([18, 40, 150])('is open and still from frame 18 on (frame %i)', (f) => {
    const { root } = drawCard('spotlight', {}, f);
    const v = veil(root);
    expect(v.cx).toBeCloseTo(960, 6);
    expect(v.cy).toBeCloseTo(486, 6);
    expect(v.clear).toBeCloseTo(170, 6);
    expect(v.dark).toBeCloseTo(350, 6);
    expect(v.alpha).toBeCloseTo(0.65, 6);
    const ring = root.querySelector('[data-ring]');
    expect(styleNumber(ring, 'width')).toBeCloseTo(520, 6);
    expect(styleNumber(ring, 'height')).toBeCloseTo(520, 6);
    expect(styleNumber(ring, 'left')).toBeCloseTo(960, 6);
    expect(styleNumber(ring, 'top')).toBeCloseTo(486, 6);
    expect(styleNumber(ring, 'opacity')).toBeCloseTo(0.9, 6);
    expect(css(ring, 'transform')).toBe('translate(-50%, -50%)');
    expect(css(ring, 'border')).toContain('4px solid');
  });

  // Frame 9 is half of the 18-frame opening, and 1 - 0.5³ = 0.875. The ring is then 455 px wide
  // and the veil's alpha is 0.56875.
  it('opens decelerating: at frame 9 the progress is easeOutCubic(0.5)', () => {
    const { root } = drawCard('spotlight', {}, 9);
    expect(styleNumber(root.querySelector('[data-ring]'), 'width')).toBeCloseTo(520 * 0.875, 6);
    expect(veil(root).alpha).toBeCloseTo(0.65 * 0.875, 6);
  });

  // Here radius minus edge is 80 - 90 = -10, which the renderer raises to 0; the outer stop is 80
  // + 90 = 170.
  it('with radius 80 darkens from the very centre to full at 170 px', () => {
    const v = veil(drawCard('spotlight', { radius: 80 }, 30).root);
    expect(v.clear).toBe(0);
    expect(v.dark).toBeCloseTo(170, 6);
  });

  // The text '10' counts as 10 percent, so 19.2 × 10 = 192. A null x and the text 'NaN' fall back
  // to the defaults, while the huge radius only has to come out finite.
  it('reads a numeric text centre and survives hostile numbers', () => {
    expect(veil(drawCard('spotlight', { x: '10', y: ' 20 ' }, 30).root).cx).toBeCloseTo(192, 6);
    const v = veil(drawCard('spotlight', { x: null, radius: 1e308, darkness: 'NaN' }, 30).root);
    expect(v.cx).toBeCloseTo(960, 6);
    expect(Number.isFinite(v.dark)).toBe(true);
    expect(v.alpha).toBeCloseTo(0.65, 6);
  });
});

describe('frame-focus', () => {
  const marks = (root: HTMLElement) => [...root.querySelectorAll('[data-corner]')] as HTMLElement[];

  // The spring stands at 0 on frame 0, so the full 70 px offset and zero opacity appear together.
  // The signs show that each mark comes in from its own side.
  it('starts with all marks 70 px further out and invisible', () => {
    const { root } = drawCard('frame-focus', {}, 0);
    expect(marks(root).map((m) => [m.dataset.corner, css(m, 'transform'), styleNumber(m, 'opacity')])).toEqual([
      ['top-left', 'translate(-70px, -70px)', 0],
      ['top-right', 'translate(70px, -70px)', 0],
      ['bottom-left', 'translate(-70px, 70px)', 0],
      ['bottom-right', 'translate(70px, 70px)', 0],
    ]);
    expect(styleNumber(root.querySelector('[data-rec]'), 'opacity')).toBe(0);
  });

  it('frames 8–92 % by 10–82 % once settled', () => {
    const { root } = drawCard('frame-focus', {}, 150);
    // Relies on the marks being in the document in the order top-left, top-right, bottom-left,
    // bottom-right.
    const [tl, tr, bl, br] = marks(root);
    expect([css(tl!, 'left'), css(tl!, 'top')]).toEqual(['8%', '10%']);
    expect([css(tr!, 'right'), css(tr!, 'top')]).toEqual(['8%', '10%']);
    expect([css(bl!, 'left'), css(bl!, 'bottom')]).toEqual(['8%', '18%']);
    expect([css(br!, 'right'), css(br!, 'bottom')]).toEqual(['8%', '18%']);
    for (const m of marks(root)) {
      expect(styleNumber(m, 'width')).toBe(56);
      // The spring only has to be near its end, hence the tolerance. An opacity within 0.005 of 1
      // leaves at most 0.35 px of the 70 px offset, which fits the half-pixel limit below.
      expect(styleNumber(m, 'opacity')).toBeCloseTo(1, 2);
      const [dx, dy] = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec(css(m, 'transform'))!.slice(1).map(Number);
      expect(Math.abs(dx!)).toBeLessThan(0.5);
      expect(Math.abs(dy!)).toBeLessThan(0.5);
    }
    expect(root.querySelector('[data-caption]')?.textContent).toBe('实拍画面 · 无剪辑');
    expect(root.querySelector('[data-rec]')?.textContent).toBe('REC');
  });

  // Half a second is 14.985 frames, so the light changes on the first whole frame past each
  // multiple: 15 (14.985), 30 (29.97) and 45 (44.955). The rows sit on both sides of these
  // changes.
  it.each([
    [0, 1],
    [14, 1],
    [15, 0.25],
    [29, 0.25],
    [30, 1],
    [44, 1],
    [45, 0.25],
  ])('REC dot at frame %i has opacity %f', (f, o) => {
    expect(styleNumber(drawCard('frame-focus', {}, f).root.querySelector('[data-rec-dot]'), 'opacity')).toBe(o);
  });

  it('draws no caption for an empty text, and keeps marks and light', () => {
    const { root } = drawCard('frame-focus', { text: '' }, 150);
    expect(root.querySelector('[data-caption]')).toBeNull();
    expect(marks(root)).toHaveLength(4);
    expect(root.querySelector('[data-rec-dot]')).not.toBeNull();
  });

  // Centring and sliding share one transform, so the -50% has to stay in place while the vertical
  // part runs from 20 px to 0.
  it('slides the caption up 20 px as it fades in, centred across', () => {
    const cap = drawCard('frame-focus', {}, 0).root.querySelector('[data-caption]');
    expect(css(cap, 'transform')).toBe('translate(-50%, 20px)');
    expect(css(cap, 'bottom')).toBe('6%');
    expect(css(cap, 'white-space')).toBe('nowrap');
  });
});

describe('confetti', () => {
  const pieces = (params: Record<string, unknown>, f = 40) => drawCard('confetti', params, f).root.querySelectorAll('[data-piece]').length;

  // Zero and negative counts give one piece, fractions are rounded, numeric texts count as
  // numbers, and other values take the default of 40. The last row stops at the cap.
  it.each([
    [40, 40],
    [0, 1],
    [37.5, 38],
    [-5, 1],
    ['20', 20],
    ['lots', 40],
    [null, 40],
    [1e308, MAX_PIECES],
  ])('pieces %j draws %i pieces', (v, n) => {
    expect(pieceCount(v)).toBe(n);
    // By frame 40 every piece has started (delays ≤ 1.2 s) and none has landed (falls ≥ 2.2 s).
    expect(pieces({ pieces: v })).toBe(n);
  });

  it('derives the constants of piece 0 from its hash channels', () => {
    // The delay is 0.0861 × 29.97 × 1.2 = 3.098 frames and the fall 29.97 × (2.2 + 0.5974 × 1.6) =
    // 94.58 frames. The negative spin comes from a channel 7 value that is not above 0.5.
    const p = confettiPiece(0, 29.97);
    expect(p.left).toBeCloseTo(81.93, 2);
    expect(p.disc).toBe(true);
    expect(p.size).toBeCloseTo(12.22, 2);
    expect(p.width).toBe(p.size);
    expect(p.delay).toBeCloseTo(3.098, 3);
    expect(p.fall).toBeCloseTo(94.58, 2);
    expect(p.startAngle).toBeCloseTo(312.3, 1);
    expect(p.spin).toBeCloseTo(-402.8, 1);
    // Only the delay and the fall scale with the frame rate.
    const at60 = confettiPiece(0, 60);
    expect([at60.left, at60.size, at60.spin]).toEqual([p.left, p.size, p.spin]);
    expect(at60.delay).toBeCloseTo((3.098 * 60) / 29.97, 2);
  });

  // The delay of 3.098 makes frame 4 the first one drawn. The fall ends at 3.098 + 94.58 = 97.68,
  // so frame 97 is the last.
  it('draws piece 0 as an accent disc from its delay until its fall ends', () => {
    const piece0 = (f: number) => drawCard('confetti', { accent: '#123456' }, f).root.querySelector('[data-piece="0"]');
    expect(piece0(3)).toBeNull();
    const p = piece0(4)!;
    expect(css(p, 'background')).toMatch(/#123456|rgb\(18, 52, 86\)/);
    expect(css(p, 'border-radius')).toBe('50%');
    expect(css(p, 'left')).toMatch(/^81\.93/);
    expect(css(p, 'top')).toBe('0px');
    expect(styleNumber(p, 'opacity')).toBe(1);
    expect(piece0(97)).not.toBeNull();
    expect(piece0(98)).toBeNull();
    expect(piece0(300)).toBeNull();
  });

  it('moves piece 0 along its fall: linear drop, growing sway, linear spin, late fade', () => {
    const f = 50;
    // The long decimals are piece 0's values of channels 2, 3, 9 and 10, written out so that the
    // expected path does not pass through the code under test. At frame 50, e is about 46.9 and h
    // about 0.496, which puts dy near 540.
    const e = f - 0.08614778244373156 * 29.97 * 1.2;
    const h = e / (29.97 * (2.2 + 0.5974170237386716 * 1.6));
    const p = drawCard('confetti', {}, f).root.querySelector('[data-piece="0"]');
    const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) rotate\((-?[\d.e-]+)deg\)/.exec(css(p, 'transform'))!;
    const [dx, dy, rot] = m.slice(1).map(Number);
    expect(dy).toBeCloseTo(-60 + 1210 * h, 6);
    expect(dx).toBeCloseTo(Math.sin((e / 29.97) * (2 + 0.13226622595539084 * 2)) * (30 + 0.23351034136339877 * 50) * h, 6);
    expect(rot).toBeCloseTo(312.29 - 402.84 * h, 1);
    // The piece is still opaque here because h is below 0.85. At frame 97, h is about 0.9928, and
    // (1 - 0.9928) / 0.15 gives the 0.048 below.
    expect(styleNumber(p, 'opacity')).toBe(1);
    // Past 85 % of the fall it fades: at frame 97 only about 5 % is left.
    expect(styleNumber(drawCard('confetti', {}, 97).root.querySelector('[data-piece="0"]'), 'opacity')).toBeCloseTo(0.048, 2);
  });

  it('gives the palette in turn and draws strips as narrow rounded bars', () => {
    const { root } = drawCard('confetti', { pieces: 12 }, 40);
    const colors = [...root.querySelectorAll('[data-piece]')].map((el) => [Number((el as HTMLElement).dataset.piece), css(el, 'background')]);
    expect(colors).toHaveLength(12);
    // The accent default comes first, followed by the five fixed colours, so pieces 0 and 6 both
    // take the accent.
    const want = ['#2563EB', '#F59E0B', '#10B981', '#3B82F6', '#EC4899', '#8B5CF6'];
    for (const [i, c] of colors) expect(String(c).toUpperCase()).toBe(want[Number(i) % 6]);
    // Looks up the first strip among the twelve drawn pieces, so no index is tied to the hash; it
    // needs at least one of them not to be a disc.
    const strip = [...Array(12).keys()].find((i) => !confettiPiece(i, 29.97).disc)!;
    const el = root.querySelector(`[data-piece="${strip}"]`);
    const c = confettiPiece(strip, 29.97);
    expect(styleNumber(el, 'width')).toBeCloseTo(0.55 * c.size, 6);
    expect(styleNumber(el, 'height')).toBeCloseTo(c.size, 6);
    expect(css(el, 'border-radius')).toBe('2px');
  });

  // Drawing another frame in between would expose any state carried from one render to the next.
  it('is the same on every render of a frame, whatever was drawn before', () => {
    const a = drawCard('confetti', {}, 60).html;
    drawCard('confetti', {}, 120);
    expect(drawCard('confetti', {}, 60).html).toBe(a);
  });

  it('is over by 5 s', () => {
    // The latest possible landing is 1.2 s of delay plus 2.2 + 1.6 = 3.8 s of fall, 5 s together.
    // That is 149.85 frames, so frame 150 must be empty.
    expect(pieces({ pieces: 80 }, Math.ceil(5 * 29.97))).toBe(0);
  });
});

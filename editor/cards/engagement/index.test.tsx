/*
 * Checks the three engagement cards by drawing them at chosen frames and reading texts and inline
 * styles from the resulting elements. The timing curves are also called directly, which allows
 * exact numbers and fractional frames, while the drawn cards show that the curves reach the
 * styles. Frame 150 stands for the settled state; frames around a delay pin the first visible one.
 */
import { describe, expect, it } from 'vitest';
import { firstChar } from './avatar.tsx';
import { followPulse } from './cta-follow.tsx';
import { thumbWiggle } from './cta-like.tsx';
import { drawCard, styleNumber } from '../testing.tsx';

/**
 * Takes CSS names with hyphens, such as `margin-top`. A missing element gives an empty string, so
 * the comparison fails with a readable difference instead of a thrown error.
 */
const css = (el: Element | null, prop: string) => (el as HTMLElement | null)?.style.getPropertyValue(prop) ?? '';
const q = (root: HTMLElement, sel: string) => root.querySelector(sel);

describe('avatars', () => {
  // The rows cover names whose first visible character spans several code units: a surrogate pair,
  // a skin tone modifier, a joined family and a flag made of two letters. Cutting by code unit or
  // code point would break at least one of them.
  it.each([
    ['澄帧口播', '澄'],
    ['Alice', 'A'],
    ['', ''],
    ['😀开心', '😀'],
    ['𠮷野家', '𠮷'],
    ['👍🏻点赞', '👍🏻'],
    ['👨‍👩‍👧一家', '👨‍👩‍👧'],
    ['🇨🇳中国', '🇨🇳'],
  ])('%j shows %j', (name, ch) => {
    expect(firstChar(name)).toBe(ch);
  });
});

describe('cta-follow', () => {
  it('anchors to the lower right and scales before its entrance offset', () => {
    const root = q(drawCard('cta-follow', {}, 0).root, ':scope > *');
    expect([css(root, 'right'), css(root, 'bottom'), css(root, 'transform-origin')]).toEqual(['5%', '8%', 'right bottom']);
    // CSS applies the rightmost function first, so the offset is scaled along with the card.
    expect(css(root, 'transform')).toBe('scale(1) translateY(50px)');
    expect(styleNumber(root, 'opacity')).toBe(0);
    // Scale first: at 1.5 the 50 px offset is drawn 75 px long.
    expect(css(q(drawCard('cta-follow', { scale: 1.5 }, 0).root, ':scope > *'), 'transform')).toBe('scale(1.5) translateY(50px)');
  });

  it('shows avatar, nickname, note and the follow button once settled', () => {
    const { root } = drawCard('cta-follow', {}, 150);
    expect(q(root, '[data-avatar]')?.textContent).toBe('澄');
    expect(q(root, '[data-panel]')?.textContent).toBe('澄帧口播每天分享实用干货');
    expect(q(root, '[data-follow]')?.textContent).toBe('＋ 关注');
    // Two digits mean within 0.005, since a spring only approaches its target.
    expect(styleNumber(q(root, ':scope > *'), 'opacity')).toBeCloseTo(1, 2);
  });

  it('sets a lone note or a lone nickname in the panel without the gap meant between them', () => {
    const panel = (p: Record<string, unknown>) => q(drawCard('cta-follow', p, 150).root, '[data-panel]') as HTMLElement;
    // Without a nickname the note is the panel's only child, and its 4 px top margin has to go, or
    // the text would sit too low.
    const lone = panel({ name: '' });
    expect(lone.children).toHaveLength(1);
    expect(css(lone.firstElementChild, 'margin-top')).toBe('0px');
    expect(panel({ note: '' }).children).toHaveLength(1);
  });

  it('keeps the button invisible up to frame 7', () => {
    // A quarter second at 29.97 fps is 7.49 frames, rounded to 7, so the button's spring is still
    // at its start on frame 7 and first moves on frame 8.
    for (const f of [0, 4, 7]) expect(styleNumber(q(drawCard('cta-follow', {}, f).root, '[data-follow]'), 'opacity')).toBe(0);
    expect(styleNumber(q(drawCard('cta-follow', {}, 8).root, '[data-follow]'), 'opacity')).toBeGreaterThan(0);
  });

  it('pulses from frame 25: 1 at frame 24 and every 0.6 s after, 1.07 halfway', () => {
    expect(followPulse(0, 29.97)).toBe(1);
    expect(followPulse(24, 29.97)).toBe(1);
    expect(followPulse(25, 29.97)).toBeGreaterThan(1);
    // 0.3 s is a quarter of the 1.2 s sine, hence the peak. Fractional frames hit it exactly; the
    // start stays at the whole frame 24.
    expect(followPulse(24 + 0.3 * 29.97, 29.97)).toBeCloseTo(1.07, 9);
    expect(followPulse(24 + 0.6 * 29.97, 29.97)).toBeCloseTo(1, 9);
    expect(followPulse(24 + 0.9 * 29.97, 29.97)).toBeCloseTo(1.07, 9);
    // The button's scale carries the pulse once its pop has settled.
    const f = 24 + 6 * 0.6 * 29.97 + 0.3 * 29.97;
    // Six full swells and a half after the start is frame 140.88, drawn as 141. The curve is
    // nearly flat at its peak, so the rounding stays within the tolerance.
    const button = q(drawCard('cta-follow', {}, Math.round(f)).root, '[data-follow]');
    expect(Number(/scale\(([\d.]+)\)/.exec(css(button, 'transform'))![1])).toBeCloseTo(1.07, 2);
  });

  it('leaves the avatar an empty circle for an empty name, and only the nickname for an empty note', () => {
    const { root } = drawCard('cta-follow', { name: '', note: '一起进步' }, 150);
    expect(q(root, '[data-avatar]')?.textContent).toBe('');
    expect(q(root, '[data-panel]')?.textContent).toBe('一起进步');
    const noNote = drawCard('cta-follow', { note: '' }, 150).root;
    expect(q(noNote, '[data-panel]')?.children).toHaveLength(1);
    expect(q(noNote, '[data-panel]')?.textContent).toBe('澄帧口播');
    expect(q(noNote, '[data-follow]')?.textContent).toBe('＋ 关注');
  });

  it('draws no empty panel when both nickname and note are empty', () => {
    const { root } = drawCard('cta-follow', { name: '', note: '' }, 150);
    // Null means the panel is absent, not merely empty; avatar and button must survive without it.
    expect(q(root, '[data-panel]')).toBeNull();
    expect(q(root, '[data-avatar]')).not.toBeNull();
    expect(q(root, '[data-follow]')?.textContent).toBe('＋ 关注');
  });
});

describe('cta-like', () => {
  it('places its top-left corner at x %, y % and scales about it', () => {
    const root = q(drawCard('cta-like', { scale: 1.4 }, 30).root, ':scope > *');
    // The expected pixels are shares of a 1920 × 1080 frame: 8% of 1920 is 153.6, and 62% of 1080
    // is 669.6.
    expect(styleNumber(root, 'left')).toBeCloseTo(153.6, 6);
    expect(styleNumber(root, 'top')).toBeCloseTo(669.6, 6);
    expect(css(root, 'transform-origin')).toBe('left top');
    expect(css(root, 'transform')).toBe('scale(1.4)');
  });

  it('swings the thumb in from 30° counter-clockwise while it grows from nothing', () => {
    const thumb = q(drawCard('cta-like', {}, 0).root, '[data-thumb]');
    expect(css(thumb, 'transform')).toBe('scale(0) rotate(-30deg)');
    expect(styleNumber(thumb, 'opacity')).toBe(0);
    // The glyph keeps its full 56 px even at frame 0, because the growth comes from the circle's
    // transform alone.
    expect(q(drawCard('cta-like', {}, 0).root, '[data-thumb-glyph]')?.getAttribute('width')).toBe('56');
  });

  // At 29.97 fps the rock starts from frame 36, lasts 12 frames and repeats every 48. The rows
  // take both sides of each edge: 47 still moves and 48 is upright, 84 starts the second round and
  // 96 ends it, and 133 to 144 do the same for the third.
  it.each([
    [0, 0],
    [36, 0],
    [40, -10 * Math.sin((2 * Math.PI * 4) / 12)],
    [47, -10 * Math.sin((2 * Math.PI * 11) / 12)],
    [48, 0],
    [84, 0],
    [85, -10 * Math.sin((2 * Math.PI * 1) / 12)],
    [95, -10 * Math.sin((2 * Math.PI * 11) / 12)],
    [96, 0],
    [133, -10 * Math.sin((2 * Math.PI * 1) / 12)],
    [143, -10 * Math.sin((2 * Math.PI * 11) / 12)],
    [144, 0],
  ])('wiggle at frame %i is %f°', (f, w) => {
    expect(thumbWiggle(f, 29.97)).toBeCloseTo(w, 9);
  });

  it('rocks 10° counter-clockwise first, then clockwise', () => {
    // Frames 37 to 48 hold one complete rock, with the extremes at frames 39 and 45.
    const ws = Array.from({ length: 12 }, (_, i) => thumbWiggle(37 + i, 29.97));
    expect(Math.min(...ws)).toBeCloseTo(-10, 0);
    expect(Math.max(...ws)).toBeCloseTo(10, 0);
    // Negative degrees turn counter-clockwise, so the minimum has to come before the maximum.
    expect(ws.findIndex((w) => w === Math.min(...ws))).toBeLessThan(ws.findIndex((w) => w === Math.max(...ws)));
    // The drawn rotation is the settled entrance angle plus the wiggle.
    const angle = Number(/rotate\((-?[\d.e-]+)deg\)/.exec(css(q(drawCard('cta-like', {}, 40).root, '[data-thumb]'), 'transform'))![1]);
    // No decimals here means within 0.5°: at frame 40 the entrance spring may still add a small
    // remainder.
    expect(angle).toBeCloseTo(thumbWiggle(40, 29.97), 0);
  });

  // Two frame rates show that the delay is counted in frames: it is six at both, unlike the follow
  // button's, which is set in seconds.
  it.each([29.97, 60])('keeps the text panel invisible up to frame 6 at %f fps', (fps) => {
    for (const f of [0, 6]) expect(styleNumber(q(drawCard('cta-like', {}, f, undefined, fps).root, '[data-panel]'), 'opacity')).toBe(0);
    const p = q(drawCard('cta-like', {}, 7, undefined, fps).root, '[data-panel]');
    expect(styleNumber(p, 'opacity')).toBeGreaterThan(0);
  });

  it('slides the panel 24 px leftward into place and never wraps its text', () => {
    const p = q(drawCard('cta-like', {}, 0).root, '[data-panel]');
    // Only the slide is on the panel; the card's own scale belongs to the outer element.
    expect(css(p, 'transform')).toBe('translateX(24px)');
    expect(css(p, 'white-space')).toBe('nowrap');
    expect(q(drawCard('cta-like', {}, 150).root, '[data-panel]')?.textContent).toBe('觉得有用，点个赞支持一下');
  });

  it('draws the thumb alone for an empty text', () => {
    const { root } = drawCard('cta-like', { text: '' }, 150);
    expect(q(root, '[data-panel]')).toBeNull();
    expect(q(root, '[data-thumb]')).not.toBeNull();
  });
});

describe('comment-pin', () => {
  it('shows the comment as a pinned comment once settled', () => {
    const { root } = drawCard('comment-pin', {}, 150);
    expect(q(root, '[data-avatar]')?.textContent).toBe('爱');
    expect(q(root, '[data-badge]')?.textContent).toBe('置顶');
    expect(q(root, '[data-comment]')?.textContent).toBe('跟着做了一遍，真的半小时就搞定了，感谢分享！');
    expect(q(root, '[data-likes]')?.textContent).toBe('1.2万');
    expect(styleNumber(q(root, '[data-panel]'), 'width')).toBe(640);
  });

  it('rises 50 px in frame pixels, then scales about its top-left corner', () => {
    const root = q(drawCard('comment-pin', { scale: 1.2 }, 0).root, ':scope > *');
    // The reverse order of the follow card: the offset is written first and stays 50 px at scale
    // 1.2, where the other order would make it 60.
    expect(css(root, 'transform')).toBe('translateY(50px) scale(1.2)');
    expect(styleNumber(root, 'opacity')).toBe(0);
    expect(styleNumber(root, 'left')).toBeCloseTo(153.6, 6);
    // 30% of 1080.
    expect(styleNumber(root, 'top')).toBeCloseTo(324, 6);
  });

  // As with the text panel above, the same frame limit at both rates shows a delay in frames, here
  // ten.
  it.each([29.97, 60])('keeps the likes row invisible up to frame 10 at %f fps', (fps) => {
    for (const f of [0, 5, 10]) expect(styleNumber(q(drawCard('comment-pin', {}, f, undefined, fps).root, '[data-likes]'), 'opacity')).toBe(0);
    const row = q(drawCard('comment-pin', {}, 11, undefined, fps).root, '[data-likes]');
    expect(styleNumber(row, 'opacity')).toBeGreaterThan(0);
    // Frame 11 is partway through the slide, so the pattern accepts any offset and checks only the
    // form of the transform.
    expect(css(row, 'transform')).toMatch(/^translateY\([\d.]+px\)$/);
  });

  it('leaves the thumb alone for empty likes and the avatar empty for an empty user', () => {
    const { root } = drawCard('comment-pin', { likes: '', user: '' }, 150);
    const row = q(root, '[data-likes]')!;
    // The count's element has to be missing, not empty, or the row's gap would still be reserved
    // for it.
    expect(row.children).toHaveLength(1);
    expect(row.querySelector('[data-thumb-glyph]')).not.toBeNull();
    expect(q(root, '[data-avatar]')?.textContent).toBe('');
  });

  it('shows likes unchanged, numbers and texts alike, and wraps long comments in the panel', () => {
    // The number 0 becomes the text "0", which is not empty and so is shown; a test for truthiness
    // would drop it.
    expect(q(drawCard('comment-pin', { likes: 0 }, 150).root, '[data-likes]')?.textContent).toBe('0');
    // An object has no readable text and counts as empty, so the thumb stands alone.
    expect(q(drawCard('comment-pin', { likes: { n: 1 } }, 150).root, '[data-likes]')?.textContent).toBe('');
    // Five characters repeated 200 times make 1000, which must arrive uncut.
    const long = '很长的评论'.repeat(200);
    const { root } = drawCard('comment-pin', { text: long }, 150);
    expect(q(root, '[data-comment]')?.textContent).toBe(long);
    expect(css(q(root, '[data-comment]'), 'white-space')).toBe('pre-line');
  });
});

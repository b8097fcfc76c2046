/*
 * Checks the four talking-head cards by drawing them at chosen frames and reading inline styles
 * and text from the resulting DOM. The timing functions are also called directly, so both the
 * formula and its use in the markup are covered. Most frame numbers are seconds rounded at 29.97
 * fps and would shift with another rate. Each draw stands alone, as drawCard builds a new document
 * every time.
 */
import { describe, expect, it } from 'vitest';
import { endPulse } from './end-card.tsx';
import { stripOpacity } from './name-tag.tsx';
import { titleLineWidth } from './topic-title.tsx';
import { drawCard, styleNumber } from '../testing.tsx';

/**
 * Gives an empty string for a missing element as well as for an unset property, so a check against
 * '' does not by itself prove that the element exists. styleNumber throws in that case.
 */
const css = (el: Element | null, prop: string) => (el as HTMLElement | null)?.style.getPropertyValue(prop) ?? '';
const q = (root: HTMLElement, sel: string) => root.querySelector(sel);

describe('name-tag', () => {
  it('starts invisible, 110 % of its width left of its place, anchored lower left', () => {
    // Picks the card's own outermost element, the one that carries position and slide, not the
    // wrapper that drawCard adds.
    const root = q(drawCard('name-tag', {}, 0).root, ':scope > *');
    expect(styleNumber(root, 'opacity')).toBe(0);
    expect(css(root, 'transform')).toBe('translateX(-110%) scale(1)');
    expect([css(root, 'left'), css(root, 'bottom'), css(root, 'transform-origin')]).toEqual(['5%', '9%', 'left bottom']);
  });

  it('keeps the slide at 110 % of the unscaled width when scaled', () => {
    expect(css(q(drawCard('name-tag', { scale: 1.5 }, 0).root, ':scope > *'), 'transform')).toBe('translateX(-110%) scale(1.5)');
  });

  // The delay of 0.4 s is 12 frames. Frame 16 is halfway through the 8-frame rise, giving 0.5, and
  // frame 26 is halfway through the 12-frame fall from 1 to 0.6, giving 0.8.
  it.each([
    [0, 0],
    [12, 0],
    [16, 0.5],
    [20, 1],
    [26, 0.8],
    [32, 0.6],
    [200, 0.6],
  ])('strip opacity at frame %i is %f', (f, o) => {
    expect(stripOpacity(f, 29.97)).toBeCloseTo(o, 9);
    expect(styleNumber(q(drawCard('name-tag', {}, f).root, '[data-accent-strip]'), 'opacity')).toBeCloseTo(o, 9);
  });

  it('shows the first character, the name and the role once settled', () => {
    const { root } = drawCard('name-tag', {}, 150);
    expect(q(root, '[data-avatar]')?.textContent).toBe('小');
    // textContent joins the avatar character, the name and the role with no separator, which is
    // why the first character appears twice.
    expect(q(root, '[data-panel]')?.textContent).toBe('小小澄AI 数字人主播');
    // A spring only approaches its target, so settled values are compared with a tolerance.
    expect(styleNumber(q(root, ':scope > *'), 'opacity')).toBeCloseTo(1, 2);
    expect(styleNumber(q(root, '[data-accent-strip]'), 'width')).toBe(8);
    expect(css(q(root, '[data-avatar]'), 'background')).toContain('#1f2937');
  });

  // The microphone emoji takes two UTF-16 units, so cutting the name after one unit would leave
  // half a character in the avatar.
  it('takes an emoji name whole in the avatar and leaves an empty role empty', () => {
    const { root } = drawCard('name-tag', { name: '🎤主播', role: '' }, 150);
    expect(q(root, '[data-avatar]')?.textContent).toBe('🎤');
    expect(q(root, '[data-panel]')?.textContent).toBe('🎤🎤主播');
  });
});

describe('topic-title', () => {
  // The line starts at frame 4 and takes 12 frames. Frame 10 is halfway, where the cubic ease-out
  // gives 1 - 0.5³ = 0.875 of 140 px, or 122.5 px.
  it.each([
    [0, 0],
    [4, 0],
    [10, 140 * 0.875],
    [16, 140],
    [100, 140],
  ])('line width at frame %i is %f px', (f, w) => {
    expect(titleLineWidth(f, 29.97)).toBeCloseTo(w, 9);
    expect(styleNumber(q(drawCard('topic-title', {}, f).root, '[data-line]'), 'width')).toBeCloseTo(w, 9);
  });

  it('pops the panel in from 0.92 about its centre', () => {
    const panel = q(drawCard('topic-title', { scale: 1.2 }, 0).root, '[data-panel]');
    expect(styleNumber(panel, 'opacity')).toBe(0);
    expect(css(panel, 'transform')).toBe(`scale(${1.2 * 0.92})`);
    // With no origin set, CSS scales about the element's centre. The opacity check above has
    // already shown that the panel exists.
    expect(css(panel, 'transform-origin')).toBe('');
    expect(styleNumber(panel, 'max-width')).toBe(1400);
  });

  // At 29.97 fps, 0.3 s rounds to 9 frames and 0.55 s (16.48 frames) to 16. The start frame itself
  // is still fully hidden, and the next one is the first to show anything.
  it('brings the title in after 9 frames and the subtitle after 16', () => {
    const at = (f: number) => drawCard('topic-title', {}, f).root;
    expect(styleNumber(q(at(9), '[data-title]'), 'opacity')).toBe(0);
    expect(css(q(at(9), '[data-title]'), 'transform')).toBe('translateY(26px)');
    expect(styleNumber(q(at(10), '[data-title]'), 'opacity')).toBeGreaterThan(0);
    expect(styleNumber(q(at(16), '[data-subtitle]'), 'opacity')).toBe(0);
    expect(css(q(at(16), '[data-subtitle]'), 'transform')).toBe('translateY(18px)');
    expect(styleNumber(q(at(17), '[data-subtitle]'), 'opacity')).toBeGreaterThan(0);
    const settled = at(150);
    expect(q(settled, '[data-title]')?.textContent).toBe('3 个技巧，让你的效率翻倍');
    expect(q(settled, '[data-subtitle]')?.textContent).toBe('第 12 期 · 职场干货');
  });
});

describe('end-card', () => {
  it('always shows the fixed texts, and an empty note or brand takes no room', () => {
    const { root, text } = drawCard('end-card', { note: '', brand: '' }, 150);
    // The exact match also proves that no other text is drawn when both optional parts are empty.
    expect(text).toBe('感谢观看＋ 关注不迷路');
    // Their gaps would stack up unevenly around nothing.
    expect([q(root, '[data-note]'), q(root, '[data-brand]')]).toEqual([null, null]);
    // The order shows the layout from top to bottom: thanks, note, button, brand.
    expect(drawCard('end-card', {}, 150).text).toBe('感谢观看下期我们继续聊干货＋ 关注不迷路澄帧口播');
  });

  it('pops the panel in from 0.9', () => {
    const panel = q(drawCard('end-card', {}, 0).root, '[data-panel]');
    expect(styleNumber(panel, 'opacity')).toBe(0);
    expect(css(panel, 'transform')).toBe('scale(0.9)');
  });

  it('keeps the button invisible up to frame 12', () => {
    // The button's spring receives the frame less 12, so at frame 12 it is only at its starting
    // point.
    for (const f of [0, 6, 12]) expect(styleNumber(q(drawCard('end-card', {}, f).root, '[data-follow]'), 'opacity')).toBe(0);
    expect(styleNumber(q(drawCard('end-card', {}, 13).root, '[data-follow]'), 'opacity')).toBeGreaterThan(0);
  });

  it('pulses from frame 31, largest at frame 45 and once a second after', () => {
    // Frame 30 is one rounded second and still belongs to the resting part.
    expect(endPulse(30, 29.97)).toBe(1);
    expect(endPulse(31, 29.97)).toBeGreaterThan(1);
    expect(endPulse(45, 29.97)).toBeCloseTo(1.06, 4);
    expect(endPulse(45, 29.97)).toBeGreaterThan(endPulse(44, 29.97));
    expect(endPulse(45, 29.97)).toBeGreaterThan(endPulse(46, 29.97));
    // Adding 29.97, one second in frames, lands on the same point of the next swell. The function
    // accepts fractional frames, so the period can be tested exactly.
    expect(endPulse(45 + 29.97, 29.97)).toBeCloseTo(endPulse(45, 29.97), 9);
    expect(endPulse(30 + 29.97, 29.97)).toBeCloseTo(1, 9);
    const button = q(drawCard('end-card', {}, 135).root, '[data-follow]');
    // By frame 135 the entrance spring has settled near 1, so the drawn scale is the pulse alone
    // to two decimals.
    expect(Number(/scale\(([\d.]+)\)/.exec(css(button, 'transform'))![1])).toBeCloseTo(endPulse(135, 29.97), 2);
  });
});

describe('warn-tip', () => {
  it('drops from 120 % of its height above its place, centred on the frame', () => {
    const root = q(drawCard('warn-tip', {}, 0).root, ':scope > *');
    expect(styleNumber(root, 'opacity')).toBe(0);
    expect(css(root, 'transform')).toBe('translateX(-50%) translateY(-120%)');
    expect([css(root, 'left'), css(root, 'top')]).toEqual(['50%', '4%']);
  });

  it('sits in place once settled, with its sign and text', () => {
    const { root } = drawCard('warn-tip', {}, 150);
    // The pattern admits a minus sign and an exponent, because a nearly settled offset can be a
    // tiny number that JavaScript prints like 1e-7.
    const y = Number(/translateY\((-?[\d.e-]+)%\)/.exec(css(q(root, ':scope > *'), 'transform'))![1]);
    expect(Math.abs(y)).toBeLessThan(0.5);
    expect(q(root, '[data-text]')?.textContent).toBe('注意：以上方法仅供参考，操作前请先备份数据');
    expect(q(root, '[data-warn-sign]')?.textContent).toBe('!');
    const banner = q(root, '[data-banner]');
    expect(styleNumber(banner, 'max-width')).toBe(1300);
    expect(css(banner, 'border-left')).toMatch(/^10px solid/);
  });

  it('keeps typed line breaks of the warning', () => {
    const { root } = drawCard('warn-tip', { text: '第一行\n第二行' }, 150);
    expect(q(root, '[data-text]')?.textContent).toBe('第一行\n第二行');
    // The line break is in the text content whatever the style; pre-line is what makes it visible.
    expect(css(q(root, '[data-text]'), 'white-space')).toBe('pre-line');
  });
});

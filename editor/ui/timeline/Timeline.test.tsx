// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../../model/doc.ts';
import type { PlanDoc } from '../../model/types.ts';
import { Timeline } from './Timeline.tsx';
import { mountRoot } from '../test-mount.ts';

/**
 * Renders a timeline that records each `onSelect` call as an id and time pair and ignores edits.
 */
function mount(plan: PlanDoc, selectedId: string | null = null) {
  const selects: [string | null, number | undefined][] = [];
  const { host, root } = mountRoot();
  // `act` flushes the layout effect that measures the view, so the bars already stand at the
  // fitted scale when `mount` returns.
  act(() =>
    root.render(
      <Timeline plan={plan} selectedId={selectedId} onSelect={(id, t) => selects.push([id, t])} onChange={() => undefined} onCommit={() => undefined} />,
    ),
  );
  return { host, selects };
}

// happy-dom lays nothing out: give the timeline's view a width, so the plan fits at 100 px/s.
Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
  configurable: true,
  // The getter sits on the prototype because the timeline measures as it mounts, before a test
  // could reach the element.
  get(this: HTMLElement) {
    return this.hasAttribute('data-timeline-view') ? 1200 : 0;
  },
});

describe('timeline', () => {
  it('packs bars into lanes by time, the resident card on top, the selected one opaque, outlined and above', () => {
    // No catalog entry is expected for `mystery`, so its bar shows the kind itself as the name and
    // takes the fallback colour checked below.
    const plan: PlanDoc = { ...samplePlan, cards: [...samplePlan.cards, { id: 'z', kind: 'mystery', start: 2, end: 3 }] };
    const { host } = mount(plan, 'c1');
    const bars = [...host.querySelectorAll<HTMLElement>('[data-bar]')];
    // c1 (1–5) and c2 (6–10) share a lane; z (2–3) overlaps c1 and gets the next one.
    expect(bars.map((b) => [b.dataset.bar, b.style.top, b.style.left, b.style.width, b.textContent])).toEqual([
      ['c0', '18px', '0px', '1200px', '章节进度条'],
      ['c1', '40px', '100px', '400px', '大数字滚动'],
      ['c2', '40px', '600px', '400px', '金句定格'],
      ['z', '62px', '200px', '100px', 'mystery'],
    ]);
    expect(bars[1]?.style.opacity).toBe('1');
    expect(bars[1]?.style.outline).toMatch(/1px/);
    expect(Number(bars[1]?.style.zIndex)).toBeGreaterThan(Number(bars[0]?.style.zIndex));
    expect(bars[0]?.style.outline).toMatch(/^none/);
    expect(bars[0]?.style.opacity).toBe('0.75');
    // The style may read back as hex or as rgb; both spell the same colour.
    expect(bars[3]?.style.background).toMatch(/#64748B|rgb\(100, 116, 139\)/i);
    // Both ends get a tick: 1200 px at 100 px/s is 12 s, hence 13 labels from 0s to 12s.
    expect([...host.querySelectorAll('[data-tick]')].map((t) => t.textContent)).toEqual(Array.from({ length: 13 }, (_, s) => `${s}s`));
  });

  // 180 s in 1200 px is about 6.67 px/s, so 0.05 s would be a third of a pixel; the bar is widened
  // to 10 px and each handle gets 10 / 3.
  it('draws a short card 10 px wide with handles of a third each', () => {
    const { host } = mount({ ...samplePlan, duration: 180, cards: [{ id: 's', kind: 'quote-card', start: 10, end: 10.05 }] });
    const bar = host.querySelector<HTMLElement>('[data-bar="s"]');
    expect(bar?.style.width).toBe('10px');
    expect(bar?.querySelector<HTMLElement>('[data-handle="left"]')?.style.width).toMatch(/^3\.33/);
  });

  it.each([0, -4])('shows a hint instead of a scale when the duration is %d, and ignores presses', (duration) => {
    const { host, selects } = mount({ ...samplePlan, duration });
    expect(host.querySelector('[data-timeline-hint]')?.textContent).toContain('时长');
    expect(host.querySelectorAll('[data-bar], [data-tick]')).toHaveLength(0);
    const track = host.querySelector('[data-timeline]') as HTMLElement;
    act(() => {
      // This is a primary-button press on the empty track, so only the unusable scale can stop it
      // from selecting null.
      track.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 10 }));
    });
    expect(selects).toEqual([]);
  });

  it('draws only the bars near the view when zoomed in, and the others as the view scrolls to them, at the end of the zoom too', () => {
    // 120 one-second cards over 120 s: 10 px a second when the whole plan is in view.
    const cards = Array.from({ length: 120 }, (_, i) => ({ id: `k${i}`, kind: 'quote-card', start: i, end: i + 1 }));
    const { host } = mount({ ...samplePlan, duration: 120, cards });
    expect(host.querySelectorAll('[data-bar]')).toHaveLength(120);
    // From 10 px/s, nine steps of 1.5 give about 384 and the tenth stops at 400, so twelve clicks
    // go past the limit.
    const zoomIn = host.querySelector('[aria-label="放大时间轴"]') as HTMLButtonElement;
    // Zoomed to the end (400 px a second) and once more, which changes nothing.
    for (let i = 0; i < 12; i++) act(() => zoomIn.click());
    expect(host.querySelector('[data-pps]')?.getAttribute('data-pps')).toBe('400.000');
    // Queries the page afresh on each call and strips the `k`, so `k97` becomes 97.
    const drawn = () => [...host.querySelectorAll<HTMLElement>('[data-bar]')].map((b) => Number(b.dataset.bar?.slice(1)));
    const view = host.querySelector('[data-timeline-view]') as HTMLElement;
    // The scroll handler reads `scrollLeft` from the element, so the position is set before the
    // event is dispatched.
    const scrollTo = (px: number) =>
      act(() => {
        view.scrollLeft = px;
        view.dispatchEvent(new Event('scroll'));
      });
    // The drawn window here runs from -600 to 2100 px, which at 400 px a card takes in cards 0 to
    // 5.
    scrollTo(0);
    // The view holds 3 s; a view's width either side is drawn at most.
    expect(drawn().length).toBeLessThanOrEqual(12);
    expect(drawn()).toContain(0);
    expect(drawn()).toContain(2);
    scrollTo(100 * 400);
    expect(drawn()).toEqual(expect.arrayContaining([100, 101, 102]));
    expect(drawn()).not.toContain(0);
    // At 40000 px the window's base rounds down to 39900, a multiple of 300, and drawing starts
    // 600 px before it, at 39300. Card 97 ends at 39200, so 98 is the first one drawn.
    expect(Math.min(...drawn())).toBeGreaterThanOrEqual(97);
  });
});

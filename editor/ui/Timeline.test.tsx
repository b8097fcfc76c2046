// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../model/doc.ts';
import type { PlanDoc } from '../model/types.ts';
import { Timeline } from './Timeline.tsx';
import { mountRoot } from './test-mount.ts';


function mount(plan: PlanDoc, selectedId: string | null = null) {
  // Holds both arguments of each `onSelect` call in order, so a seek (null with a time) can be
  // told from a card selection.
  const selects: [string | null, number | undefined][] = [];
  const { host, root } = mountRoot();
  act(() => root.render(<Timeline plan={plan} selectedId={selectedId} onSelect={(id, t) => selects.push([id, t])} onChange={() => undefined} onCommit={() => undefined} />));
  return { host, selects };
}

describe('timeline', () => {
  it('draws one bar per card in three lanes, the selected one opaque and outlined, with tick labels', () => {
    // The added card has index 3 and wraps round to the first lane, so its top is 18px like that
    // of `c0`. Its kind has no definition, so the bar shows the kind itself as its name.
    const plan: PlanDoc = { ...samplePlan, cards: [...samplePlan.cards, { id: 'z', kind: 'mystery', start: 2, end: 3 }] };
    const { host } = mount(plan, 'c1');
    const bars = [...host.querySelectorAll<HTMLElement>('[data-bar]')];
    expect(bars.map((b) => [b.dataset.bar, b.style.top, b.textContent])).toEqual([
      ['c0', '18px', '章节进度条'],
      ['c1', '33px', '大数字滚动'],
      ['c2', '48px', '金句定格'],
      ['z', '18px', 'mystery'],
    ]);
    expect(bars[1]?.style.opacity).toBe('1');
    expect(bars[1]?.style.outline).toMatch(/1px/);
    expect(bars[0]?.style.outline).toMatch(/^none/);
    expect(bars[0]?.style.opacity).toBe('0.75');
    // The colour is accepted as hex or as rgb(), since a style may be read back in either form.
    expect(bars[3]?.style.background).toMatch(/#64748B|rgb\(100, 116, 139\)/i);
    // Thirteen labels run from 0s to 12s, with both ends of the scale included.
    expect([...host.querySelectorAll('[data-tick]')].map((t) => t.textContent)).toEqual(Array.from({ length: 13 }, (_, s) => `${s}s`));
  });

  it('keeps a later card over an earlier one in its lane when the earlier one is selected', () => {
    // Index 3 puts this card in the same lane as `c0`, where the two can overlap.
    const plan: PlanDoc = { ...samplePlan, cards: [...samplePlan.cards, { id: 'late', kind: 'stat-number', start: 2, end: 4 }] };
    const { host } = mount(plan, 'c0');
    const bars = [...host.querySelectorAll<HTMLElement>('[data-bar]')];
    expect(bars.map((b) => b.dataset.bar)).toEqual(['c0', 'c1', 'c2', 'late']);
    // With a single z-index, document order decides what lies on top. Raising the selected bar
    // would let `c0` cover `late`.
    expect(new Set(bars.map((b) => b.style.zIndex)).size).toBe(1);
  });

  it.each([0, -4])('shows a hint instead of a scale when the duration is %d, and ignores presses', (duration) => {
    const { host, selects } = mount({ ...samplePlan, duration });
    expect(host.querySelector('[data-timeline-hint]')?.textContent).toContain('时长');
    expect(host.querySelectorAll('[data-bar], [data-tick]')).toHaveLength(0);
    const track = host.querySelector('[data-timeline]') as HTMLElement;
    act(() => {
      // The event has to bubble, because React listens at the root. Button 0 gets past the button
      // check, so the unusable duration is what stops the press.
      track.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 10 }));
    });
    expect(selects).toEqual([]);
  });
});

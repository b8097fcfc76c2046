// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { planToJson } from '../model/json.ts';
import type { PlanDoc } from '../model/types.ts';
import { cardSummary } from './panels/cardSummary.ts';
import { Editor } from './Editor.tsx';
import type { EditorStore } from './state/store.ts';
import { mountRoot } from './test-mount.ts';
import { handleWidth } from './timeline/timelineMath.ts';

// Render counters: a card row computes its summary once a draw, a bar its handle width.
vi.mock('./panels/cardSummary.ts', async (real) => {
  const mod = await real<typeof import('./panels/cardSummary.ts')>();
  return { ...mod, cardSummary: vi.fn(mod.cardSummary) };
});
vi.mock('./timeline/timelineMath.ts', async (real) => {
  const mod = await real<typeof import('./timeline/timelineMath.ts')>();
  return { ...mod, handleWidth: vi.fn(mod.handleWidth) };
});

// happy-dom lays nothing out: the timeline's view is 1200 px wide and its track starts at the left edge.
const TRACK_PX = 1200;
let restore: (() => void)[] = [];
beforeEach(() => {
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  const rect = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-timeline-view') ? TRACK_PX : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'getBoundingClientRect', {
    configurable: true,
    value(this: Element) {
      const w = this.hasAttribute('data-timeline') ? TRACK_PX : 0;
      return { left: 0, top: 0, right: w, bottom: 0, width: w, height: 0, x: 0, y: 0, toJSON: () => ({}) };
    },
  });
  restore = [
    () => width && Object.defineProperty(HTMLElement.prototype, 'clientWidth', width),
    () => rect && Object.defineProperty(Element.prototype, 'getBoundingClientRect', rect),
  ];
});
afterEach(() => {
  for (const r of restore) r();
});

/** 30 quote cards, one a second, over a 60 s plan (20 px a second on the track). */
const plan: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 60,
  cards: Array.from({ length: 30 }, (_, i) => ({ id: `q${i}`, kind: 'quote-card', start: i * 2, end: i * 2 + 1.5, params: { text: `第${i}句` } })),
};

function pointer(type: string, target: EventTarget, clientX: number) {
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX, clientY: 20 }));
  });
}

describe('what a timeline drag draws again', () => {
  it('draws only the dragged bar on each move; the card list follows once, for the moved card, when the drag ends', () => {
    const { host, root } = mountRoot();
    act(() => root.render(<Editor />));
    const store = (window as unknown as { __talvoEditor: EditorStore }).__talvoEditor;
    act(() => {
      store.importPlanText(planToJson(plan));
      store.setTab('cards');
    });
    expect(host.querySelectorAll('[data-card-row]')).toHaveLength(30);
    expect(host.querySelectorAll('[data-bar]')).toHaveLength(30);

    // Press q10 (20–21.5 s, 400–430 px) in its middle, then move 5 s to the right in five steps.
    const bar = host.querySelector('[data-bar="q10"]') as HTMLElement;
    pointer('pointerdown', bar, 415);
    vi.mocked(cardSummary).mockClear();
    vi.mocked(handleWidth).mockClear();
    for (let i = 1; i <= 5; i++) pointer('pointermove', window, 415 + i * 20);
    expect(store.getState().doc.cards[10]).toMatchObject({ start: 25, end: 26.5 });
    expect(vi.mocked(handleWidth)).toHaveBeenCalledTimes(5);
    expect(vi.mocked(cardSummary)).not.toHaveBeenCalled();
    // The list still shows the committed times while the drag goes on.
    expect(host.querySelector('[data-card-row="q10"]')?.textContent).toContain('20');

    pointer('pointerup', window, 518);
    expect(vi.mocked(cardSummary).mock.calls.map(([c]) => c.id)).toEqual(['q10']);
    expect(host.querySelector('[data-card-row="q10"]')?.textContent).toContain('25');
  });
});

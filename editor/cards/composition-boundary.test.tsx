// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameProvider } from '../frame/index.ts';
import type { Card, PlanDoc } from '../model/types.ts';
import { PlanComposition, type CardFailure } from './composition.tsx';
import type { CardDef, Params } from './types.ts';
import { toText } from './values.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A renderer whose drawing fails while it is mounted (inside a component), not when it is called.
function Fragile({ p }: { p: Params }) {
  // Runs when React renders the component, after the renderer has returned its element, so the
  // try/catch around the renderer call cannot see it and only the error boundary can.
  if (p.text === 'bad') throw new Error('bad text');
  return <span data-text="">{toText(p.text)}</span>;
}
const fragileDef: CardDef = {
  id: 'test-fragile',
  name: '测试',
  group: '数据指标',
  description: '',
  defaults: { text: 'ok' },
  controls: [],
  renderer: (p) => <Fragile p={p} />,
};
const lookup = (kind: string) => (kind === fragileDef.id ? fragileDef : undefined);
/**
 * Live on frames 0 to 299 at 29.97 fps, which covers the frames drawn below. Each call makes a new
 * object, which the boundary takes for an edit.
 */
const card = (id: string, text: string): Card => ({ id, kind: fragileDef.id, start: 0, end: 10, params: { text } });
const planOf = (cards: Card[]): PlanDoc => ({ version: 1, theme: 'light', cards });

let mounted: { root: Root; host: HTMLElement } | null = null;
// Unmounts inside act before the host is removed, then gives console.error back to the next test.
afterEach(() => {
  if (mounted) act(() => mounted?.root.unmount());
  mounted?.host.remove();
  mounted = null;
  vi.restoreAllMocks();
});

/**
 * Keeps one root for all draws of a test, so the boundary's state carries over from one show to
 * the next.
 */
function mount() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  mounted = { root, host };
  const failures: CardFailure[] = [];
  // The onCardError arrow is new on each call, which gets past the memoised components: even the
  // same plan and frame is drawn again.
  const show = (plan: PlanDoc, frame: number) => {
    act(() =>
      root.render(
        <FrameProvider value={{ frame, fps: 29.97, width: 1920, height: 1080 }}>
          <PlanComposition plan={plan} lookup={lookup} onCardError={(f) => failures.push(f)} />
        </FrameProvider>,
      ),
    );
    return [...host.querySelectorAll('[data-text]')].map((e) => e.textContent);
  };
  return { show, failures };
}

describe('a card whose drawing fails while mounted', () => {
  it('draws nothing on that frame, is reported with card and frame, and the others still draw', () => {
    // React logs errors caught by a boundary to console.error; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { show, failures } = mount();
    expect(show(planOf([card('a', 'A'), card('t', 'bad'), card('b', 'B')]), 5)).toEqual(['A', 'B']);
    expect(failures.map((f) => [f.cardId, f.kind, f.frame])).toEqual([['t', 'test-fragile', 5]]);
  });

  it('is reported again when the same frame is drawn again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { show, failures } = mount();
    // The plan is built once because the boundary compares cards by identity. With the same card
    // and frame it stays failed without trying the child again, and the second report comes from
    // componentDidUpdate.
    const plan = planOf([card('a', 'A'), card('t', 'bad')]);
    expect(show(plan, 5)).toEqual(['A']);
    expect(show(plan, 5)).toEqual(['A']);
    expect(failures.map((f) => [f.cardId, f.frame])).toEqual([
      ['t', 5],
      ['t', 5],
    ]);
  });

  it('is tried again on the next frame', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { show, failures } = mount();
    const plan = planOf([card('t', 'bad')]);
    expect(show(plan, 5)).toEqual([]);
    expect(show(plan, 6)).toEqual([]);
    // Exactly one report per frame: the new frame clears the failure, the child throws again, and
    // componentDidUpdate stays quiet because the failed state is a new object.
    expect(failures.map((f) => f.frame)).toEqual([5, 6]);
  });

  it('is drawn again when an edit fixes it, on the same frame', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { show } = mount();
    expect(show(planOf([card('t', 'bad')]), 5)).toEqual([]);
    // The layer's key, index and id, is unchanged, so the same boundary instance is still mounted;
    // the new card object is what makes it let go of the failure.
    expect(show(planOf([card('t', 'fixed')]), 5)).toEqual(['fixed']);
  });
});

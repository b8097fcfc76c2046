// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { FrameProvider } from '../frame/index.ts';
import type { Card, PlanDoc } from '../model/types.ts';
import { PlanComposition } from './composition.tsx';
import type { CardDef } from './types.ts';
import { toText } from './values.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('composition redraws', () => {
  it('draws again only the card whose params changed, and every live card on a new frame', () => {
    const drawn: string[] = [];
    const def: CardDef = {
      id: 'count',
      name: '计数',
      group: '数据指标',
      description: '',
      defaults: { text: '' },
      controls: [],
      renderer: (p, ctx) => {
        drawn.push(`${toText(p.text)}@${ctx.frame}`);
        return <span>{toText(p.text)}</span>;
      },
    };
    const lookup = (kind: string) => (kind === 'count' ? def : undefined);
    const cards: Card[] = ['a', 'b', 'c'].map((id) => ({ id, kind: 'count', start: 0, end: 5, params: { text: id } }));
    const plan: PlanDoc = { version: 1, theme: 'light', cards };
    const host = document.createElement('div');
    const root = createRoot(host);
    const show = (p: PlanDoc, frame: number) =>
      act(() =>
        root.render(
          <FrameProvider value={{ frame, fps: 29.97, width: 1920, height: 1080 }}>
            <PlanComposition plan={p} lookup={lookup} />
          </FrameProvider>,
        ),
      );
    show(plan, 10);
    expect(drawn).toEqual(['a@10', 'b@10', 'c@10']);
    drawn.length = 0;
    // An edit of b: a new plan in which a and c are the same cards.
    show({ ...plan, cards: [cards[0] as Card, { ...(cards[1] as Card), params: { text: 'B' } }, cards[2] as Card] }, 10);
    expect(drawn).toEqual(['B@10']);
    drawn.length = 0;
    show(plan, 11);
    expect(drawn).toEqual(['a@11', 'b@11', 'c@11']);
    act(() => root.unmount());
  });
});

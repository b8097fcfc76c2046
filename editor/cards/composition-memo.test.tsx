// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { FrameProvider } from '../frame/index.ts';
import type { Card, PlanDoc } from '../model/types.ts';
import { PlanComposition, sameDrawing } from './composition.tsx';
import type { CardDef } from './types.ts';
import { toText } from './values.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('composition redraws', () => {
  it('draws again only the card whose params changed, and every live card on a new frame', () => {
    // Records renderer calls, so a layer skipped by its memo leaves no entry.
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
    // Returns the same definition object each time; a new one per call would change the layer's
    // def prop and defeat the memo.
    const lookup = (kind: string) => (kind === 'count' ? def : undefined);
    // Starting at 0 makes the local frame in the log equal to the composition frame.
    const cards: Card[] = ['a', 'b', 'c'].map((id) => ({ id, kind: 'count', start: 0, end: 5, params: { text: id } }));
    const plan: PlanDoc = { version: 1, theme: 'light', cards };
    const host = document.createElement('div');
    const root = createRoot(host);
    // Renders into one root, since the memo can only compare with props from an earlier draw in
    // the same tree.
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
    // Emptied in place, because the renderer's closure holds this very array.
    drawn.length = 0;
    // An edit of b: a new plan in which a and c are the same cards.
    show({ ...plan, cards: [cards[0] as Card, { ...(cards[1] as Card), params: { text: 'B' } }, cards[2] as Card] }, 10);
    // Cards a and c keep their identity, and frame, size and definition are equal, so their layers
    // are skipped although the plan object is new.
    expect(drawn).toEqual(['B@10']);
    drawn.length = 0;
    // The frame is itself a prop of the layer, so a new one redraws all three, with b back at its
    // first text.
    show(plan, 11);
    expect(drawn).toEqual(['a@11', 'b@11', 'c@11']);
    act(() => root.unmount());
  });

  // The renderer itself still runs on each frame, since the frame prop changes. What is saved lies
  // below it: when the new tree equals the last one, the last one is returned, and React skips an
  // element that is identical to the one before.
  it('hands React the same tree for a card that draws the same as on the frame before, so nothing under it draws again', () => {
    const probed: string[] = [];
    // Logs when React renders the component, not when the renderer creates the element, which is
    // the difference this test measures.
    function Probe({ text, style }: { text: string; style: { opacity: number } }) {
      probed.push(text);
      return <span style={style}>{text}</span>;
    }
    // Rests at its final look from local frame 5; the other card moves on every frame.
    const settling: CardDef = {
      id: 'settle',
      name: '定格',
      group: '数据指标',
      description: '',
      defaults: {},
      controls: [],
      // The style object is new on each call, so equality has to come from comparing contents.
      // From frame 5 on, min(1, frame / 5) stays 1 and the trees match.
      renderer: (_p, ctx) => <Probe text="settle" style={{ opacity: Math.min(1, ctx.frame / 5) }} />,
    };
    // Its text holds the frame number, so no two frames give equal trees.
    const moving: CardDef = { ...settling, id: 'move', renderer: (_p, ctx) => <Probe text={`move${ctx.frame}`} style={{ opacity: 1 }} /> };
    const lookup = (kind: string) => (kind === 'settle' ? settling : kind === 'move' ? moving : undefined);
    const plan: PlanDoc = {
      version: 1,
      theme: 'light',
      cards: [
        { id: 's', kind: 'settle', start: 0, end: 5 },
        { id: 'm', kind: 'move', start: 0, end: 5 },
      ],
    };
    const host = document.createElement('div');
    const root = createRoot(host);
    const show = (frame: number) =>
      act(() =>
        root.render(
          <FrameProvider value={{ frame, fps: 30, width: 1920, height: 1080 }}>
            <PlanComposition plan={plan} lookup={lookup} />
          </FrameProvider>,
        ),
      );
    // Starts before the settling point and ends after it: six frames, three of them with a settled
    // drawing to reuse.
    for (let f = 3; f <= 8; f++) show(f);
    // The settling card drew on frames 3, 4 and 5 (opacity 0.6, 0.8, 1), then stayed; the other on each.
    expect(probed.filter((t) => t === 'settle')).toHaveLength(3);
    expect(probed.filter((t) => t.startsWith('move'))).toEqual(['move3', 'move4', 'move5', 'move6', 'move7', 'move8']);
    // Skipping must not lose anything: the settled card still shows its last look on frame 8.
    const spans = [...host.querySelectorAll('span')];
    expect(spans.map((s) => [s.textContent, s.style.opacity])).toEqual([
      ['settle', '1'],
      ['move8', '1'],
    ]);
    act(() => root.unmount());
  });
});

describe('sameDrawing', () => {
  // Shared by both sides of one row, because functions are compared by identity; two separate
  // arrows with the same body count as different.
  const noop = () => undefined;
  // Each row holds a name, two trees and the expected answer. NaN equals itself because the
  // comparison starts with Object.is, and the two Dates differ despite equal times because they
  // are neither arrays, elements nor plain objects.
  it.each([
    [
      'equal trees',
      <div style={{ left: 1 }}>
        <b>x</b>
        {[1, 'a']}
      </div>,
      <div style={{ left: 1 }}>
        <b>x</b>
        {[1, 'a']}
      </div>,
      true,
    ],
    ['a style value', <div style={{ left: 1 }} />, <div style={{ left: 2 }} />, false],
    ['a style key more', <div style={{ left: 1 }} />, <div style={{ left: 1, top: 0 }} />, false],
    ['the element type', <div />, <span />, false],
    ['the key', <div key="a" />, <div key="b" />, false],
    ['a child', <div>a</div>, <div>b</div>, false],
    ['NaN against NaN', <div style={{ left: NaN }} />, <div style={{ left: NaN }} />, true],
    ['one handler', <div onClick={noop} />, <div onClick={noop} />, true],
    ['two handlers alike', <div onClick={() => undefined} />, <div onClick={() => undefined} />, false],
    ['a list against one child', <div>{['a']}</div>, <div>a</div>, false],
    ['a Date, not compared', <div title={new Date(0) as unknown as string} />, <div title={new Date(0) as unknown as string} />, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameDrawing(a, b)).toBe(same);
  });

  it('takes a tree deeper than it compares for changed, without overflowing the stack', () => {
    // Each call builds a separate chain of n nested objects, so the identity shortcut cannot
    // answer at the top. The chain of 10 is compared down to its leaf; that of 5000 is given up at
    // depth 65, past the limit of 64, and reported as changed.
    const deep = (n: number): unknown => (n === 0 ? 'leaf' : { c: deep(n - 1) });
    expect(sameDrawing(deep(10), deep(10))).toBe(true);
    expect(sameDrawing(deep(5000), deep(5000))).toBe(false);
  });
});

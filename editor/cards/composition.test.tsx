import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Window } from 'happy-dom';
import { FrameProvider } from '../frame/index.ts';
import type { Card, PlanDoc } from '../model/types.ts';
import { compositionLength, fadeOpacity, liveSpan, localFrame } from '../model/timing.ts';
import { mergedParams, PlanComposition, type CardFailure } from './composition.tsx';
import { RESIDENT_GROUP } from './catalog.ts';
import type { CardDef } from './types.ts';
import { toText } from './values.ts';

const card = (over: Partial<Card> = {}): Card => ({ id: 'c', kind: 'test-text', start: 1, end: 5, ...over });

const textDef: CardDef = {
  id: 'test-text',
  name: '测试',
  group: '数据指标',
  description: '',
  defaults: { text: '默认', size: 10 },
  controls: [],
  // The frame printed is the card's own, counted from its start: at composition frame 60, a card
  // starting at frame 30 prints 默认@30.
  renderer: (p, ctx) => <span data-text="">{`${toText(p.text)}@${ctx.frame}`}</span>,
};
/**
 * Only the group decides whether a card is resident, so sharing the imported constant keeps this
 * in step with the catalog.
 */
const residentDef: CardDef = { ...textDef, id: 'test-resident', group: RESIDENT_GROUP };
const throwingDef: CardDef = {
  ...textDef,
  id: 'test-throw',
  renderer: () => {
    throw new Error('boom');
  },
};
const defs = new Map([textDef, residentDef, throwingDef].map((d) => [d.id, d]));
const lookup = (kind: string) => defs.get(kind);

function draw(plan: PlanDoc, frame: number, onCardError?: (f: CardFailure) => void) {
  return drawDom(plan, frame, onCardError).map((e) => e.textContent);
}

/** The elements holding each live card's text. */
function drawDom(plan: PlanDoc, frame: number, onCardError?: (f: CardFailure) => void) {
  // Static rendering runs no effects and gives error boundaries no chance to catch, so only what
  // CardDrawing handles itself is seen here.
  const html = renderToStaticMarkup(
    <FrameProvider value={{ frame, fps: 29.97, width: 1920, height: 1080 }}>
      <PlanComposition plan={plan} lookup={lookup} onCardError={onCardError} />
    </FrameProvider>,
  );
  const w = new Window();
  w.document.body.innerHTML = html;
  return [...w.document.querySelectorAll('[data-text]')];
}

const planOf = (cards: Card[]): PlanDoc => ({ version: 1, theme: 'light', cards });

describe('card lifetime', () => {
  it('marks each live card layer with its kind, once', () => {
    const texts = drawDom(planOf([card(), card({ id: 'r', kind: 'test-resident' })]), 60);
    expect(texts.map((e) => e.closest('[data-card-kind]')?.getAttribute('data-card-kind'))).toEqual(['test-text', 'test-resident']);
    // Steps from the text to its layer, then looks above that layer for another one; null means
    // layers are not nested.
    expect(texts.map((e) => e.parentElement?.closest('[data-card-kind]')?.parentElement?.closest('[data-card-kind]') ?? null)).toEqual([null, null]);
  });

  it('a 1–5 s card starts at frame 30 and lives 120 frames', () => {
    // At 29.97 fps, 1 s is 29.97 frames and 5 s is 149.85, which land on 30 and 150; the end frame
    // is exclusive.
    expect(liveSpan(card(), 29.97)).toEqual({ startFrame: 30, length: 120 });
    expect([29, 30, 149, 150].map((f) => localFrame(card(), f, 29.97))).toEqual([null, 0, 119, null]);
    expect([29, 30, 149, 150].map((f) => draw(planOf([card()]), f))).toEqual([[], ['默认@0'], ['默认@119'], []]);
  });

  it('fades over the last 0.3 s', () => {
    const c = card();
    expect(fadeOpacity(c, 110, 29.97)).toBe(1);
    // Local frame 111 is 3.704 s into a 4 s card, leaving 0.296 s of the 0.3 s fade: 0.296 / 0.3 ≈
    // 0.988.
    expect(fadeOpacity(c, 111, 29.97)).toBeCloseTo(0.988, 3);
    expect(fadeOpacity(c, 119, 29.97)).toBeCloseTo(0.098, 3);
  });

  it('fades a short card over its last quarter', () => {
    const c = card({ start: 0, end: 0.8 });
    // 0.2 s before its end the fade begins.
    expect(fadeOpacity(c, 17, 29.97)).toBe(1);
    expect(fadeOpacity(c, 18, 29.97)).toBeCloseTo((0.8 - 18 / 29.97) / 0.2, 9);
  });

  it('keeps a card whose end is not after its start for one frame at full opacity', () => {
    const c = card({ start: 2, end: 2 });
    expect(liveSpan(c, 29.97).length).toBe(1);
    expect(fadeOpacity(c, 0, 29.97)).toBe(1);
    expect(draw(planOf([c]), 60)).toEqual(['默认@0']);
  });

  it('starts a card with a negative start already past its first frame', () => {
    const c = card({ start: -1, end: 2 });
    // The start at -1 s lands on frame -30, so composition frame 0 is already local frame 30.
    expect(draw(planOf([c]), 0)).toEqual(['默认@30']);
  });

  it('never fades resident cards and wraps others in the fade layer', () => {
    const html = (kind: string) =>
      renderToStaticMarkup(
        <FrameProvider value={{ frame: 149, fps: 29.97, width: 1920, height: 1080 }}>
          <PlanComposition plan={planOf([card({ kind })])} lookup={lookup} />
        </FrameProvider>,
      );
    expect(html('test-resident')).not.toContain('opacity');
    // Frame 149 is local frame 119, the card's last, where the opacity is about 0.098.
    expect(html('test-text')).toMatch(/opacity:0\.0\d+/);
  });

  it('computes the composition length from the duration', () => {
    expect(compositionLength(12, 29.97)).toBe(360);
    expect(compositionLength(0, 29.97)).toBe(1);
    expect(compositionLength(-5, 29.97)).toBe(1);
  });
});

describe('composition', () => {
  it('draws cards in plan order, skipping kinds the catalog does not hold', () => {
    const plan = planOf([card({ id: 'a', params: { text: 'A' } }), card({ id: 'u', kind: 'nope' }), card({ id: 'b', params: { text: 'B' } })]);
    expect(draw(plan, 60)).toEqual(['A@30', 'B@30']);
  });

  it('merges params over defaults: a present key wins, even 0 or the empty text', () => {
    expect(mergedParams(card({ params: { text: '', size: 0, extra: 1 } }), textDef)).toEqual({ text: '', size: 0, extra: 1 });
    // Keys keep the order of the defaults even when params list them differently, and extra keys
    // follow.
    expect(Object.keys(mergedParams(card({ params: { extra: 1, text: 'x' } }), textDef))).toEqual(['text', 'size', 'extra']);
    for (const params of [null, 'text', [1, 2], 5]) expect(mergedParams(card({ params }), textDef)).toEqual({ text: '默认', size: 10 });
  });

  it('draws nothing for a card that throws, reports it, and still draws the others', () => {
    const failures: CardFailure[] = [];
    const plan = planOf([card({ id: 'a' }), card({ id: 't', kind: 'test-throw' }), card({ id: 'b', params: { text: 'B' } })]);
    expect(draw(plan, 31, (f) => failures.push(f))).toEqual(['默认@1', 'B@1']);
    expect(failures).toHaveLength(1);
    // The reported frame is the composition's 31, not the card's local 1.
    expect(failures[0]).toMatchObject({ cardId: 't', kind: 'test-throw', frame: 31 });
  });

  it('survives hostile params reaching a renderer', () => {
    const hostile = [{ a: 1 }, [1, 2], null, 1e308, 'x'.repeat(100_000)];
    // A throwing renderer would leave no data-text element, so a count of one shows that the value
    // was drawn without an error.
    for (const text of hostile) expect(draw(planOf([card({ params: { text } })]), 30)).toHaveLength(1);
  });
});

/*
 * Checks that drafts survive a write and a read through a storage passed in by the caller,
 * separately for each account. Reading answers with a kind: ok with the draft, none when there is
 * nothing to get, or bad when the stored text is unusable. Storage errors become return values, so
 * callers need no try block.
 */
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../../model/doc.ts';
import { draftAccount, draftKey, dropDraft, readDraft, writeDraft, type DraftStorage } from './draft.ts';

/**
 * A missing key must give null, as in the browser's Storage, so the Map's undefined is converted;
 * `map` is exposed so that tests can plant and inspect raw text.
 */
function memoryStorage(): DraftStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

describe('drafts', () => {
  // The sample cards are spread into a new array first because `reverse` works in place and would
  // reorder the shared plan.
  it('keeps a plan, its video and the plan it replaced per account, in plan order', () => {
    const s = memoryStorage();
    // A card whose start lies after its end stays: the inspector allows it.
    const plan = { ...samplePlan, cards: [...samplePlan.cards].reverse().concat({ id: 'z', kind: 'quote-card', start: 5, end: 3 }) };
    expect(writeDraft(s, 'a@x.cn', { plan, videoUrl: '/uploads/v.mp4', replaced: samplePlan })).toBe(true);
    const r = readDraft(s, 'a@x.cn');
    expect(r.kind).toBe('ok');
    // Narrows the union for the type checker; the check above has already failed for the other
    // kinds.
    if (r.kind !== 'ok') return;
    expect(r.draft.plan.cards.map((c) => c.id)).toEqual(plan.cards.map((c) => c.id));
    expect(r.draft.videoUrl).toBe('/uploads/v.mp4');
    expect(r.draft.replaced?.cards).toHaveLength(samplePlan.cards.length);
    expect(readDraft(s, 'b@x.cn').kind).toBe('none');
    expect(draftAccount({ email: ' A@X.cn ' })).toBe('a@x.cn');
  });

  // One unusable part rejects the whole draft, even where the JSON itself parses.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 9, plan: samplePlan })],
    ['no cards', JSON.stringify({ version: 1, plan: { version: 1 } })],
    ['a card without times', JSON.stringify({ version: 1, plan: { cards: [{ id: 'a', kind: 'x', start: null, end: 2 }] } })],
    [
      'duplicate ids',
      JSON.stringify({
        version: 1,
        plan: {
          cards: [
            { id: 'a', kind: 'x', start: 0, end: 2 },
            { id: 'a', kind: 'x', start: 0, end: 2 },
          ],
        },
      }),
    ],
    ['params that are no map', JSON.stringify({ version: 1, plan: { cards: [{ id: 'a', kind: 'x', start: 0, end: 2, params: [1] }] } })],
    ['nesting deep enough to overflow the export', `{"version":1,"plan":{"cards":[]},"x":${'['.repeat(600)}${']'.repeat(600)}}`],
  ])('reads a draft with %s as broken', (_n, text) => {
    const s = memoryStorage();
    s.map.set(draftKey('a'), text);
    expect(readDraft(s, 'a').kind).toBe('bad');
    expect(dropDraft(s, 'a')).toBe(true);
    expect(s.map.size).toBe(0);
  });

  // A refused read looks the same as an absent draft, none and not bad, while write and drop
  // answer false.
  it('reports full or refused storage instead of throwing', () => {
    const refusing: DraftStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(writeDraft(refusing, 'a', { plan: samplePlan })).toBe(false);
    expect(readDraft(refusing, 'a').kind).toBe('none');
    expect(dropDraft(refusing, 'a')).toBe(false);
  });
});

describe('drafts and packing', () => {
  it('keep the speaker box and the marks of packed cards, leaving out marks that are no marks', () => {
    const s = memoryStorage();
    const plan = { ...samplePlan, speakerBox: { x: 50, y: 5, w: 40, h: 90 } };
    expect(writeDraft(s, 'a', { plan, packed: ['k1', 'k2'] })).toBe(true);
    expect(readDraft(s, 'a')).toEqual({ kind: 'ok', draft: { plan, packed: ['k1', 'k2'] } });
    const stored = JSON.parse(s.map.get(draftKey('a'))!);
    // Plants edited text directly: 90 + 30 passes 100 percent, so the speaker box is left out on
    // reading, and the marks 7, null and the 400-character string go too, yet the draft still
    // reads as ok.
    s.map.set(
      draftKey('a'),
      JSON.stringify({ ...stored, packed: ['k1', 7, null, 'x'.repeat(400), 'k2'], plan: { ...stored.plan, speakerBox: { x: 90, y: 0, w: 30, h: 10 } } }),
    );
    expect(readDraft(s, 'a')).toEqual({ kind: 'ok', draft: { plan: samplePlan, packed: ['k1', 'k2'] } });
  });
});

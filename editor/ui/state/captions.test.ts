/*
 * Follows caption lines through a plan: reading them out of the caption bands, showing their
 * times, writing imported lines back and splitting one line. Bands hold their lines as JSON text
 * whose elements are arrays or objects, so the fixtures mix both shapes. Edits return a new plan
 * but reuse the cards they do not touch, and a split with nothing to do returns the same plan,
 * which the identity checks rely on.
 */
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../../model/doc.ts';
import type { CaptionLine } from '../../plan/subtitles.ts';
import { cardParams, type PlanDoc } from '../../model/types.ts';
import { applySubtitles, captionLinesJson, captionRows, collectCaptions, formatCaptionTime, splitCaptionLine } from './captions.ts';

/**
 * Without `lines` the key is left out of params altogether, which is a different case from a
 * present but unreadable value.
 */
const band = (id: string, lines?: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'caption-band',
  start: 0,
  end: 12,
  params: lines === undefined ? extra : { ...extra, lines },
});

describe('collectCaptions', () => {
  // A1 and B1 both start at 1, and the stable sort keeps band a first. In the array shape the end
  // '6' is read as a number and the text 55 as a string.
  it('merges the lines of two bands by start, each with its band, in both shapes', () => {
    const plan: PlanDoc = {
      version: 1,
      theme: 'light',
      cards: [
        band('a', JSON.stringify([{ start: 3, end: 4, text: 'A3' }, [1, 2, 'A1'], [5, '6', 55]])),
        { id: 'q', kind: 'quote-card', start: 0, end: 3, params: { lines: '[[0,1,"not a band"]]' } },
        band(
          'b',
          JSON.stringify([
            { start: 1, end: 1.5, text: 'B1' },
            { start: 2, end: 3, text: 'B2' },
          ]),
        ),
      ],
    };
    expect(collectCaptions(plan)).toEqual([
      { start: 1, end: 2, text: 'A1', cardId: 'a' },
      { start: 1, end: 1.5, text: 'B1', cardId: 'b' },
      { start: 2, end: 3, text: 'B2', cardId: 'b' },
      { start: 3, end: 4, text: 'A3', cardId: 'a' },
      { start: 5, end: 6, text: '55', cardId: 'a' },
    ]);
  });

  // A numeric text as start counts in the array shape but not in the object shape, so only the
  // line starting at "2" survives.
  it('skips empty texts, object lines with a text start, broken bands and bands without lines', () => {
    const plan: PlanDoc = {
      version: 1,
      theme: 'light',
      cards: [
        band('a', '[{"start":"1","end":2,"text":"text start"},{"start":1,"end":2,"text":""},["2",3,"array text start"],null,7]'),
        band('b', '[{broken'),
        band('c'),
        band('d', 42),
      ],
    };
    expect(collectCaptions(plan)).toEqual([{ start: 2, end: 3, text: 'array text start', cardId: 'a' }]);
  });
});

describe('formatCaptionTime', () => {
  // Rounding to whole tenths comes before the split into minutes: 59.96 gives 600 tenths, hence
  // 1:00.0 and not 0:60.0.
  it.each([
    [65.25, '1:05.3'],
    [59.96, '1:00.0'],
    [0, '0:00.0'],
    [9.94, '0:09.9'],
    [3600, '60:00.0'],
    [NaN, '—'],
  ])('%d s → %s', (t, text) => {
    expect(formatCaptionTime(t)).toBe(text);
  });
});

describe('applySubtitles', () => {
  // 1.005 is stored in binary slightly below its decimal value, so two decimals give 1, not 1.01.
  const lines: CaptionLine[] = [
    { index: 1, start: 1.005, end: 2.499, text: '你好' },
    { index: 2, start: 3, end: 15.3, text: '世界' },
  ];

  it('writes compact JSON with times to 2 decimals and non-numbers as null', () => {
    expect(captionLinesJson([...lines, { start: NaN, end: 1, text: 'x' }])).toBe(
      '[{"start":1,"end":2.5,"text":"你好"},{"start":3,"end":15.3,"text":"世界"},{"start":null,"end":1,"text":"x"}]',
    );
  });

  it('replaces the lines of the first band only, keeping its other params and times', () => {
    const plan: PlanDoc = { version: 1, theme: 'light', cards: [band('a', '[[0,1,"old"]]', { keywords: '你好' }), band('b', '[[0,1,"other"]]')] };
    const r = applySubtitles(plan, lines, 0);
    expect(r.cardId).toBe('a');
    expect(r.plan.cards[0]).toEqual({ ...plan.cards[0], params: { keywords: '你好', lines: captionLinesJson(lines) } });
    expect(r.plan.cards[1]).toBe(plan.cards[1]);
  });

  // The end is the largest of the duration, 6 seconds and the finite line ends; NaN is passed
  // over.
  it.each([
    ['duration 12, lines to 15.3', { duration: 12 }, lines, 15.3],
    ['no duration, lines to 4', {}, [{ start: 0, end: 4, text: 'a' }], 6],
    ['duration 30, lines to 4', { duration: 30 }, [{ start: 0, end: 4, text: 'a' }], 30],
    ['an end that is not a number', { duration: -1 }, [{ start: 0, end: NaN, text: 'a' }], 6],
  ])('adds a band when the plan has none: %s', (_n, extra, ls, end) => {
    // Setting duration even when it is undefined overrides one carried by the sample plan.
    const plan: PlanDoc = { ...samplePlan, ...extra, duration: (extra as { duration?: number }).duration };
    const r = applySubtitles(plan, ls, 1_700_000_000_777);
    const added = r.plan.cards.at(-1)!;
    expect(added).toMatchObject({ id: 'c777', kind: 'caption-band', start: 0, end });
    expect(added.params).toMatchObject({ keywords: '', fontSize: 44, lines: captionLinesJson(ls) });
    expect(r.cardId).toBe('c777');
  });
});

describe('splitCaptionLine', () => {
  const plan: PlanDoc = {
    version: 1,
    theme: 'dark',
    cards: [{ id: 'b', kind: 'caption-band', start: 0, end: 10, params: { lines: '[[2,4,"今天聊三件事"]]' } }],
  };
  const row = captionRows(plan)[0]!;

  // 4 - 3.9 comes out slightly above 0.1 in floating point, so the tiny extra margin is what makes
  // 3.9 count as the edge.
  it.each([2, 2.05, 2.1, 3.9, 3.95, 4, 1, 5])('does nothing at %d s, on or within 0.1 s of an edge or outside', (t) => {
    expect(splitCaptionLine(plan, row, t)).toBe(plan);
  });

  // Second 3 is halfway from 2 to 4, so the 6 characters are cut after the third.
  it('cuts the line in two inside it, text at the same share', () => {
    const lines = JSON.parse(String(cardParams(splitCaptionLine(plan, row, 3).cards[0]!).lines)) as unknown;
    expect(lines).toEqual([
      { start: 2, end: 3, text: '今天聊' },
      { start: 3, end: 4, text: '三件事' },
    ]);
    // At 0.15 s into the line the share is 0.45 of a character, which rounds to 0 and is raised to
    // 1.
    expect(splitCaptionLine(plan, row, 2.15)).not.toBe(plan);
  });
});

/*
 * Runs each talk named in CORPUS_TALKS through parseSubtitles and packTalkReport, then judges the
 * finished plan from several sides. The first group of tests sends the plan through the validator
 * and the linter and compares it with the talk's hand-written annotation; the second packs the
 * same talk under different options and checks where the cards and caption rows land. A handmade
 * plan with known faults then shows that placementScore does report them, which gives its empty
 * lists elsewhere their meaning. Every test reads and parses its own subtitles, so none depends on
 * another having run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { planToJson } from '../model/json.ts';
import { cardParams } from '../model/types.ts';
import { lintPlan } from '../plan/lint.ts';
import { parseSubtitles } from '../plan/subtitles.ts';
import { validatePlan } from '../plan/validate.ts';
import { packTalkReport } from './pack.ts';
import { placementScore } from './placement-quality.ts';
import { CORPUS_TALKS, scoreTalk, type Annotation } from './quality.ts';

/**
 * Resolved against this module's URL, so the tests do not depend on the working directory.
 */
const read = (name: string) => readFileSync(new URL(`./corpus/${name}`, import.meta.url), 'utf8');

describe('the corpus of annotated talks', () => {
  it.each(CORPUS_TALKS)('%s: every carded figure shows its value, every moment gets its card, the names are the talk’s own', (name) => {
    const parsed = parseSubtitles(read(`${name}.srt`));
    // Throwing narrows the result to its ok form and puts the parser's own message in the test
    // output.
    if (!parsed.ok) throw new Error(parsed.message);
    const ann = JSON.parse(read(`${name}.json`)) as Annotation;
    // The annotation itself: each figure is said on the line it names.
    for (const f of ann.figures) expect(parsed.lines[f.line - 1]?.text, `${f.said}@${f.line}`).toContain(f.said);
    const packed = packTalkReport(parsed.lines);
    // Validates the exported JSON text rather than the object in memory, so serialising is covered
    // too.
    const read2 = validatePlan(planToJson(packed.plan));
    expect(read2.ok).toBe(true);
    expect(lintPlan(packed.plan).filter((i) => i.level === 'error')).toEqual([]);
    // The floor on carded figures rounds up: 11 figures give 4.4, so at least 5 need a card.
    const score = scoreTalk(parsed.lines, ann, packed);
    expect(score.wrong).toEqual([]);
    expect(score.missed).toEqual([]);
    expect(score.functionEndLabels).toEqual([]);
    expect(score.placeholders).toEqual([]);
    expect(score.falseWarnings).toEqual([]);
    // Most figures said get a card: a packer that cards nothing would pass the checks above.
    expect(score.carded).toBeGreaterThanOrEqual(Math.ceil(score.figures * 0.4));
  });

  it.each(CORPUS_TALKS)('%s: no card over the speaker, every caption line shown, no row of one or two characters', (name) => {
    const parsed = parseSubtitles(read(`${name}.srt`));
    if (!parsed.ok) throw new Error(parsed.message);
    // A video longer than the talk, as in the editor after an upload: the plan follows it.
    const last = Math.max(...parsed.lines.map((l) => l.end));
    // The last box spans 55 to 95 across and 5 to 100 down, just reaching the frame's bottom
    // limit.
    for (const options of [{}, { videoDuration: last + 20 }, { speakerBox: { x: 55, y: 5, w: 40, h: 95 } }]) {
      const { plan } = packTalkReport(parsed.lines, options);
      expect(plan.duration).toBeGreaterThanOrEqual(options.videoDuration ?? last);
      expect(placementScore(parsed.lines, plan)).toEqual({ overSpeaker: [], shortRows: [], linesLost: [] });
      // Filtered by rule and not by level, so even a warning fails here.
      expect(lintPlan(plan).filter((i) => i.rule === 'covers-speaker')).toEqual([]);
      // Cards still come beside the speaker: keeping clear of it is no reason to show nothing.
      expect(plan.cards.filter((c) => c.kind !== 'caption-band' && c.kind !== 'chapter-bar').length).toBeGreaterThanOrEqual(8);
    }
  });

  it('the placement score finds a card over the speaker, a short row and a lost line', () => {
    const lines = [
      { index: 1, start: 0, end: 3, text: '今天聊聊为什么你的短视频播放量总是上不去这个问题其实很简单啊' },
      { index: 2, start: 3, end: 6, text: '营收增长了 300%' },
    ];
    // Row i shows from second i to i + 1; the rows travel as a JSON string inside params.
    const band = (rows: string[]) => ({
      id: 'b',
      kind: 'caption-band',
      start: 0,
      end: 6,
      params: { lines: JSON.stringify(rows.map((text, i) => ({ start: i, end: i + 1, text }))) },
    });
    const plan = {
      version: 1 as const,
      theme: 'light' as const,
      duration: 6,
      cards: [
        band(['今天聊聊为什么你的短视频播放量总是上不去这个问题其实很简单', '啊']),
        { id: 's', kind: 'stat-number', start: 1, end: 4, params: { x: 40, y: 30 } },
      ],
    };
    // The band's two rows join to the whole first line, so only the second line counts as lost.
    expect(placementScore(lines, plan)).toEqual({ overSpeaker: ['s stat-number @1s'], shortRows: ['啊 (啊)'], linesLost: ['营收增长了 300%'] });
  });

  it('takes the name the caller passes when the talk says none, and none at all otherwise', () => {
    const parsed = parseSubtitles(read('price-war.srt'));
    if (!parsed.ok) throw new Error(parsed.message);
    const named = packTalkReport(parsed.lines, { name: '车评老李' }).plan.cards.filter((c) => c.kind === 'end-card' || c.kind === 'cta-follow');
    expect(named.map((c) => (c.kind === 'end-card' ? cardParams(c).brand : cardParams(c).name))).toEqual(named.map(() => '车评老李'));
    // The talk's own "我是…" wins over the caller's name.
    const own = parseSubtitles(read('phone-review.srt'));
    if (!own.ok) throw new Error(own.message);
    const end = packTalkReport(own.lines, { name: '别的名字' }).plan.cards.find((c) => c.kind === 'end-card');
    expect(end && cardParams(end)).toMatchObject({ brand: '阿杰', note: '下期给大家带来影像旗舰的横评' });
  });
});

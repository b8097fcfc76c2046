import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { planToJson } from '../model/json.ts';
import { cardParams } from '../model/types.ts';
import { lintPlan } from '../plan/lint.ts';
import { parseSubtitles } from '../plan/subtitles.ts';
import { validatePlan } from '../plan/validate.ts';
import { packTalkReport } from './pack.ts';
import { CORPUS_TALKS, scoreTalk, type Annotation } from './quality.ts';

const read = (name: string) => readFileSync(new URL(`./corpus/${name}`, import.meta.url), 'utf8');

describe('the corpus of annotated talks', () => {
  it.each(CORPUS_TALKS)('%s: every carded figure shows its value, every moment gets its card, the names are the talk’s own', (name) => {
    const parsed = parseSubtitles(read(`${name}.srt`));
    if (!parsed.ok) throw new Error(parsed.message);
    const ann = JSON.parse(read(`${name}.json`)) as Annotation;
    // The annotation itself: each figure is said on the line it names.
    for (const f of ann.figures) expect(parsed.lines[f.line - 1]?.text, `${f.said}@${f.line}`).toContain(f.said);
    const packed = packTalkReport(parsed.lines);
    const read2 = validatePlan(planToJson(packed.plan));
    expect(read2.ok).toBe(true);
    expect(lintPlan(packed.plan).filter((i) => i.level === 'error')).toEqual([]);
    const score = scoreTalk(parsed.lines, ann, packed);
    expect(score.wrong).toEqual([]);
    expect(score.missed).toEqual([]);
    expect(score.functionEndLabels).toEqual([]);
    expect(score.placeholders).toEqual([]);
    // Most figures said get a card: a packer that cards nothing would pass the checks above.
    expect(score.carded).toBeGreaterThanOrEqual(Math.ceil(score.figures * 0.4));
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
    expect(cardParams(end!)).toMatchObject({ brand: '阿杰', note: '下期给大家带来影像旗舰的横评' });
  });
});

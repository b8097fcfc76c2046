/*
 * Times the packing of a two-hour talk, then judges the packer's output on a corpus of annotated
 * talks. Each corpus talk goes from subtitles to cards to two scores, and the entries of `COUNTS`
 * are summed over the talks and printed as figures. The items behind the counts follow as `#`
 * lines, from a list kept separately in `run`: a count added to `COUNTS` is summed without further
 * change, but its items are printed only if that list names them too.
 */
import { readFileSync } from 'node:fs';
import { packTalk, packTalkReport, type PackResult } from '../editor/pack/pack.ts';
import { placementScore, type PlacementScore } from '../editor/pack/placement-quality.ts';
import { CORPUS_TALKS, scoreTalk, type Annotation, type TalkScore } from '../editor/pack/quality.ts';
import { twoHourTalk } from '../editor/pack/sample-talks.ts';
import { parseSubtitles, type CaptionLine } from '../editor/plan/subtitles.ts';
import { figure, percentile } from './stats.ts';

/** One talk of the corpus, packed, with its annotation and its score. */
export interface PackedTalk {
  readonly name: string;
  readonly lines: readonly CaptionLine[];
  readonly annotation: Annotation;
  readonly packed: PackResult;
  readonly score: TalkScore;
  readonly placement: PlacementScore;
}

/** What the benchmark counts over the corpus: each a name, its unit and how to count it in one talk. */
export const COUNTS: readonly { readonly name: string; readonly unit: string; readonly count: (t: PackedTalk) => number }[] = [
  { name: 'figures annotated', unit: 'figures', count: (t) => t.score.figures },
  { name: 'figures carded', unit: 'figures', count: (t) => t.score.carded },
  { name: 'figures wrong', unit: 'figures', count: (t) => t.score.wrong.length },
  { name: 'labels ending in a function word', unit: 'labels', count: (t) => t.score.functionEndLabels.length },
  { name: 'placeholder texts', unit: 'texts', count: (t) => t.score.placeholders.length },
  { name: 'annotated moments without their card', unit: 'moments', count: (t) => t.score.missed.length },
  { name: 'warnings on lines that warn of nothing', unit: 'cards', count: (t) => t.score.falseWarnings.length },
  { name: 'cards over the speaker box', unit: 'cards', count: (t) => t.placement.overSpeaker.length },
  { name: 'caption rows of one or two characters', unit: 'rows', count: (t) => t.placement.shortRows.length },
  { name: 'caption lines lost', unit: 'lines', count: (t) => t.placement.linesLost.length },
];

/** The corpus, each talk packed and scored. */
export function packedCorpus(): PackedTalk[] {
  // Resolved against this module's URL, so the corpus is found from any working directory.
  const read = (file: string) => readFileSync(new URL(`../editor/pack/corpus/${file}`, import.meta.url), 'utf8');
  return CORPUS_TALKS.map((name) => {
    const parsed = parseSubtitles(read(`${name}.srt`));
    // One unreadable talk stops the benchmark: leaving it out would lower the sums and look like a
    // change in quality.
    if (!parsed.ok) throw new Error(`${name}.srt: ${parsed.message}`);
    const annotation = JSON.parse(read(`${name}.json`)) as Annotation;
    // Packing gets the lines alone; the annotation enters only at scoring, so it cannot shape the
    // cards it judges.
    const packed = packTalkReport(parsed.lines);
    return {
      name,
      lines: parsed.lines,
      annotation,
      packed,
      score: scoreTalk(parsed.lines, annotation, packed),
      placement: placementScore(parsed.lines, packed.plan),
    };
  });
}

export async function run(): Promise<void> {
  const lines = twoHourTalk();
  // The first run pays for compiling the code paths and loading the word-break dictionary.
  let t0 = performance.now();
  let cards = packTalk(lines).cards.length;
  // The elapsed time is worked out before `figure` is called, so printing is not part of it.
  figure('packTalk 2-hour talk (2000 lines) first run', performance.now() - t0, 'ms');
  const times: number[] = [];
  // The first run stays out of `times`. With ten samples, the p95 rests on little more than the
  // slowest runs.
  for (let i = 0; i < 10; i++) {
    t0 = performance.now();
    cards = packTalk(lines).cards.length;
    times.push(performance.now() - t0);
  }
  figure('packTalk 2-hour talk (2000 lines) median', percentile(times, 50), 'ms');
  figure('packTalk 2-hour talk (2000 lines) p95', percentile(times, 95), 'ms');
  figure('packTalk 2-hour talk cards placed', cards, 'cards');

  // Packed after the timings, since doing it earlier would warm up the packer and spoil the
  // first-run figure. Talks with 2, 0 and 1 wrong figures would print a sum of 3.
  const talks = packedCorpus();
  for (const c of COUNTS)
    figure(
      `pack corpus (${talks.length} talks) ${c.name}`,
      talks.reduce((s, t) => s + c.count(t), 0),
      c.unit,
    );
  // What was counted as wrong, to look at.
  for (const t of talks)
    for (const w of [
      ...t.score.wrong,
      ...t.score.missed,
      ...t.score.functionEndLabels,
      ...t.score.placeholders,
      ...t.score.falseWarnings,
      ...t.placement.overSpeaker,
      ...t.placement.shortRows,
      ...t.placement.linesLost,
    ])
      console.log(`#   ${t.name}: ${w}`);
}

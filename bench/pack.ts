import { readFileSync } from 'node:fs';
import { packTalk, packTalkReport } from '../editor/pack/pack.ts';
import { placementScore } from '../editor/pack/placement-quality.ts';
import { CORPUS_TALKS } from '../editor/pack/quality.ts';
import { parseSubtitles } from '../editor/plan/subtitles.ts';
import { twoHourTalk } from '../editor/pack/sample-talks.ts';
import { figure, percentile } from './stats.ts';

export async function run(): Promise<void> {
  const lines = twoHourTalk();
  // The first run pays for compiling the code paths and loading the word-break dictionary.
  let t0 = performance.now();
  let cards = packTalk(lines).cards.length;
  figure('packTalk 2-hour talk (2000 lines) first run', performance.now() - t0, 'ms');
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    t0 = performance.now();
    cards = packTalk(lines).cards.length;
    times.push(performance.now() - t0);
  }
  figure('packTalk 2-hour talk (2000 lines) median', percentile(times, 50), 'ms');
  figure('packTalk 2-hour talk (2000 lines) p95', percentile(times, 95), 'ms');
  figure('packTalk 2-hour talk cards placed', cards, 'cards');
  corpusPlacement();
}

/** Over the corpus, what the viewer would object to in where things are (goals: all 0). */
function corpusPlacement(): void {
  let over = 0;
  let short = 0;
  let lost = 0;
  for (const name of CORPUS_TALKS) {
    const parsed = parseSubtitles(readFileSync(new URL(`../editor/pack/corpus/${name}.srt`, import.meta.url), 'utf8'));
    if (!parsed.ok) throw new Error(`${name}: ${parsed.message}`);
    const score = placementScore(parsed.lines, packTalkReport(parsed.lines).plan);
    over += score.overSpeaker.length;
    short += score.shortRows.length;
    lost += score.linesLost.length;
  }
  figure('corpus cards over the speaker box', over, 'cards');
  figure('corpus caption rows of one or two characters', short, 'rows');
  figure('corpus caption lines lost', lost, 'lines');
}

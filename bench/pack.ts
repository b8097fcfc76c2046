/*
 * Times packTalk on one two-hour sample talk: a first call reported by itself, then ten repeats
 * for the median and p95. Every call gets the same lines, and the card count printed is the last
 * call's.
 */
import { packTalk } from '../editor/pack/pack.ts';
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
  // With ten timings this is the slowest one.
  figure('packTalk 2-hour talk (2000 lines) p95', percentile(times, 95), 'ms');
  figure('packTalk 2-hour talk cards placed', cards, 'cards');
}

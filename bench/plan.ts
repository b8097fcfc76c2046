/*
 * Times validation and linting together on a generated plan of 10,000 cards, then linting alone on
 * 200,000 cards in one segment. The second plan goes straight to lintPlan as an object, without
 * validatePlan.
 */
import { validatePlan } from '../editor/plan/validate.ts';
import { lintPlan } from '../editor/plan/lint.ts';
import { figure, percentile } from './stats.ts';

const KINDS = ['stat-number', 'quote-card', 'chapter-bar', 'kpi-grid', 'caption-band', 'mystery-kind', 'ring-chart', 'step-flow'];

/** A generated plan of n cards spread over the video, with segments and text params. */
export function generatedPlanText(n: number): string {
  // Starts wrap at 3000 s, so 10,000 cards pass over the video more than twice and overlap. Card
  // 5000 starts near 500 and lasts 2.5 s; lengths run from 0.5 to 6.5 s.
  const cards = Array.from({ length: n }, (_, i) => ({
    id: `g${i}`,
    kind: KINDS[i % KINDS.length],
    start: (i * 0.7) % 3000,
    end: ((i * 0.7) % 3000) + 0.5 + (i % 7),
    seg: i % 40,
    params: { label: i % 11 === 0 ? '标题待定' : `第 ${i} 项`, value: i },
  }));
  return JSON.stringify({ version: 1, theme: 'light', duration: 3000, cards });
}

export async function run(): Promise<void> {
  const text = generatedPlanText(10_000);
  const times: number[] = [];
  let findings = 0;
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    const r = validatePlan(text);
    // A rejected plan ends the benchmark, since there would be nothing to lint.
    if (!r.ok) throw new Error(r.message);
    findings = lintPlan(r.plan).length;
    times.push(performance.now() - t0);
  }
  figure('validate+lint 10000 cards median', percentile(times, 50), 'ms');
  figure('validate+lint 10000 cards p95', percentile(times, 95), 'ms');
  figure('lint findings for 10000 cards', findings, 'findings');

  // One long segment of back-to-back cards: every card shares a bucket, none overlaps.
  const chained = Array.from({ length: 200_000 }, (_, i) => ({ id: `s${i}`, kind: 'stat-number', start: i, end: i + 1, seg: 1 }));
  const t0 = performance.now();
  lintPlan({ version: 1, theme: 'light', cards: chained });
  figure('lint 200000 cards in one segment', performance.now() - t0, 'ms');
}

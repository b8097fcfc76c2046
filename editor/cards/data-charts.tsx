/*
 * Gathers the chart cards, each built in its own module, into one read-only list that keeps the
 * order written here.
 */
import type { CardDef } from './types.ts';
import { ringChart } from './data-charts/ring-chart.tsx';
import { barRace } from './data-charts/bar-race.tsx';
import { progressBar } from './data-charts/progress-bar.tsx';
import { lineTrend } from './data-charts/line-trend.tsx';
import { pieShare } from './data-charts/pie-share.tsx';

export const dataChartCards: readonly CardDef[] = [ringChart, barRace, progressBar, lineTrend, pieShare];

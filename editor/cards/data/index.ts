/*
 * Gathers the card kinds of this folder into one read-only list, next to the group's title.
 * Importing a kind here is not enough: it joins the group by its place in the array.
 */
import type { CardKind } from '../types.ts';
import { statNumber } from './stat-number.tsx';
import { ringChart } from './ring-chart.tsx';
import { barRace } from './bar-race.tsx';
import { progressBar } from './progress-bar.tsx';
import { counterTicker } from './counter-ticker.tsx';
import { lineTrend } from './line-trend.tsx';
import { pieShare } from './pie-share.tsx';
import { kpiGrid } from './kpi-grid.tsx';
import { bigCompare } from './big-compare.tsx';

export const title = '数据指标';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [statNumber, ringChart, barRace, progressBar, counterTicker, lineTrend, pieShare, kpiGrid, bigCompare];

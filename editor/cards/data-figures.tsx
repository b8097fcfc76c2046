import type { CardDef } from './types.ts';
import { bigCompare } from './data-figures/big-compare.tsx';
import { counterTicker } from './data-figures/counter-ticker.tsx';
import { kpiGrid } from './data-figures/kpi-grid.tsx';
import { statNumber } from './data-figures/stat-number.tsx';

/** The figure cards of the data group ("数据指标"): numbers that count up to their targets. */
export const dataFigureCards: readonly CardDef[] = [statNumber, counterTicker, kpiGrid, bigCompare];

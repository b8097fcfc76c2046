import type { CardDef } from './types.ts';

export const dataChartCards: readonly CardDef[] = [];

import type { CardDef } from './types.ts';

export const comparisonCards: readonly CardDef[] = [];

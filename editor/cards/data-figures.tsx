import type { CardDef } from './types.ts';

export const dataFigureCards: readonly CardDef[] = [];

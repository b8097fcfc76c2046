import type { CardDef } from './types.ts';

export const quoteCards: readonly CardDef[] = [];

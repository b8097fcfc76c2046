import type { CardDef } from './types.ts';

export const evidenceCards: readonly CardDef[] = [];

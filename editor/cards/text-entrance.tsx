import type { CardDef } from './types.ts';

export const textEntranceCards: readonly CardDef[] = [];

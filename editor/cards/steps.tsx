import type { CardDef } from './types.ts';

export const stepCards: readonly CardDef[] = [];

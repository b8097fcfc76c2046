import type { CardDef } from './types.ts';

export const atmosphereCards: readonly CardDef[] = [];

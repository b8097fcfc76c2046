import type { CardDef } from './types.ts';

export const residentCards: readonly CardDef[] = [];

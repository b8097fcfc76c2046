import type { CardDef } from './types.ts';

export const engagementCards: readonly CardDef[] = [];

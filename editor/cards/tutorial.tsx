import type { CardDef } from './types.ts';

export const tutorialCards: readonly CardDef[] = [];

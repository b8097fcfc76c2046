import type { CardDef } from './types.ts';

export const talkingHeadCards: readonly CardDef[] = [];

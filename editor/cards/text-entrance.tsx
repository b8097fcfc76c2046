/*
 * Gathers the three text-entrance cards into one read-only list for use elsewhere.
 */
import type { CardDef } from './types.ts';
import { blurIn } from './text-entrance/blur-in.tsx';
import { charCascade } from './text-entrance/char-cascade.tsx';
import { focusZoom } from './text-entrance/focus-zoom.tsx';

export const textEntranceCards: readonly CardDef[] = [blurIn, charCascade, focusZoom];

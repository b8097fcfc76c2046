/*
 * Gives the quote group its display title and its list of card kinds, so that a library can show
 * both from one import.
 */
import type { CardKind } from '../types.ts';
import { quoteCard } from './quote-card.tsx';
import { keywordStamp } from './keyword-stamp.tsx';
import { textMask } from './text-mask.tsx';
import { typewriter } from './typewriter.tsx';
import { glowWord } from './glow-word.tsx';
import { quoteWall } from './quote-wall.tsx';

export const title = '金句观点';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [quoteCard, keywordStamp, textMask, typewriter, glowWord, quoteWall];

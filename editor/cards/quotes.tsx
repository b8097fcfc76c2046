/*
 * Gathers the card definitions of the quote group, one module per card, into a single read-only
 * list whose order is fixed here.
 */
import type { CardDef } from './types.ts';
import { glowWord } from './quotes/glow-word.tsx';
import { keywordStamp } from './quotes/keyword-stamp.tsx';
import { quoteCard } from './quotes/quote-card.tsx';
import { quoteWall } from './quotes/quote-wall.tsx';
import { textMask } from './quotes/text-mask.tsx';
import { typewriter } from './quotes/typewriter.tsx';

export const quoteCards: readonly CardDef[] = [quoteCard, keywordStamp, textMask, typewriter, glowWord, quoteWall];

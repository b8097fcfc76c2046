/*
 * Gathers five always-present overlay cards into one ordered list beside a group title. Each card
 * brings its own defaults, controls and renderer.
 */
import type { CardKind } from '../types.ts';
import { chapterBar } from './chapter-bar.tsx';
import { captionBand } from './caption-band.tsx';
import { watermarkLogo } from './watermark-logo.tsx';
import { progressDots } from './progress-dots.tsx';
import { lowerThird } from './lower-third.tsx';

export const title = '常驻层';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [chapterBar, captionBand, watermarkLogo, progressDots, lowerThird];

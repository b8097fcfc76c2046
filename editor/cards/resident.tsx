import type { CardDef } from './types.ts';
import { captionBand } from './resident/caption-band.tsx';
import { chapterBar } from './resident/chapter-bar.tsx';
import { lowerThird } from './resident/lower-third.tsx';
import { progressDots } from './resident/progress-dots.tsx';
import { watermarkLogo } from './resident/watermark-logo.tsx';

/** The resident group ("常驻层"), in catalog order. */
export const residentCards: readonly CardDef[] = [chapterBar, captionBand, watermarkLogo, progressDots, lowerThird];

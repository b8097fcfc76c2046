import type { CSSProperties } from 'react';
import { FONT_SANS } from '../fonts.ts';
import { textOnVideoShadow } from '../looks.tsx';

export const TEXT_SHADOW = textOnVideoShadow(2, 16, 0.5);

/** Large white text straight over the video, on one line that never wraps. */
export const ENTRANCE_TEXT: CSSProperties = {
  color: '#fff',
  fontWeight: 800,
  lineHeight: 1.2,
  fontFamily: FONT_SANS,
  whiteSpace: 'nowrap',
  textShadow: TEXT_SHADOW,
};

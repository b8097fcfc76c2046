import type { CSSProperties } from 'react';
import { FONT_SANS } from '../fonts.ts';
import { textOnVideoShadow } from '../looks.tsx';
import type { ControlSpec } from '../types.ts';

/** The three kinds share one set of controls. */
export const CONTROLS: readonly ControlSpec[] = [
  { key: 'text', label: '文字', type: 'text' },
  { key: 'accent', label: '主题色', type: 'color' },
  { key: 'x', label: '水平位置%', type: 'range', min: 0, max: 50, step: 1 },
  { key: 'y', label: '垂直位置%', type: 'range', min: 5, max: 80, step: 1 },
  { key: 'scale', label: '缩放', type: 'range', min: 0.5, max: 1.6, step: 0.05 },
];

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

// Inspector controls that many kinds share, written once so that their labels and steps stay alike.
import type { ColorControl, ControlSpec, RangeControl } from './types.ts';

/** The lowest and highest value a range control offers. */
export type Span = readonly [min: number, max: number];

/** The scale most cards offer. */
const SCALE: Span = [0.5, 1.6];

/** The horizontal position of a card, in % of the frame, within the given span. */
export function xControl([min, max]: Span): RangeControl {
  return { key: 'x', label: '水平位置%', type: 'range', min, max, step: 1 };
}

/** The vertical position of a card, in % of the frame, within the given span. */
export function yControl([min, max]: Span): RangeControl {
  return { key: 'y', label: '垂直位置%', type: 'range', min, max, step: 1 };
}

/** The size factor of a card. */
export function scaleControl([min, max]: Span = SCALE): RangeControl {
  return { key: 'scale', label: '缩放', type: 'range', min, max, step: 0.05 };
}

/** Where a card sits and how large: x and y within their spans, then the scale. */
export function placementControls(x: Span, y: Span, scale: Span = SCALE): RangeControl[] {
  return [xControl(x), yControl(y), scaleControl(scale)];
}

/** The card's accent colour. */
export function accentControl(label = '主题色'): ColorControl {
  return { key: 'accent', label, type: 'color' };
}

/** The controls of a card that is one line of text over the video: the quotes' glow and mask, the text entrances. */
export const TEXT_ACCENT_CONTROLS: readonly ControlSpec[] = [
  { key: 'text', label: '文字', type: 'text' },
  accentControl(),
  ...placementControls([0, 50], [5, 80]),
];

/*
 * Draws one line of large text that comes into focus: over the first 0.8 s it shrinks to size,
 * sharpens, closes its letter spacing and fades in, then holds still. One eased progress `p`, from
 * 0 to 1, drives all four, so they finish on the same frame.
 */
import { TEXT_ACCENT_CONTROLS } from '../controls.ts';
import { readPlacement, windowOf } from '../placing.ts';
import { easeOutCubic, interpolate, toFrames } from '../helpers.ts';
import { placeAt } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText, withAlpha } from '../values.ts';
import { ENTRANCE_TEXT, TEXT_SHADOW } from './shared.ts';

const defaults = { text: '答案就在这里', accent: '#2563EB', x: 10, y: 44, scale: 1 };

/**
 * The growth multiplies the user's scale: with scale 0.8 and `p` at 0.875, `k` is 0.8 · 1.06875 =
 * 0.855.
 */
const render: CardRenderer = (params, { frame: f, fps }) => {
  const text = toText(params.text);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const p = windowOf(f, 0, toFrames(0.8, fps), easeOutCubic);
  const k = scale * interpolate(p, [0, 1], [1.55, 1]);

  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${k})`), opacity: p }}>
      <div
        data-text=""
        style={{
          ...ENTRANCE_TEXT,
          fontSize: 96,
          filter: `blur(${interpolate(p, [0, 1], [14, 0])}px)`,
          letterSpacing: `${interpolate(p, [0, 1], [14, 2])}px`,
          textShadow: `${TEXT_SHADOW}, 0px 0px 40px ${withAlpha(accent, '66')}`,
        }}
      >
        {text}
      </div>
    </div>
  );
};

export const focusZoom: CardKind = {
  id: 'focus-zoom',
  name: '聚焦缩放',
  description: '文字从放大模糊收缩到清晰，像镜头对焦。重点结论定格时用。',
  defaults,
  controls: TEXT_ACCENT_CONTROLS,
  renderer: render,
};

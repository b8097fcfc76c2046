/*
 * Draws a large text that sharpens, fades in and shrinks slightly to its final size, followed by a
 * widening underline. One eased window drives the three text effects together, and a second one
 * drives the underline.
 */
import { TEXT_ACCENT_CONTROLS } from '../controls.ts';
import { readPlacement, windowOf } from '../placing.ts';
import { easeOutCubic, interpolate, toFrames } from '../helpers.ts';
import { PILL, placeAt } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { ENTRANCE_TEXT } from './shared.ts';

const defaults = { text: '把复杂留给自己', accent: '#8B5CF6', x: 10, y: 42, scale: 1 };

const render: CardRenderer = (params, { frame: f, fps }) => {
  const text = toText(params.text);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const p = windowOf(f, 0, toFrames(0.7, fps), easeOutCubic);
  // Halfway through the 0.7 s, the cubic ease-out has p at 0.875, so 2.25 px of blur remain and
  // the scale factor is 1.0075.
  const blur = interpolate(p, [0, 1], [18, 0]);
  const k = scale * interpolate(p, [0, 1], [1.06, 1]);
  // Starts at 0.5 s, before the text has settled at 0.7 s, and ends at 0.95 s as a percentage of
  // the enclosing box.
  const underline = 100 * windowOf(f, toFrames(0.5, fps), toFrames(0.95, fps));

  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${k})`), ...ENTRANCE_TEXT, opacity: p }}>
      <div data-text="" style={{ fontSize: 96, filter: `blur(${blur}px)` }}>
        {text}
      </div>
      <div data-underline="" style={{ marginTop: 14, height: 8, width: `${underline}%`, borderRadius: PILL, background: accent }} />
    </div>
  );
};

export const blurIn: CardKind = {
  id: 'blur-in',
  name: '模糊进场',
  description: '大字从模糊到清晰，下划线展开。标题、章节金句登场时用。',
  defaults,
  controls: TEXT_ACCENT_CONTROLS,
  renderer: render,
};

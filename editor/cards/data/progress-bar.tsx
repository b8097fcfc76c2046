/*
 * Draws a label and a percentage above a horizontal track that fills from the left. Each frame is
 * computed afresh from the parameters, the frame number and the frame rate, with nothing kept in
 * between, so frames can be drawn in any order. Two motions run side by side: a spring brings the
 * panel in, while a separate eased window counts the figure up.
 */
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { TABULAR, lightPanel, placeAt, riseIn } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, percentText, toColor, toText } from '../values.ts';

/**
 * Accent, x and y double as the fallbacks in `render`. Percent does not: an unusable one falls
 * back to 0 there, which leaves the track empty.
 */
const defaults = { percent: 76, label: '项目完成度', accent: '#2563EB', x: 8, y: 70, scale: 1 };

const render: CardRenderer = (params, { frame: f, fps }) => {
  // A bar cannot be fuller than full or emptier than empty: imported values are held at 0…100.
  const percent = clampNum(params.percent, 0, 100, 0);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  // The figure and the fill width share this one value, so they move together: at a window value
  // of 0.5, 76 becomes 38 and the bar is 38% wide.
  const o = percent * revealWindow(f, fps, 0.25, 1.3, easeOutCubic);

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 30, scale) }}>
      <div style={{ ...lightPanel(18), width: 720, padding: '26px 36px 30px', fontFamily: FONT_SANS }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 16 }}>
          <div data-label="" style={{ fontSize: 30, fontWeight: 600, color: '#333333' }}>
            {toText(params.label)}
          </div>
          <div data-figure="" style={{ ...TABULAR, flexShrink: 0, fontSize: 46, fontWeight: 700, lineHeight: 1, color: accent }}>
            {percentText(o)}
          </div>
        </div>
        <div style={{ marginTop: 18, height: 16, borderRadius: 8, background: '#E5E7EB', overflow: 'hidden' }}>
          <div data-fill={o} style={{ width: `${o}%`, height: 16, borderRadius: 8, background: accent }} />
        </div>
      </div>
    </div>
  );
};

export const progressBar: CardKind = {
  id: 'progress-bar',
  name: '横向进度条',
  description: '标签+百分比进度条从 0 拉到目标值。字幕说完成度、进度、达成率时用。',
  defaults,
  controls: [
    { key: 'percent', label: '目标百分比', type: 'range', min: 1, max: 100, step: 1 },
    { key: 'label', label: '标签', type: 'text' },
    accentControl(),
    ...placementControls([0, 60], [5, 85]),
  ],
  renderer: render,
};

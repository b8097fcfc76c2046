/*
 * Draws a ring that sweeps to a percentage, with the running figure in its centre and a label
 * beside it. The held percentage is multiplied by an eased window, and the result goes to the
 * figure as a percentage and to the arc as a fraction. The panel pops in on a spring of its own,
 * so the sweep can be retimed without touching the entrance.
 */
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { lightPanel, placeAt, popIn, strokeReveal } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, percentText, toColor, toText } from '../values.ts';

const defaults = { percent: 68, label: '用户完播率', accent: '#8B5CF6', x: 8, y: 26, scale: 1 };

/**
 * Circumference along the middle of the stroke, about 691.15 units. The 110 must stay equal to `r`
 * on both circles below, or the arc would no longer match its share of the ring.
 */
export const RING_LENGTH = 2 * Math.PI * 110;

const render: CardRenderer = (params, { frame: f, fps }) => {
  // A share of a whole: imported values outside 0…100 are held at the ends.
  const percent = clampNum(params.percent, 0, 100, 0);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const s = spring(f, fps, { damping: 18, stiffness: 110 });
  const a = percent * revealWindow(f, fps, 0.2, 1.4, easeOutCubic);
  // Halfway to 68, `a` is 34 and `p` is 0.34, about 235 units of arc. At 0 the arc is left out,
  // because a round line cap can paint a dot even on a dash without length.
  const p = a / 100;

  // An SVG circle's outline starts at three o'clock; the quarter turn back makes the sweep begin
  // at the top.
  return (
    <div style={{ ...placeAt(x, y, 'center'), ...popIn(s, 0.85, scale) }}>
      <div style={{ ...lightPanel(20), padding: '30px 36px', display: 'flex', alignItems: 'center', gap: 28, fontFamily: FONT_SANS }}>
        <svg width={260} height={260} viewBox="0 0 260 260" style={{ display: 'block', flexShrink: 0 }}>
          <circle cx={130} cy={130} r={110} fill="none" stroke="#E5E7EB" strokeWidth={22} />
          {p > 0 && (
            <circle
              data-ring={p}
              cx={130}
              cy={130}
              r={110}
              fill="none"
              stroke={accent}
              strokeWidth={22}
              strokeLinecap="round"
              transform="rotate(-90 130 130)"
              {...strokeReveal(RING_LENGTH, p)}
            />
          )}
          <text data-figure="" x={130} y={130} textAnchor="middle" dominantBaseline="central" fontSize={56} fontWeight={700} fill={accent}>
            {percentText(a)}
          </text>
        </svg>
        <div data-label="" style={{ fontSize: 30, fontWeight: 500, color: '#333333', maxWidth: 260 }}>
          {toText(params.label)}
        </div>
      </div>
    </div>
  );
};

export const ringChart: CardKind = {
  id: 'ring-chart',
  name: '环形占比',
  description: '圆环扫到目标百分比+中心数字。字幕说占比、完成率、渗透率时用。',
  defaults,
  controls: [
    { key: 'percent', label: '百分比', type: 'range', min: 1, max: 100, step: 1 },
    { key: 'label', label: '说明', type: 'text' },
    accentControl(),
    ...placementControls([2, 60], [10, 60], [0.5, 1.5]),
  ],
  renderer: render,
};

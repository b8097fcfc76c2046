/*
 * Draws a comma list of numbers as a line chart that traces itself from left to right on a light
 * panel. The text is parsed into finite values, these become plot points that also carry their
 * distance along the line, and the renderer uses that distance both to uncover the stroke and to
 * time the nodes. Line and nodes therefore share one progress value and stay in step.
 */
import { accentControl, placementControls } from '../controls.ts';
import { easeOutQuad, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { lightPanel, placeAt, riseIn, strokeReveal } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toNumber, toText } from '../values.ts';

const defaults = { data: '1,3,2,8,12', label: '近半年粉丝增长趋势', accent: '#10B981', x: 8, y: 22, scale: 1 };

/** Most points drawn: the plot is 500 px wide, so more could not be told apart. */
export const MAX_POINTS = 500;
/**
 * These split the 220 px plot height into quarters of 55 px; they are fixed and do not follow the
 * values.
 */
const GRID_YS = [85, 140, 195];

/** The values of a comma list: empty pieces read as 0, pieces that are not numbers are dropped. */
export function parseSeries(data: unknown, max: number = MAX_POINTS): number[] {
  // Bad pieces are filtered out before the cut, so they do not use up places among the points
  // kept.
  return toText(data)
    .split(/[,，]/)
    .map((piece) => toNumber(piece))
    .filter((v) => Number.isFinite(v))
    .slice(0, max);
}

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
  /** Length of the line from the first point to this one. */
  readonly along: number;
}

/** Plot points of the values: evenly across x 30…530, the scale from min(lo, 0) to max(hi, 1) onto y 250…30. */
export function trendPoints(values: readonly number[]): TrendPoint[] {
  const n = values.length;
  if (n === 0) return [];
  // Keeping hi at 1 or more and lo at 0 or less means the span is never zero, so a list of equal
  // values or zeros cannot divide by zero.
  const hi = Math.max(1, ...values);
  const lo = Math.min(0, ...values);
  // Halving keeps the span finite for values near the largest doubles.
  const half = hi / 2 - lo / 2;
  const points: TrendPoint[] = [];
  let along = 0;
  values.forEach((v, i) => {
    // A single value would make n - 1 zero; the floor of 1 puts it at x 30 instead of dividing by
    // zero.
    const x = 30 + (i * 500) / Math.max(n - 1, 1);
    // For 1,3,2,8,12 the span is 0 to 12, half is 6, and the 8 lands at 250 - (4 / 6) × 220 =
    // 103.3. Larger values get a smaller y because SVG's y axis points down.
    const y = 250 - ((v / 2 - lo / 2) / half) * 220;
    const prev = points[i - 1];
    if (prev) along += Math.hypot(x - prev.x, y - prev.y);
    points.push({ x, y, along });
  });
  return points;
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const points = trendPoints(parseSeries(params.data));
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const p = revealWindow(f, fps, 0.25, 1.5, easeOutQuad);
  // This is 0 for an empty list and for a single point; then neither line nor nodes are drawn,
  // which also keeps the node test from dividing by zero.
  const length = points[points.length - 1]?.along ?? 0;
  const d = points.map((pt, i) => `${i === 0 ? 'M' : 'L'} ${pt.x} ${pt.y}`).join(' ');

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 30, scale) }}>
      <div style={{ ...lightPanel(20), padding: '26px 32px', fontFamily: FONT_SANS }}>
        <div data-label="" style={{ fontSize: 28, fontWeight: 600, color: '#333333', marginBottom: 14 }}>
          {toText(params.label)}
        </div>
        <svg width={560} height={280} viewBox="0 0 560 280" style={{ display: 'block' }}>
          {GRID_YS.map((gy) => (
            <line key={gy} data-grid="" x1={30} y1={gy} x2={530} y2={gy} stroke="#EEF0F3" strokeWidth={2} />
          ))}
          {length > 0 && p > 0 && (
            <path data-line={p} d={d} fill="none" stroke={accent} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" {...strokeReveal(length, p)} />
          )}
          {length > 0 &&
            points.map((pt, i) =>
              p >= pt.along / length ? <circle key={i} data-node={i} cx={pt.x} cy={pt.y} r={7} fill="#FFFFFF" stroke={accent} strokeWidth={4} /> : null,
            )}
        </svg>
      </div>
    </div>
  );
};

/**
 * The limit counts with no cap, so 620 values are counted as 620 although the renderer draws the
 * first 500.
 */
export const lineTrend: CardKind = {
  id: 'line-trend',
  name: '折线趋势图',
  description: '折线从左到右生长描画，节点逐个浮现。字幕说趋势、走势、增长时用。',
  defaults,
  controls: [
    { key: 'data', label: '数据(逗号分隔)', type: 'text' },
    { key: 'label', label: '图表标题', type: 'text' },
    accentControl(),
    ...placementControls([0, 55], [5, 60]),
  ],
  limits: [{ key: 'data', max: MAX_POINTS, unit: '个点', count: (v: unknown) => parseSeries(v, Infinity).length }],
  renderer: render,
};

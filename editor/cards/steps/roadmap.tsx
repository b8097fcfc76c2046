/*
 * Draws a wavy road with milestones along it: a dotted track stands from the start, a coloured
 * line is stroked over it, and nodes pop up on the way. The milestone count alone fixes the
 * points, and the two lines and the nodes share them. Each point's u value also sets its node's
 * delay, so nodes appear from left to right. Pure functions compute the geometry, and the renderer
 * adds only timing and styling.
 */
import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { easeOutQuad, spring, toFrames } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { placeAt, strokeReveal, textOnVideoShadow } from '../looks.tsx';
import { listItems, readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor } from '../values.ts';

const defaults = { milestones: '立项,内测,公测,正式上线', accent: '#F59E0B', x: 8, y: 36, scale: 1 };

/**
 * The points run from 70 to 1050, so 70 px stay free on either side. The points' formula holds its
 * own numbers, so a new width here doesn't move them.
 */
export const ROAD_WIDTH = 1120;
export const ROAD_HEIGHT = 260;

export interface RoadPoint {
  readonly x: number;
  readonly y: number;
  /** Position along the road, 0 at the first milestone and 1 at the last. */
  readonly u: number;
}

/** Milestone points: evenly spread from x 70 to 1050 along one sine period about y 130. */
export function roadPoints(count: number): RoadPoint[] {
  // Counting at least two keeps the divisor k - 1 from being 0, so a lone milestone gets u = 0
  // instead of NaN. A count of 0 still gives an empty array.
  const k = Math.max(count, 2);
  return Array.from({ length: count }, (_, i) => {
    const u = i / (k - 1);
    // SVG y grows downward, so the first half of the wave dips below the middle line. The range is
    // 68 to 192.
    return { u, x: 70 + 980 * u, y: 130 + 62 * Math.sin(2 * Math.PI * u) };
  });
}

/** Length of the polyline through the points. */
export function polylineLength(points: readonly { x: number; y: number }[]): number {
  let total = 0;
  // Starting at the second point pairs each one with its predecessor, so zero or one point gives
  // 0. The four default milestones give about 331 + 344 + 331 = 1006.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as RoadPoint;
    const b = points[i] as RoadPoint;
    total += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return total;
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const milestones = listItems(params.milestones);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const points = roadPoints(milestones.length);
  // This must measure the same straight segments that are drawn, because it serves as the dash
  // length. A shorter value would leave part of the road unstroked at the end.
  const length = polylineLength(points);
  const polyline = points.map((pt) => `${pt.x},${pt.y}`).join(' ');
  const p = revealWindow(f, fps, 0.2, 1.4, easeOutQuad);

  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), fontFamily: FONT_SANS }}>
      <svg width={ROAD_WIDTH} height={ROAD_HEIGHT} viewBox={`0 0 ${ROAD_WIDTH} ${ROAD_HEIGHT}`} style={{ display: 'block', overflow: 'visible' }}>
        {points.length > 1 && (
          <polyline data-track="" points={polyline} fill="none" stroke="rgba(255,255,255,0.28)" strokeWidth={5} strokeLinecap="round" strokeDasharray="2 16" />
        )}
        {points.length > 1 && p > 0 && (
          <polyline data-road={p} points={polyline} fill="none" stroke={accent} strokeWidth={6} strokeLinecap="round" {...strokeReveal(length, p)} />
        )}
        {points.map((pt, k) => {
          // The last node starts at 0.25 + 1.1 = 1.35 s, just before the line finishes at 1.4 s.
          const g = spring(f - toFrames(0.25 + 1.1 * pt.u, fps), fps, { damping: 11, stiffness: 200 });
          if (g === 0) return null;
          const label = milestones[k] ?? '';
          // SVG scales about the origin, so the point is moved there, scaled and moved back, which
          // lets the node grow in place. Opacity is capped at 1 while the scale takes g as it is,
          // so any overshoot of the spring shows as size.
          return (
            <g key={k} data-milestone={k} opacity={Math.min(1, g)} transform={`translate(${pt.x} ${pt.y}) scale(${g}) translate(${-pt.x} ${-pt.y})`}>
              <circle cx={pt.x} cy={pt.y} r={16} fill={accent} stroke="#FFFFFF" strokeWidth={5} />
              <text
                x={pt.x}
                y={k % 2 === 0 ? pt.y - 36 : pt.y + 52}
                textAnchor="middle"
                fill="#FFFFFF"
                fontSize={28}
                fontWeight={600}
                style={{ textShadow: textOnVideoShadow(1, 8, 0.5) }}
              >
                {label}
              </text>
            </g>
          );
        })}
      </svg>
    </div>
  );
};

export const roadmap: CardKind = {
  id: 'roadmap',
  name: '路线路径',
  description: '横向波浪路径描画+里程碑节点沿途弹出。字幕讲规划、阶段路线时用。',
  defaults,
  controls: [{ key: 'milestones', label: '里程碑(逗号分隔)', type: 'text' }, accentControl(), ...placementControls([0, 30], [10, 70], [0.5, 1.5])],
  limits: [listLimit('milestones')],
  renderer: render,
};

import { accentControl } from '../controls.ts';
import { windowOf } from '../placing.ts';
import { FONT_SANS } from '../fonts.ts';
import { easeOutQuad, spring, toFrames } from '../helpers.ts';
import { darkPanel, strokeReveal } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, toColor, toText } from '../values.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';

const defaults = { text: '点击这个按钮', fromX: 30, fromY: 70, toX: 62, toY: 42, accent: '#F59E0B' };

// The arrow's own coordinate system is the 1920 × 1080 frame, whatever the host.
const W = FRAME_WIDTH;
const H = FRAME_HEIGHT;
// Percentages beyond this put the point far off the frame; bounded so the path stays finite.
const PERCENT_LIMIT = 1000;

export interface ArrowGeometry {
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
  readonly control: { x: number; y: number };
  readonly bend: number;
  /** Dash length of the line's stroke reveal. */
  readonly dash: number;
  /** Direction of the head, in degrees. */
  readonly angle: number;
}

/** Length of the quadratic Bézier from a through control b to c, measured along 64 chords. */
function curveLength(a: { x: number; y: number }, b: { x: number; y: number }, c: { x: number; y: number }): number {
  let length = 0;
  let px = a.x;
  let py = a.y;
  for (let i = 1; i <= 64; i++) {
    const t = i / 64;
    const u = 1 - t;
    const x = u * u * a.x + 2 * u * t * b.x + t * t * c.x;
    const y = u * u * a.y + 2 * u * t * b.y + t * t * c.y;
    length += Math.hypot(x - px, y - py);
    px = x;
    py = y;
  }
  return Number.isFinite(length) ? length : 1;
}

/** The curve from the label's point S to the target E, bowing upward over their midpoint. */
export function arrowGeometry(fromX: number, fromY: number, toX: number, toY: number): ArrowGeometry {
  const start = { x: (fromX / 100) * W, y: (fromY / 100) * H };
  const end = { x: (toX / 100) * W, y: (toY / 100) * H };
  const bend = Math.max(80, Math.abs(end.x - start.x) * 0.18) + 40;
  const control = { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 - bend };
  // The curve's own length: a longer dash would finish drawing the line well before its end,
  // leaving the tip bare for the last frames of the draw while the head is still to come.
  const dash = Math.max(1, curveLength(start, control, end));
  const angle = (Math.atan2(end.y - control.y, end.x - control.x) * 180) / Math.PI;
  return { start, end, control, bend, dash, angle };
}

/** The timeline's key frames: the line draws over [lineStart, lineEnd], the head pops at headDelay. */
export function arrowTiming(fps: number): { lineStart: number; lineEnd: number; headDelay: number } {
  const m = toFrames(0.2, fps);
  const n = toFrames(0.7, fps);
  return { lineStart: m, lineEnd: m + n, headDelay: m + n - 4 };
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const text = toText(params.text);
  const accent = toColor(params.accent, defaults.accent);
  const pct = (v: unknown, fallback: number) => clampNum(v, -PERCENT_LIMIT, PERCENT_LIMIT, fallback);
  const g = arrowGeometry(pct(params.fromX, defaults.fromX), pct(params.fromY, defaults.fromY), pct(params.toX, defaults.toX), pct(params.toY, defaults.toY));
  const timing = arrowTiming(fps);

  const s = spring(f, fps, { damping: 16, stiffness: 140 });
  const progress = windowOf(f, timing.lineStart, timing.lineEnd, easeOutQuad);
  const h = spring(f - timing.headDelay, fps, { damping: 12, stiffness: 200 });
  const path = `M ${g.start.x} ${g.start.y} Q ${g.control.x} ${g.control.y} ${g.end.x} ${g.end.y}`;

  return (
    <div style={{ position: 'absolute', left: 0, top: 0, width: W, height: H, fontFamily: FONT_SANS }}>
      <div
        data-label=""
        style={{
          ...darkPanel(14),
          position: 'absolute',
          left: g.start.x,
          top: g.start.y,
          padding: '12px 24px',
          fontSize: 26,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          transformOrigin: 'center',
          // Beside the start on the side the line leaves from would put the line through the label:
          // it sits on the other side, 30 % of its height away.
          transform: `translate(-50%, ${g.control.y < g.start.y ? '30%' : '-130%'}) scale(${s})`,
          opacity: s,
        }}
      >
        {text}
      </div>
      <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}>
        {/* Round caps would leave a dot at the start before the line has begun. */}
        {progress > 0 && <path data-line="" d={path} fill="none" stroke={accent} strokeWidth={8} strokeLinecap="round" {...strokeReveal(g.dash, progress)} />}
        <g data-head="" transform={`translate(${g.end.x} ${g.end.y}) rotate(${g.angle}) scale(${h})`} opacity={h}>
          <polygon points="14,0 -14,-11 -14,11" fill={accent} />
        </g>
      </svg>
    </div>
  );
};

export const arrowPoint: CardKind = {
  id: 'arrow-point',
  name: '箭头指向',
  description: '弯曲箭头从标签处画出指向目标点。教程里说“点这里/看这个位置”时用。',
  defaults,
  controls: [
    { key: 'text', label: '标签文字', type: 'text' },
    { key: 'fromX', label: '起点X%', type: 'range', min: 0, max: 100, step: 1 },
    { key: 'fromY', label: '起点Y%', type: 'range', min: 0, max: 100, step: 1 },
    { key: 'toX', label: '终点X%', type: 'range', min: 0, max: 100, step: 1 },
    { key: 'toY', label: '终点Y%', type: 'range', min: 0, max: 100, step: 1 },
    accentControl(),
  ],
  renderer: render,
};

/*
 * Frames a region with an outline that draws itself, then pops a labelled tag above it and lets
 * the whole drawing swell and shrink gently. The phases follow one another through zoomTiming, and
 * each is computed from the current frame, with nothing carried over between frames.
 */
import { accentControl, placementControls } from '../controls.ts';
import { readPlacement, windowOf } from '../placing.ts';
import { FONT_SANS } from '../fonts.ts';
import { easeOutQuad, spring, toFrames } from '../helpers.ts';
import { darkPanel, fadeSlide, placeAt, strokeReveal } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, toColor, toText } from '../values.ts';

const defaults = { text: '放大看这里', w: 420, h: 240, accent: '#F59E0B', x: 52, y: 30, scale: 1 };

/**
 * The 6px stroke is centred on the rectangle's edge, so 3px fall outside it; an inset of 4 keeps
 * them within the region.
 */
const INSET = 4;
// Regions larger than this are far past any frame; bounded so the drawing stays a sane size.
const MAX_SIDE = 10000;

/** Key frames: the outline draws over [0, drawEnd], the tag pops at drawEnd, breathing starts after breatheFrom. */
export function zoomTiming(fps: number): { drawEnd: number; breatheFrom: number } {
  const n = toFrames(0.8, fps);
  // At 30 fps the outline is done at frame 24 and the breathing starts after frame 30.
  return { drawEnd: n, breatheFrom: n + toFrames(0.2, fps) };
}

/** The breathing factor: 1 until frame q, then a ±2 % swing at 0.7 cycles per second. */
export function breathe(f: number, fps: number, q: number): number {
  // The sine starts from 0 at q, so the size does not jump when breathing begins. At 30 fps one
  // swing takes about 43 frames and first peaks at 1.02 some 11 frames after q.
  return f <= q ? 1 : 1 + 0.02 * Math.sin((2 * Math.PI * 0.7 * (f - q)) / fps);
}

function Magnifier({ color }: { color: string }) {
  return (
    <svg data-magnifier="" width={22} height={22} viewBox="0 0 24 24" style={{ display: 'block', flexShrink: 0 }}>
      <g fill="none" stroke={color} strokeWidth={2.6}>
        <circle cx={10.5} cy={10.5} r={6.5} />
        <line x1={15.5} y1={15.5} x2={21} y2={21} strokeLinecap="round" />
      </g>
    </svg>
  );
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const text = toText(params.text);
  const accent = toColor(params.accent, defaults.accent);
  // Numeric text counts as a number here: "500" gives 500, -5 and empty text give 0, and a value
  // such as null gives the default.
  const w = clampNum(params.w, 0, MAX_SIDE, defaults.w);
  const h = clampNum(params.h, 0, MAX_SIDE, defaults.h);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const { drawEnd, breatheFrom } = zoomTiming(fps);

  const a = windowOf(f, 0, drawEnd, easeOutQuad);
  const t = spring(f - drawEnd, fps, { damping: 13, stiffness: 170 });
  // The breathing multiplies the placement scale, so the tag swells with the outline: a scale of
  // 1.5 peaks at 1.53.
  const k = scale * breathe(f, fps, breatheFrom);
  // A region narrower than the inset draws a collapsed outline rather than a negative one.
  const outlineW = Math.max(0, w - 2 * INSET);
  const outlineH = Math.max(0, h - 2 * INSET);

  // For the default 420 by 240 region strokeReveal gets 1320, a little more than the inset
  // outline's own perimeter, which is under 1288.
  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${k})`), fontFamily: FONT_SANS }}>
      <div data-region="" style={{ position: 'relative', width: w, height: h }}>
        <svg width={w} height={h} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', filter: 'drop-shadow(0px 2px 8px rgba(0,0,0,0.35))' }}>
          {a > 0 && (
            <rect
              data-outline=""
              x={INSET}
              y={INSET}
              width={outlineW}
              height={outlineH}
              rx={16}
              ry={16}
              fill="none"
              stroke={accent}
              strokeWidth={6}
              {...strokeReveal(2 * (w + h), a)}
            />
          )}
        </svg>
        <div
          data-tag=""
          style={{
            ...darkPanel(12),
            position: 'absolute',
            left: 0,
            top: -64,
            padding: '10px 20px',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            ...fadeSlide(t, 12),
          }}
        >
          <Magnifier color={accent} />
          <span style={{ fontSize: 24, fontWeight: 600, whiteSpace: 'nowrap' }}>{text}</span>
        </div>
      </div>
    </div>
  );
};

/**
 * The sliders are narrower than what render accepts: an imported plan may hold any side from 0 to
 * MAX_SIDE.
 */
export const zoomBox: CardKind = {
  id: 'zoom-box',
  name: '局部放大框',
  description: '矩形框线描画圈出重点区域，附“放大看”标签。教程里圈按钮/菜单/数据时用。',
  defaults,
  controls: [
    { key: 'text', label: '标签文字', type: 'text' },
    { key: 'w', label: '框宽px', type: 'range', min: 120, max: 1200, step: 10, unit: 'px' },
    { key: 'h', label: '框高px', type: 'range', min: 80, max: 800, step: 10, unit: 'px' },
    accentControl(),
    ...placementControls([0, 85], [5, 80], [0.5, 2]),
  ],
  renderer: render,
};

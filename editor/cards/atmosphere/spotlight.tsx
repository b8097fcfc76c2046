/*
 * Darkens the frame around a circle of light and puts a glowing ring on its edge. The parameters
 * are first brought to a pixel centre, a radius and a darkness within bounds; one eased progress
 * value then scales the radius, the veil and the ring's opacity together, so the card opens from
 * nothing and afterwards stands still.
 */
import { FullFrame } from '../../frame/index.ts';
import { accentControl } from '../controls.ts';
import { easeOutCubic } from '../helpers.ts';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, toColor } from '../values.ts';

const defaults = { x: 50, y: 45, radius: 260, darkness: 0.65, accent: '#F59E0B' };
/** Half the width of the soft edge between the light and the veil. */
const EDGE = 90;

const render: CardRenderer = (params, { frame, fps }) => {
  // x and y are the light's centre, not a box corner; off-frame centres stay within the shared bounds.
  const { x, y } = readPlacement(params, defaults.x, defaults.y);
  // Turns percentages into pixels of a 1920 × 1080 frame: the default 50 and 45 become 960 and
  // 486.
  const cx = 19.2 * x;
  const cy = 10.8 * y;
  // The bounds are wider than the slider's 80 to 700 and keep extreme values out of the gradient
  // and the ring size.
  const radius = clampNum(params.radius, 0, 4000, defaults.radius);
  const darkness = clampNum(params.darkness, 0, 1, defaults.darkness);
  const accent = toColor(params.accent, defaults.accent);

  const p = revealWindow(frame, fps, 0, 0.6, easeOutCubic);
  const r = radius * p;
  const v = darkness * p;
  // The ring's radius lies midway through the soft edge. Early in the opening, or with a radius
  // below 90, r - EDGE is negative, so the clear stop is held at 0.
  const veil = `radial-gradient(circle at ${cx}px ${cy}px, rgba(0,0,0,0) ${Math.max(0, r - EDGE)}px, rgba(0,0,0,${v}) ${r + EDGE}px)`;
  return (
    <FullFrame>
      <div data-veil="" style={{ position: 'absolute', inset: 0, background: veil }} />
      <div
        data-ring=""
        style={{
          position: 'absolute',
          left: cx,
          top: cy,
          width: 2 * r,
          height: 2 * r,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `4px solid ${accent}`,
          boxShadow: `0px 0px 24px ${accent}`,
          transform: 'translate(-50%, -50%)',
          opacity: 0.9 * p,
        }}
      />
    </FullFrame>
  );
};

export const spotlight: CardKind = {
  id: 'spotlight',
  name: '聚光灯',
  description: '四周压暗、圆形区域高亮并带描边环。需要观众聚焦画面某一处时用。',
  defaults,
  controls: [
    { key: 'x', label: '光圈中心X%', type: 'range', min: 0, max: 100, step: 1 },
    { key: 'y', label: '光圈中心Y%', type: 'range', min: 0, max: 100, step: 1 },
    { key: 'radius', label: '光圈半径', type: 'range', min: 80, max: 700, step: 10, unit: 'px' },
    { key: 'darkness', label: '压暗程度', type: 'range', min: 0.2, max: 0.9, step: 0.05 },
    accentControl('描边色'),
  ],
  renderer: render,
};

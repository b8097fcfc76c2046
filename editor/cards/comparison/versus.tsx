/*
 * Draws two titled columns of points with a round badge between them, and exports the renderer
 * together with the card's defaults, controls and limits. Each frame is computed from the params
 * and the frame number alone, so frames can be drawn in any order. Two reveal values drive the
 * motion: one fades and slides both columns, the other scales the badge.
 */
import { barListLimit } from '../limits.ts';
import { scaleControl, yControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { easeOutCubic } from '../helpers.ts';
import { lightPanel } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { splitPoints } from './shared.ts';

/**
 * Titles and points have no fallback in the renderer and rely on the composition merging these
 * values in. Accents and y are also passed along when the params are read, because in that merge a
 * present key wins whatever its value.
 */
const defaults = {
  titleA: '传统剪辑',
  pointsA: '一条 2 小时|风格靠人记|量大做不动',
  titleB: '自动包装',
  pointsB: '一条 5 分钟|预设锁死风格|批量排队出',
  accentA: '#9CA3AF',
  accentB: '#2563EB',
  y: 28,
  scale: 1,
};

function Column({
  side,
  title,
  points,
  accent,
  opacity,
  shift,
}: {
  /**
   * Only marks the element; which column stands left follows from the order in the parent's row.
   */
  side: 'a' | 'b';
  title: string;
  /**
   * Already split and trimmed. A blank piece still takes a line: "x| |y" gives three, the middle
   * one a bare bullet.
   */
  points: string[];
  accent: string;
  opacity: number;
  /**
   * Offset in px from the resting place, negative to the left.
   */
  shift: number;
}) {
  return (
    <div
      data-column={side}
      style={{
        ...lightPanel(18, 0.16),
        width: 380,
        flexShrink: 0,
        borderTop: `6px solid ${accent}`,
        padding: '26px 30px',
        overflowWrap: 'break-word',
        opacity,
        transform: `translateX(${shift}px)`,
      }}
    >
      <div data-title="" style={{ fontSize: 30, fontWeight: 700, color: accent, marginBottom: 14 }}>
        {title}
      </div>
      {points.map((p, i) => (
        <div key={i} data-point={i} style={{ fontSize: 22, color: '#444444', lineHeight: 1.7 }}>
          {`· ${p}`}
        </div>
      ))}
    </div>
  );
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  // `versus` has no x: it is always centred across the frame.
  const { y, scale } = readPlacement(params, 50, defaults.y);
  // One value moves both columns, so they arrive together: at v = 0.25 they have opacity 0.25 and
  // shifts of -60 and 60 px, at v = 1 no shift.
  const v = revealWindow(f, fps, 0, 0.5, easeOutCubic);
  // This window opens at 0.4, before the columns' window closes at 0.5, so the badge starts
  // growing while they still settle.
  const badge = revealWindow(f, fps, 0.4, 0.7);

  // The left edge sits at 960, the middle of a 1920 px frame, and translateX(-50%) pulls the row
  // back by half its own width. Scaling about the centre keeps it centred at each scale, but moves
  // the top edge away from 10.8 · y px (302.4 for y = 28) unless scale is 1.
  return (
    <div
      style={{
        position: 'absolute',
        left: 960,
        top: `${10.8 * y}px`,
        width: 'max-content',
        transformOrigin: 'center',
        transform: `translateX(-50%) scale(${scale})`,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 24,
        fontFamily: FONT_SANS,
      }}
    >
      <Column
        side="a"
        title={toText(params.titleA)}
        points={splitPoints(params.pointsA)}
        accent={toColor(params.accentA, defaults.accentA)}
        opacity={v}
        shift={-(1 - v) * 80}
      />
      <div
        data-badge=""
        style={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          flexShrink: 0,
          background: '#111111',
          color: '#FFFFFF',
          fontSize: 26,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${badge})`,
        }}
      >
        VS
      </div>
      <Column
        side="b"
        title={toText(params.titleB)}
        points={splitPoints(params.pointsB)}
        accent={toColor(params.accentB, defaults.accentB)}
        opacity={v}
        shift={(1 - v) * 80}
      />
    </div>
  );
};

/**
 * Control and limit keys must match the param names the renderer reads.
 */
export const versus: CardKind = {
  id: 'versus',
  name: '双栏对比',
  description: '左右两栏滑入对撞+VS徽章。字幕比较两个产品/方法/观点时用。',
  defaults,
  controls: [
    { key: 'titleA', label: '左标题', type: 'text' },
    { key: 'pointsA', label: '左要点(|分行)', type: 'textarea', rows: 3 },
    { key: 'titleB', label: '右标题', type: 'text' },
    { key: 'pointsB', label: '右要点(|分行)', type: 'textarea', rows: 3 },
    { key: 'accentA', label: '左色', type: 'color' },
    { key: 'accentB', label: '右色', type: 'color' },
    yControl([15, 60]),
    scaleControl([0.5, 1.3]),
  ],
  limits: [barListLimit('pointsA'), barListLimit('pointsB')],
  renderer: render,
};

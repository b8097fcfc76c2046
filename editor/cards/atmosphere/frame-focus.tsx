/*
 * Draws a viewfinder over the picture: four corner marks that close in, a blinking recording light
 * and an optional caption. One spring value drives the entrance of all three parts, as their
 * opacity and as the distance the marks and the caption still have to travel. The blink is
 * separate and depends only on the frame number and the frame rate.
 */
import type { CSSProperties } from 'react';
import { FullFrame } from '../../frame/index.ts';
import { accentControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { interpolate, spring } from '../helpers.ts';
import { darkPanel, NOWRAP, PILL, textOnVideoShadow } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = { text: '实拍画面 · 无剪辑', accent: '#FFFFFF' };
const MARK = 56;
const BAR = 6;

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
/**
 * The marks are drawn in this order, and the tests pick them out by position.
 */
const CORNERS: readonly Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

/** One L-shaped mark: its box placement and which way "outward" points. */
function cornerMark(corner: Corner, accent: string, opacity: number, k: number) {
  // The corner names double as data: the vertical side is read from the start of the name, the
  // horizontal side from its end.
  const top = corner.startsWith('top');
  const left = corner.endsWith('left');
  // A positive k pushes the box away from the middle of the frame. With k = 70, top-left moves by
  // (-70, -70) and bottom-right by (70, 70); at k = 0 the box rests at its percentages.
  const box: CSSProperties = {
    position: 'absolute',
    width: MARK,
    height: MARK,
    opacity,
    transform: `translate(${left ? -k : k}px, ${top ? -k : k}px)`,
    ...(left ? { left: '8%' } : { right: '8%' }),
    ...(top ? { top: '10%' } : { bottom: '18%' }),
  };
  // Both bars are pinned to the outer corner of the box, where they overlap to form the L. For
  // top-left that is left 0 and top 0.
  const side = left ? { left: 0 } : { right: 0 };
  const end = top ? { top: 0 } : { bottom: 0 };
  return (
    <div key={corner} data-corner={corner} style={box}>
      <div style={{ position: 'absolute', ...side, ...end, width: MARK, height: BAR, background: accent }} />
      <div style={{ position: 'absolute', ...side, ...end, width: BAR, height: MARK, background: accent }} />
    </div>
  );
}

const render: CardRenderer = (params, { frame, fps }) => {
  const text = toText(params.text);
  const accent = toColor(params.accent, defaults.accent);
  const r = spring(frame, fps, { damping: 20, stiffness: 110 });
  // Runs against the spring: 70 px out at r = 0, in place at r = 1.
  const k = interpolate(r, [0, 1], [70, 0]);
  // Half a second bright, half a second dim; the half-period is not rounded to frames.
  const bright = Math.floor(frame / (0.5 * fps)) % 2 === 0;
  return (
    <FullFrame style={{ fontFamily: FONT_SANS }}>
      {CORNERS.map((c) => cornerMark(c, accent, r, k))}
      <div data-rec="" style={{ position: 'absolute', right: '6%', top: '6%', display: 'flex', alignItems: 'center', gap: 10, opacity: r }}>
        <div
          data-rec-dot=""
          style={{
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: '#EF4444',
            boxShadow: '0px 0px 12px rgba(239,68,68,0.8)',
            opacity: bright ? 1 : 0.25,
          }}
        />
        <div style={{ color: '#FFFFFF', fontSize: 26, fontWeight: 800, letterSpacing: 2, textShadow: textOnVideoShadow(2, 8, 0.6) }}>REC</div>
      </div>
      {text !== '' && (
        <div
          data-caption=""
          style={{
            ...darkPanel(PILL),
            ...NOWRAP,
            position: 'absolute',
            left: '50%',
            bottom: '6%',
            padding: '12px 30px',
            fontSize: 26,
            fontWeight: 600,
            opacity: r,
            transform: `translate(-50%, ${interpolate(r, [0, 1], [20, 0])}px)`,
          }}
        >
          {text}
        </div>
      )}
    </FullFrame>
  );
};

export const frameFocus: CardKind = {
  id: 'frame-focus',
  name: '取景框',
  description: '四角取景框线收拢 + REC 红点闪烁。营造正在录制、实拍取证的场景感时用。',
  defaults,
  controls: [{ key: 'text', label: '底部说明', type: 'text' }, accentControl('框线颜色')],
  renderer: render,
};

/*
 * Draws a small pill with a coloured dot and a line of text in one of four corners, fading in over
 * the first half second and then staying. The position parameter is first narrowed to a known
 * corner, which then selects the fixed margins. The other parameters set only the look.
 */
import { accentControl, scaleControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { NOWRAP, Row, softDarkPill } from '../looks.tsx';
import { revealWindow, scaleOf } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor, toText } from '../values.ts';

const defaults = { text: '林舟的 AI 笔记', opacity: 0.85, position: 'tr', accent: '#2563EB', scale: 1 };

type Corner = 'tr' | 'tl' | 'br' | 'bl';

/**
 * Each corner sets one vertical and one horizontal edge. The box therefore keeps its natural size
 * instead of being stretched between opposite edges.
 */
const PLACEMENT: Readonly<Record<Corner, { top?: number; bottom?: number; left?: number; right?: number }>> = {
  tr: { top: 44, right: 52 },
  tl: { top: 44, left: 52 },
  br: { bottom: 44, right: 52 },
  bl: { bottom: 44, left: 52 },
};

function corner(v: unknown): Corner {
  // Anything but an exact match, such as a missing value or 'TL', lands in the top right corner,
  // so the margin lookup can't come back undefined.
  return v === 'tl' || v === 'br' || v === 'bl' ? v : 'tr';
}

const render: CardRenderer = (p, { frame: f, fps }) => {
  // The fade multiplies the chosen opacity: halfway through, 0.85 shows as 0.425.
  const r = revealWindow(f, fps, 0, 0.5);
  const position = corner(p.position);
  return (
    <div
      data-watermark={position}
      style={{
        position: 'absolute',
        ...PLACEMENT[position],
        opacity: r * numOr(p.opacity, defaults.opacity),
        transform: `scale(${scaleOf(p.scale)})`,
        transformOrigin: 'center',
        fontFamily: FONT_SANS,
      }}
    >
      <div style={{ ...softDarkPill(), padding: '12px 26px' }}>
        <Row gap={12}>
          <div style={{ width: 12, height: 12, borderRadius: '50%', background: toColor(p.accent, defaults.accent), flexShrink: 0 }} />
          <div style={{ ...NOWRAP, fontSize: 30, fontWeight: 600, color: '#FFFFFF' }}>{toText(p.text)}</div>
        </Row>
      </div>
    </div>
  );
};

/**
 * The option values of the position control must stay equal to the Corner strings, or a choice
 * falls back to the top right.
 */
export const watermarkLogo: CardKind = {
  id: 'watermark-logo',
  name: '品牌角标',
  description: '角落半透明品牌角标，淡入后常驻。全片品牌露出时用。',
  defaults,
  controls: [
    { key: 'text', label: '角标文字', type: 'text' },
    { key: 'opacity', label: '透明度', type: 'range', min: 0.2, max: 1, step: 0.05 },
    {
      key: 'position',
      label: '位置',
      type: 'select',
      options: [
        { label: '右上角', value: 'tr' },
        { label: '左上角', value: 'tl' },
        { label: '右下角', value: 'br' },
        { label: '左下角', value: 'bl' },
      ],
    },
    accentControl('点缀色'),
    scaleControl(),
  ],
  renderer: render,
};

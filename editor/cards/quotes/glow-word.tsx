/*
 * Draws one line of text on a dark panel that rises into place, then sends a blurred, tinted band
 * of light across it once. The renderer keeps no state between frames: the spring drives the
 * entrance and the reveal window drives the band. The panel clips its overflow, so the band can
 * wait and finish outside it.
 */
import { TEXT_ACCENT_CONTROLS } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { interpolate, spring } from '../helpers.ts';
import { darkPanel, NOWRAP, placeAt, riseIn } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText, withAlpha } from '../values.ts';

const defaults = {
  text: '长期主义，是最高级的聪明',
  accent: '#F59E0B',
  x: 12,
  y: 44,
  scale: 1,
};

/** Left edge of the highlight band, in % of the panel's width: −40 until 0.5 s, 130 from 1.4 s on. */
export function bandLeft(f: number, fps: number): number {
  // At 29.97 fps the window covers frames 15–42, so frame 24 gives −40 + 170 × 9/27 ≈ 16.7.
  return interpolate(revealWindow(f, fps, 0.5, 1.4), [0, 1], [-40, 130]);
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const text = toText(params.text);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });

  // The spread order matters: placeAt also returns a transform key, undefined here, which would
  // erase the entrance if it came after riseIn.
  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 24, scale) }}>
      <div style={{ ...darkPanel(18), position: 'relative', overflow: 'hidden', padding: '28px 44px', fontFamily: FONT_SANS }}>
        <div style={{ ...NOWRAP, color: '#FFFFFF', fontSize: 64, fontWeight: 800 }}>{text}</div>
        <div
          data-band=""
          style={{
            position: 'absolute',
            left: `${bandLeft(f, fps)}%`,
            top: '-20%',
            width: '32%',
            height: '140%',
            transform: 'skewX(-12deg)',
            filter: 'blur(6px)',
            mixBlendMode: 'screen',
            pointerEvents: 'none',
            background: `linear-gradient(100deg, rgba(255,255,255,0) 0%, ${withAlpha(accent, 'B3')} 45%, rgba(255,255,255,0.9) 55%, rgba(255,255,255,0) 100%)`,
          }}
        />
      </div>
    </div>
  );
};

export const glowWord: CardKind = {
  id: 'glow-word',
  name: '荧光扫字',
  description: '文字落位后一道高光扫过。强调金句、口号、关键词时用。',
  defaults,
  controls: TEXT_ACCENT_CONTROLS,
  renderer: render,
};

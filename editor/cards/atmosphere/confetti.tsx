/*
 * Draws a shower of falling, spinning paper pieces from the frame number, frame rate and
 * parameters alone. The renderer settles the colours and the count, takes each piece's constants
 * from confettiPiece, and works out drop, sway, spin and fade from the time since that piece's
 * delay. Nothing is remembered between frames, so they can be drawn in any order.
 */
import { askedCount, countLimit } from '../limits.ts';
import type { ReactNode } from 'react';
import { FullFrame } from '../../frame/index.ts';
import { accentControl } from '../controls.ts';
import { CLAMP, interpolate, unitHash } from '../helpers.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor } from '../values.ts';

const defaults = { accent: '#2563EB', pieces: 40 };
const PALETTE_REST = ['#F59E0B', '#10B981', '#3B82F6', '#EC4899', '#8B5CF6'] as const;
/** Far above the slider's 80; keeps a hostile count from stalling the frame. */
export const MAX_PIECES = 400;

/** The constants of piece i, from its ten hash channels. */
export function confettiPiece(i: number, fps: number) {
  // Each channel number feeds one property, so renumbering or reusing a channel changes how the
  // pieces look.
  const u = (c: number) => unitHash(i, c);
  const size = 10 + u(4) * 14;
  const disc = u(5) > 0.6;
  return {
    left: u(1) * 100,
    delay: u(2) * fps * 1.2,
    fall: fps * (2.2 + u(3) * 1.6),
    size,
    disc,
    width: disc ? size : 0.55 * size,
    startAngle: u(6) * 360,
    spin: (u(7) > 0.5 ? 1 : -1) * (360 + u(8) * 360),
    sway: 30 + u(9) * 50,
    rate: 2 + u(10) * 2,
  };
}

/** How many pieces a `pieces` value asks for; a value that is not a number keeps the default. */
export function pieceCount(v: unknown): number {
  // Rounds before clamping: 37.5 gives 38, 0 and -5 give 1, 1e308 gives 400.
  return Math.min(MAX_PIECES, Math.max(1, Math.round(numOr(v, defaults.pieces))));
}

const render: CardRenderer = (params, { frame, fps }) => {
  const palette = [toColor(params.accent, defaults.accent), ...PALETTE_REST];
  const n = pieceCount(params.pieces);
  const drawn: ReactNode[] = [];
  for (let i = 0; i < n; i++) {
    const c = confettiPiece(i, fps);
    const e = frame - c.delay;
    const h = interpolate(e, [0, c.fall], [0, 1], CLAMP);
    // Both tests are needed: h is clamped to 0 while a piece still waits, so only a negative e
    // tells waiting from starting.
    if (e < 0 || h >= 1) continue;
    // The factor h lets the sway grow from nothing, so a piece enters exactly at its own column.
    const dx = Math.sin((e / fps) * c.rate) * c.sway * h;
    const dy = interpolate(h, [0, 1], [-60, 1150]);
    drawn.push(
      <div
        key={i}
        data-piece={i}
        style={{
          position: 'absolute',
          left: `${c.left}%`,
          top: 0,
          width: c.width,
          height: c.size,
          borderRadius: c.disc ? '50%' : 2,
          background: palette[i % palette.length],
          transform: `translate(${dx}px, ${dy}px) rotate(${c.startAngle + c.spin * h}deg)`,
          opacity: interpolate(h, [0.85, 1], [1, 0], CLAMP),
        }}
      />,
    );
  }
  return <FullFrame>{drawn}</FullFrame>;
};

export const confetti: CardKind = {
  id: 'confetti',
  name: '彩带庆祝',
  description: '彩色纸屑从顶部洒落并旋转摇摆。好消息、里程碑达成、开奖揭晓时用。',
  defaults,
  controls: [accentControl(), { key: 'pieces', label: '纸屑数量', type: 'range', min: 15, max: 80, step: 5 }],
  limits: [countLimit('pieces', MAX_PIECES, '片', askedCount(1, defaults.pieces))],
  renderer: render,
};

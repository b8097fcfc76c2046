/*
 * Reveals large text by sweeping a coloured block across it. maskTimes turns the three phases of
 * the sweep into frame counts, and render uses them both to place the block and to choose the
 * frame on which the text switches on. The two must stay in step, because the switch is hidden
 * only while the block covers the whole box.
 */
import { TEXT_ACCENT_CONTROLS } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { CLAMP, interpolate, toFrames } from '../helpers.ts';
import { NOWRAP, placeAt, textOnVideoShadow } from '../looks.tsx';
import { readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = {
  text: '选择比努力更重要',
  accent: '#2563EB',
  x: 10,
  y: 40,
  scale: 1,
};

/** The sweep's frames: it waits `lead`, covers the text over `cover`, then leaves over `uncover`. */
export function maskTimes(fps: number): { lead: number; cover: number; uncover: number } {
  // At a frame rate too low to tell the phases apart, each keeps at least one frame.
  const lead = Math.max(0, toFrames(0.1, fps));
  // At least 1 here and for uncover keeps the three stops of the sweep strictly rising: with a
  // lead of 0 they are still 0, 1 and 2.
  const cover = Math.max(1, toFrames(0.28, fps));
  const uncover = Math.max(1, toFrames(0.32, fps));
  return { lead, cover, uncover };
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const text = toText(params.text);
  const { lead, cover, uncover } = maskTimes(fps);
  // With lead 3, cover 8 and uncover 10, the block waits at -101 % until frame 3, covers the box
  // on frame 11 and is out again on frame 21. The extra 1 % keeps its edge clear of the box.
  const blockAt = interpolate(f, [lead, lead + cover, lead + cover + uncover], [-101, 0, 101], CLAMP);
  const textOn = f >= lead + cover;

  // The hidden text still takes up its room, so it gives the box, and the block sized from it,
  // their full width before the reveal.
  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), fontFamily: FONT_SANS }}>
      <div
        data-mask-box=""
        style={{
          display: 'inline-block',
          verticalAlign: 'top',
          position: 'relative',
          overflow: 'hidden',
          borderRadius: 8,
          padding: '10px 22px',
        }}
      >
        <div
          data-mask-text=""
          style={{
            ...NOWRAP,
            color: '#FFFFFF',
            fontSize: 110,
            fontWeight: 800,
            lineHeight: 1.15,
            textShadow: textOnVideoShadow(2, 14, 0.4),
            opacity: textOn ? 1 : 0,
          }}
        >
          {text}
        </div>
        <div
          data-mask-block=""
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', background: accent, transform: `translateX(${blockAt}%)` }}
        />
      </div>
    </div>
  );
};

export const textMask: CardKind = {
  id: 'text-mask',
  name: '大字遮罩揭示',
  description: '色块扫过揭示超大文字。核心观点、标题级金句登场时用。',
  defaults,
  controls: TEXT_ACCENT_CONTROLS,
  renderer: render,
};

/*
 * Draws a thumb in a coloured circle with a line of text beside it. The circle grows and turns
 * upright on one spring, and the text panel slides in on a second, slightly later one. After the
 * entrance the thumb rocks at regular intervals; that angle is simply added to the entrance angle,
 * so both can act in the same frame.
 */
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { interpolate, spring, toFrames } from '../helpers.ts';
import { fadeSlide, lightPanel, NOWRAP, placeAt } from '../looks.tsx';
import { readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { ThumbUp } from './thumb.tsx';

const defaults = { text: '觉得有用，点个赞支持一下', accent: '#F43F5E', x: 8, y: 62, scale: 1 };

/** The thumb's rock in degrees: from 1.2 s on, once every 1.6 s, 10° each way over 0.4 s. */
export function thumbWiggle(frame: number, fps: number): number {
  const start = toFrames(1.2, fps);
  // At least 1, because a remainder by 0 would be NaN and would spoil the rotation; rounding could
  // give 0 at a very low frame rate.
  const period = Math.max(1, toFrames(1.6, fps));
  if (frame <= start) return 0;
  const s = (frame - start) % period;
  // The rock lasts whole frames, so that its last frame lands back upright instead of 5° off.
  const rock = Math.max(1, toFrames(0.4, fps));
  // At 29.97 fps a rock is 12 frames: 3 frames in, the angle is -10° (counter-clockwise), 9 frames
  // in it is +10°, and from 12 on the thumb rests until the 48-frame period ends.
  return s < rock ? -10 * Math.sin((2 * Math.PI * s) / rock) : 0;
}

const render: CardRenderer = (params, { frame, fps }) => {
  const text = toText(params.text);
  const accent = toColor(params.accent, defaults.accent);
  // The scale sits on the outer element from the first frame, so entrance offsets grow with it:
  // the panel's 24 px slide covers 36 px at scale 1.5.
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const r = spring(frame, fps, { damping: 10, stiffness: 160 });
  const t = spring(frame - 6, fps, { damping: 16, stiffness: 140 });
  // The entrance part runs from -30° at `r` = 0 to 0° at `r` = 1.
  const angle = interpolate(r, [0, 1], [-30, 0]) + thumbWiggle(frame, fps);
  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), fontFamily: FONT_SANS, display: 'flex', alignItems: 'center', gap: 20 }}>
      <div
        data-thumb=""
        style={{
          width: 110,
          height: 110,
          flexShrink: 0,
          borderRadius: '50%',
          background: accent,
          boxShadow: '0px 8px 30px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: r,
          transform: `scale(${r}) rotate(${angle}deg)`,
        }}
      >
        <ThumbUp size={56} color="#FFFFFF" />
      </div>
      {text !== '' && (
        <div
          data-panel=""
          style={{
            ...lightPanel(16),
            ...NOWRAP,
            padding: '18px 30px',
            color: '#111',
            fontSize: 32,
            fontWeight: 700,
            ...fadeSlide(t, 24, 'X'),
          }}
        >
          {text}
        </div>
      )}
    </div>
  );
};

export const ctaLike: CardKind = {
  id: 'cta-like',
  name: '点赞提示',
  description: '大拇指图标弹入回弹 + 引导文字。口播求点赞、求推荐时用。',
  defaults,
  controls: [{ key: 'text', label: '引导文字', type: 'text' }, accentControl(), ...placementControls([2, 70], [5, 80], [0.5, 1.8])],
  renderer: render,
};

/*
 * Draws a word on a tilted, coloured stamp that drops from 2.2 times its size, lands and shakes
 * briefly, with an optional supporting line that fades in afterwards. Drop and shake are functions
 * of frame and fps alone, and the renderer joins them in one transform on the outer box, so the
 * supporting line moves with the stamp.
 */
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { CLAMP, easeInQuad, interpolate, toFrames } from '../helpers.ts';
import { placeAt, textOnVideoShadow } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = {
  word: '免费',
  sub: '',
  accent: '#DC2626',
  x: 30,
  y: 38,
  scale: 1,
};

/** Size factor of the falling stamp: 2.2 at frame 0, landing at 1, accelerating as it falls. */
export function stampDrop(f: number, fps: number): number {
  const land = toFrames(0.22, fps);
  // At very low frame rates the fall rounds to zero frames (0.22 × 2 = 0.44 at 2 fps), and the
  // stamp then stands landed from the start.
  if (!(land > 0)) return 1;
  return interpolate(f, [0, land], [2.2, 1], { ...CLAMP, easing: easeInQuad });
}

/** Horizontal shake after the landing, decaying linearly from 3 px to 0 (unrounded bounds). */
export function stampShake(f: number, fps: number): number {
  const from = 0.22 * fps;
  const to = 0.5 * fps;
  // Both ends are excluded. At 29.97 fps they are about 6.59 and 14.99, so frames 7–14 shake.
  if (!(f > from && f < to)) return 0;
  // 0.28 is the length of the window, 0.5 − 0.22, and must change with those bounds for the decay
  // to end at 0.
  return Math.sin(1.8 * f) * 3 * (1 - (f - from) / (0.28 * fps));
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const word = toText(params.word);
  const sub = toText(params.sub);
  const d = stampDrop(f, fps);
  const shake = stampShake(f, fps);
  const subIn = revealWindow(f, fps, 0.3, 0.6);

  // The shake stands inside the scale and grows with it: 3 px become 4.5 px on screen at scale
  // 1.5.
  return (
    <div
      style={{
        ...placeAt(x, y, 'center', `scale(${scale * d}) translateX(${shake}px)`),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: FONT_SANS,
      }}
    >
      <div
        data-stamp=""
        style={{
          display: 'inline-block',
          color: '#FFFFFF',
          fontSize: 96,
          fontWeight: 800,
          background: accent,
          borderRadius: 20,
          padding: '18px 48px',
          boxShadow: '0px 16px 50px rgba(0,0,0,0.35)',
          transform: 'rotate(-3deg)',
          overflowWrap: 'break-word',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {word}
      </div>
      {sub !== '' && (
        <div
          data-sub=""
          style={{
            marginTop: 18,
            color: '#FFFFFF',
            fontSize: 30,
            fontWeight: 500,
            textShadow: textOnVideoShadow(2, 12, 0.6),
            textAlign: 'center',
            opacity: subIn,
          }}
        >
          {sub}
        </div>
      )}
    </div>
  );
};

export const keywordStamp: CardKind = {
  id: 'keyword-stamp',
  name: '关键词盖章',
  description: '一个词砸在画面上带震动冲击。强调核心关键词、反转、爆点时用。',
  defaults,
  controls: [
    { key: 'word', label: '关键词', type: 'text' },
    { key: 'sub', label: '补充小字', type: 'text' },
    accentControl('底色'),
    ...placementControls([5, 60], [15, 70], [0.5, 1.8]),
  ],
  renderer: render,
};

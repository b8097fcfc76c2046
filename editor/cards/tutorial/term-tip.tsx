/*
 * Draws a term with an underline that grows beneath it and a dark bubble above that explains it.
 * The renderer keeps no state: it reads each value from params, takes its key frames from
 * termTiming and derives the drawing from the current frame alone, so seeking works like playing.
 * The bubble starts to pop while the underline is still growing.
 */
import { accentControl, placementControls } from '../controls.ts';
import { readPlacement, windowOf } from '../placing.ts';
import { FONT_SANS } from '../fonts.ts';
import { interpolate, spring, toFrames } from '../helpers.ts';
import { DARK_PANEL_FILL, darkPanel, fadeSlide, PILL, placeAt } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

/**
 * These values serve twice: as the kind's published defaults, and as the fallbacks render uses for
 * an unusable accent or position.
 */
const defaults = {
  term: 'ROI',
  explanation: '投资回报率：投入 1 块钱能赚回多少，数值越高越划算。',
  accent: '#2563EB',
  x: 38,
  y: 56,
  scale: 1,
};

/** Key frames: the underline grows over [underlineStart, underlineEnd]; the bubble pops at bubbleDelay. */
export function termTiming(fps: number): { underlineStart: number; underlineEnd: number; bubbleDelay: number } {
  const i = toFrames(0.3, fps);
  const u = toFrames(0.4, fps);
  // Half of u is rounded half up so the delay is a whole frame. At 30 fps i is 9 and u is 12: the
  // underline runs from 9 to 21 and the bubble pops at 15.
  return { underlineStart: i, underlineEnd: i + u, bubbleDelay: i + Math.floor(u / 2 + 0.5) };
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const term = toText(params.term);
  const explanation = toText(params.explanation);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const timing = termTiming(fps);

  const r = spring(f, fps, { damping: 18, stiffness: 120 });
  const underline = 100 * windowOf(f, timing.underlineStart, timing.underlineEnd);
  const b = spring(f - timing.bubbleDelay, fps, { damping: 13, stiffness: 160 });

  // The bubble hangs by its bottom edge and is out of flow, so a longer explanation grows upward
  // without moving the term. Its translate stands before its scale, so b does not shrink the pixel
  // offset: at b = 0.5 that offset is -1px.
  return (
    <div style={{ ...placeAt(x, y, 'left bottom', `scale(${scale})`), fontFamily: FONT_SANS }}>
      <div data-term-line="" style={{ ...fadeSlide(r, 24) }}>
        <div data-term="" style={{ fontSize: 56, fontWeight: 800, color: '#111', textShadow: '0px 2px 12px rgba(255,255,255,0.9)' }}>
          {term}
        </div>
        <div data-underline="" style={{ height: 8, width: `${underline}%`, borderRadius: PILL, background: accent }} />
      </div>
      <div
        data-bubble=""
        style={{
          ...darkPanel(14),
          position: 'absolute',
          left: '50%',
          bottom: '100%',
          width: 460,
          padding: '16px 24px',
          fontSize: 25,
          fontWeight: 500,
          lineHeight: 1.5,
          overflowWrap: 'anywhere',
          opacity: b,
          transformOrigin: 'center',
          transform: `translate(-50%, ${interpolate(b, [0, 1], [16, -18])}px) scale(${b})`,
        }}
      >
        {explanation}
        {/* The tail overlaps the panel by a pixel so no seam shows between them. */}
        <svg data-tail="" width={22} height={11} style={{ position: 'absolute', left: '50%', bottom: -10, marginLeft: -11, display: 'block' }}>
          <polygon points="0,0 22,0 11,11" fill={DARK_PANEL_FILL} />
        </svg>
      </div>
    </div>
  );
};

export const termTip: CardKind = {
  id: 'term-tip',
  name: '术语气泡',
  description: '术语带下划线，上方气泡弹出通俗解释。口播提到专业名词时即时科普用。',
  defaults,
  controls: [
    { key: 'term', label: '术语', type: 'text' },
    { key: 'explanation', label: '解释文字', type: 'textarea', rows: 2 },
    accentControl(),
    ...placementControls([5, 75], [30, 85], [0.5, 1.8]),
  ],
  renderer: render,
};

/*
 * Types a text out one character at a time on a dark panel, with a blinking caret behind it.
 * typedCount turns the frame into a number of characters, graphemes takes that many from the text,
 * and caretShown decides the blink from the frame alone, so the caret goes on blinking after the
 * last character.
 */
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { graphemes } from '../graphemes.ts';
import { spring, toFrames } from '../helpers.ts';
import { darkPanel, placeAt } from '../looks.tsx';
import { readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor, toText } from '../values.ts';

const defaults = {
  text: '真正拉开差距的，是下班后那两个小时。',
  speed: 10,
  accent: '#10B981',
  x: 10,
  y: 42,
  scale: 1,
};

/** How many characters (as a reader counts them) of a text of `length` are typed by frame f. */
export function typedCount(f: number, fps: number, speed: number, length: number): number {
  const start = toFrames(0.25, fps);
  // Rounding down shows a character only once its full time has passed: at 30 fps and speed 10 one
  // is added every 3 frames, the first 3 frames after start.
  const n = Math.floor(((f - start) / fps) * speed);
  // Frames before start give a negative n, which becomes 0. A NaN or infinite n types nothing,
  // while an infinite length simply sets no upper bound.
  return Number.isFinite(n) ? Math.min(length, Math.max(0, n)) : 0;
}

/** The caret shows for 0.45 s, hides for 0.45 s, from frame 0 on. */
export function caretShown(f: number, fps: number): boolean {
  // At 30 fps a phase is 13.5 frames: the caret shows on frames 0–13, hides on 14–26 and shows
  // again from 27.
  return Math.floor(f / (0.45 * fps)) % 2 === 0;
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const text = toText(params.text);
  const speed = numOr(params.speed, defaults.speed);
  // Only as many characters as can be typed by now are counted out of the text.
  const typed = graphemes(text, typedCount(f, fps, speed, Infinity));
  const count = typed.length;

  // Only the typed part is in the markup, so the panel is laid out without the rest. pre-wrap
  // keeps the text's own line breaks and spaces, and the caret follows them inline.
  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), opacity: spring(f, fps, { damping: 20, stiffness: 140 }) }}>
      <div
        style={{
          ...darkPanel(18),
          padding: '30px 40px',
          maxWidth: 1200,
          fontFamily: FONT_SANS,
          color: '#FFFFFF',
          fontSize: 46,
          fontWeight: 600,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
        }}
      >
        <span data-typed={count}>{typed.join('')}</span>
        <span
          data-caret=""
          style={{
            display: 'inline-block',
            width: 6,
            height: '1em',
            marginLeft: 6,
            verticalAlign: '-0.12em',
            background: accent,
            opacity: caretShown(f, fps) ? 1 : 0,
          }}
        />
      </div>
    </div>
  );
};

export const typewriter: CardKind = {
  id: 'typewriter',
  name: '打字机',
  description: '文字逐字打出+光标闪烁。关键结论、悬念句逐字呈现时用。',
  defaults,
  controls: [
    { key: 'text', label: '文字', type: 'textarea', rows: 2 },
    { key: 'speed', label: '打字速度(字/秒)', type: 'range', min: 4, max: 24, step: 1 },
    accentControl('光标颜色'),
    ...placementControls([0, 50], [5, 80]),
  ],
  renderer: render,
};

import { TEXT_ACCENT_CONTROLS } from '../controls.ts';
import { graphemes } from '../graphemes.ts';
import { readPlacement } from '../placing.ts';
import { interpolate, spring, toFrames } from '../helpers.ts';
import { placeAt, textOnVideoShadow } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { ENTRANCE_TEXT } from './shared.ts';

const defaults = { text: '现在就行动', accent: '#EF4444', x: 10, y: 44, scale: 1 };

// Even at the smallest scale and with the narrowest glyphs the frame shows far fewer
// characters than this; the rest of a pasted text would run off the frame unseen.
export const MAX_CHARACTERS = 500;

/** The falling items of a text: one per character as a reader sees it (👍🏻 falls as one). */
export function cascadeChars(text: string): string[] {
  return graphemes(text, MAX_CHARACTERS);
}

/** Frame at which character i starts to fall: round((0.1 + 0.08·i)·fps), rounded once. */
export function charDelay(i: number, fps: number): number {
  return toFrames(0.1 + 0.08 * i, fps);
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const chars = cascadeChars(toText(params.text));
  if (chars.length === 0) return null;
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const last = chars.length - 1;

  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), ...ENTRANCE_TEXT, textShadow: textOnVideoShadow(2, 14, 0.45), fontSize: 92 }}>
      {chars.map((ch, i) => {
        const s = spring(f - charDelay(i, fps), fps, { damping: 12, stiffness: 210 });
        return (
          <span
            key={i}
            data-char={i}
            style={{
              display: 'inline-block',
              opacity: s,
              transform: `translateY(${interpolate(s, [0, 1], [-90, 0])}px)`,
              color: i === last ? accent : '#fff',
            }}
          >
            {ch === ' ' ? '\u00A0' : ch}
          </span>
        );
      })}
    </div>
  );
};

export const charCascade: CardKind = {
  id: 'char-cascade',
  name: '逐字落位',
  description: '每个字从上方弹性落下落位，末字用主题色强调。短句标题登场时用。',
  defaults,
  controls: TEXT_ACCENT_CONTROLS,
  limits: [{ key: 'text', max: MAX_CHARACTERS, unit: '字', count: (v: unknown) => graphemes(toText(v)).length }],
  renderer: render,
};

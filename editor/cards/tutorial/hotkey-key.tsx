/*
 * Draws a shortcut as a row of keycaps that are pressed one after another while the whole row
 * rises into place. Every look is computed from the frame number alone: `pressFrame` gives the
 * moment a key goes down, `keyPress` turns the distance from it into depth and light, and `render`
 * maps those to styles. No state passes between frames, so they can be drawn in any order.
 */
import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { readPlacement } from '../placing.ts';
import { FONT_MONO, FONT_SANS } from '../fonts.ts';
import { CLAMP, interpolate, splitList, spring, toFrames } from '../helpers.ts';
import { STANDARD_SHADOW, placeAt, riseIn } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor } from '../values.ts';

const defaults = { keys: 'Ctrl,C,V', accent: '#2563EB', x: 34, y: 62, scale: 1 };

// A row of more keys than this runs far past the frame's right edge.
export const MAX_KEYS = 40;

/** Frame at which key i is pressed: round(0.3·fps) + i·round(0.28·fps), each term rounded. */
export function pressFrame(i: number, fps: number): number {
  // Rounding the step before multiplying keeps the gaps between keys equal: at 29.97 fps this is 9
  // + i · 8, so key 2 is pressed at frame 25.
  return toFrames(0.3, fps) + i * toFrames(0.28, fps);
}

/** How far key i is pressed (0 → 1 → 0 over 12 raw frames) and whether it is lit. */
export function keyPress(f: number, i: number, fps: number): { down: number; lit: boolean } {
  const since = f - pressFrame(i, fps);
  // Clamping holds the key up both before its press, when `since` is negative, and after frame 12.
  const down = interpolate(since, [0, 4, 12], [0, 1, 0], CLAMP);
  const flash = interpolate(since, [0, 6, 16], [0, 1, 0], CLAMP);
  // On whole frames this is true from 3 to 11 after the press: the flash is 0.33 at 2, 0.5 at 3,
  // 0.5 at 11 and down to 0.4 at 12.
  return { down, lit: flash > 0.4 };
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  // The cut comes after the split, so it counts keys and not characters of the typed text.
  const keys = splitList(params.keys).slice(0, MAX_KEYS);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const rise = riseIn(spring(f, fps, { damping: 18, stiffness: 120 }), 30, scale);

  return (
    <div
      style={{
        ...placeAt(x, y, 'left top', rise.transform),
        opacity: rise.opacity,
        fontFamily: FONT_SANS,
        display: 'flex',
        alignItems: 'center',
        gap: 18,
      }}
    >
      {keys.flatMap((key, i) => {
        const { down, lit } = keyPress(f, i, fps);
        // Half pressed, the band is 4.5 px, the margin 2.5 px and the shift 4 px.
        const band = 7 - 5 * down;
        const cap = (
          <div
            key={`k${i}`}
            data-key={i}
            data-lit={lit ? '' : undefined}
            style={{
              minWidth: 88,
              boxSizing: 'border-box',
              padding: '18px 26px',
              borderRadius: 14,
              boxShadow: STANDARD_SHADOW,
              background: lit ? accent : 'linear-gradient(180deg, #ffffff, #e8eaef)',
              borderBottom: `${band}px solid ${lit ? 'rgba(0,0,0,0.25)' : '#b9bdc9'}`,
              // The band's lost thickness is given back below the key, so its top sinks by the press alone.
              marginBottom: 7 - band,
              transform: `translateY(${8 * down}px)`,
              color: lit ? '#fff' : '#222',
              fontFamily: FONT_MONO,
              fontSize: 30,
              fontWeight: 700,
              textAlign: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {key}
          </div>
        );
        // The first key has no plus before it, so n keys get n − 1 of them.
        if (i === 0) return [cap];
        const plus = (
          <div key={`p${i}`} data-plus="" style={{ fontSize: 34, fontWeight: 700, color: '#555' }}>
            +
          </div>
        );
        return [plus, cap];
      })}
    </div>
  );
};

export const hotkeyKey: CardKind = {
  id: 'hotkey-key',
  name: '快捷键键帽',
  description: '3D 键帽逐个按下并高亮。教程口播提到快捷键组合（如 Ctrl+C）时用。',
  defaults,
  controls: [{ key: 'keys', label: '按键(逗号分隔)', type: 'text' }, accentControl(), ...placementControls([2, 75], [5, 85], [0.5, 2])],
  limits: [listLimit('keys', MAX_KEYS)],
  renderer: render,
};

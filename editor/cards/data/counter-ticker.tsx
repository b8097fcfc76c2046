/*
 * Draws a whole number as a row of one-digit windows, each rolling a 0 to 9 strip up to its digit,
 * above a label in a dark panel. The raw value is first turned into digits, then each digit gets
 * its own delayed roll by its position from the left. A spring separately fades and raises the
 * whole panel. Nothing is kept between frames: the picture follows from the parameters, the frame
 * number and the frame rate.
 */
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { darkPanel, placeAt, riseIn, TABULAR } from '../looks.tsx';
import { delayedWindow, readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { formatFixed, toColor, toText } from '../values.ts';
import { figureValue } from './shared.ts';

const defaults = { value: 1280634, label: '全网累计播放量', accent: '#F59E0B', x: 32, y: 34, scale: 1 };

const STRIP = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The digits a ticker rolls to: max(0, round(value)) in plain decimal digits, however large. */
export function tickerDigits(value: unknown): number[] {
  // Rounding comes before the clamp, so 1280634.6 gives 1280635, and a negative such as -42 shows
  // as 0.
  const n = Math.max(0, Math.round(figureValue(value)));
  const text = formatFixed(n, 0);
  // The clamp and the 0 decimals leave no sign or point, so each character reads as one digit.
  return Array.from(text, (ch) => Number(ch));
}

const render: CardRenderer = (p, { frame: f, fps }) => {
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const { x, y, scale } = readPlacement(p, defaults.x, defaults.y);
  const { opacity, transform } = riseIn(s, 40, scale);

  return (
    <div style={{ ...placeAt(x, y, 'left top', transform), opacity, fontFamily: FONT_SANS }}>
      <div style={{ ...darkPanel(20), padding: '30px 44px', textAlign: 'center' }}>
        <div
          data-digits=""
          style={{
            ...TABULAR,
            display: 'flex',
            justifyContent: 'center',
            color: toColor(p.accent, defaults.accent),
            fontWeight: 700,
            fontSize: 120,
            lineHeight: 1,
          }}
        >
          {tickerDigits(p.value).map((d, r) => {
            // Each digit rolls for 1 s, 0.07 s after the one to its left.
            const o = d * delayedWindow(f, fps, 0.2 + 0.07 * r, 1, easeOutCubic);
            // The window is as high as one strip row, so an offset of d em leaves just row d in
            // view. Halfway through its roll a 7 stands at 7 × 0.875 = 6.125em, between rows 6 and
            // 7.
            return (
              <div key={r} data-digit={d} data-offset={o} style={{ width: '0.72em', height: '1em', overflow: 'hidden', flexShrink: 0 }}>
                <div style={{ transform: `translateY(${-o}em)` }}>
                  {STRIP.map((k) => (
                    <div key={k} style={{ height: '1em', textAlign: 'center' }}>
                      {k}
                    </div>
                  ))}
                </div>
              </div>
            );
          })}
        </div>
        <div data-label="" style={{ marginTop: 14, fontSize: 28, fontWeight: 500, color: 'rgba(255,255,255,0.85)' }}>
          {toText(p.label)}
        </div>
      </div>
    </div>
  );
};

export const counterTicker: CardKind = {
  id: 'counter-ticker',
  name: '里程表计数器',
  description: '各位数字像里程表一样滚动落位的超大计数器。字幕报大数值时用。',
  defaults,
  controls: [
    { key: 'value', label: '目标数字', type: 'text' },
    { key: 'label', label: '说明文字', type: 'text' },
    accentControl(),
    ...placementControls([0, 60], [5, 75]),
  ],
  renderer: render,
};

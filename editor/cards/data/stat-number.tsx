/*
 * Draws a large figure that counts up from 0 beside an accent strip, with a prefix, a smaller
 * suffix and a label. The raw value is turned into a number, scaled by an eased window and only
 * then formatted, while a spring moves the whole card in.
 */
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { AccentStrip, lightPanel, placeAt, riseIn, TABULAR } from '../looks.tsx';
import { delayedWindow, readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { formatFixed, toColor, toText } from '../values.ts';
import { decimalsOf, figureValue } from './shared.ts';

/**
 * The accent, decimals, x and y are also what `render` falls back to when a parameter is unusable.
 */
const defaults = { value: 3.2, prefix: '', suffix: '倍', label: '季度增长率', accent: '#2563EB', decimals: 1, x: 8, y: 30, scale: 1 };

const render: CardRenderer = (p, { frame: f, fps }) => {
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const e = delayedWindow(f, fps, 0.2, 1.2, easeOutCubic);
  const accent = toColor(p.accent, defaults.accent);
  // Formatting comes after the multiplication, so the number of decimals holds during the whole
  // count: 3.2 at a window value of 0.5 shows as 1.6. A value that is no number counts as 0.
  const shown = formatFixed(figureValue(p.value) * e, decimalsOf(p.decimals, defaults.decimals));
  const { x, y, scale } = readPlacement(p, defaults.x, defaults.y);
  // Taken apart because `placeAt` receives the transform together with the anchor, while the
  // opacity is set on its own.
  const { opacity, transform } = riseIn(s, 40, scale);

  return (
    <div style={{ ...placeAt(x, y, 'left top', transform), opacity, fontFamily: FONT_SANS }}>
      <div style={{ ...lightPanel(16), overflow: 'hidden', display: 'flex', flexDirection: 'row', alignItems: 'stretch' }}>
        <AccentStrip color={accent} width={8} style={{ position: 'static', flexShrink: 0 }} />
        <div style={{ padding: '28px 40px' }}>
          <div data-figure="" style={{ ...TABULAR, color: accent, fontWeight: 700, lineHeight: 1, fontSize: 88 }}>
            {toText(p.prefix)}
            <span data-number="">{shown}</span>
            <span style={{ fontSize: 44 }}>{toText(p.suffix)}</span>
          </div>
          <div data-label="" style={{ marginTop: 10, fontSize: 28, fontWeight: 500, color: '#333333' }}>
            {toText(p.label)}
          </div>
        </div>
      </div>
    </div>
  );
};

/**
 * The target is edited as text, so it can reach `render` as a string; `figureValue` accepts
 * numeric texts for that reason.
 */
export const statNumber: CardKind = {
  id: 'stat-number',
  name: '大数字滚动',
  description: '关键数字从 0 滚动到目标值，配一行说明。字幕出现数据/增长率/金额时用。',
  defaults,
  controls: [
    { key: 'value', label: '目标数字', type: 'text' },
    { key: 'prefix', label: '前缀', type: 'text' },
    { key: 'suffix', label: '后缀', type: 'text' },
    { key: 'label', label: '说明文字', type: 'text' },
    accentControl(),
    { key: 'decimals', label: '小数位', type: 'range', min: 0, max: 2, step: 1 },
    ...placementControls([0, 70], [5, 80], [0.5, 2]),
  ],
  renderer: render,
};

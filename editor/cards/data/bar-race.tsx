import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, namedItems, splitFields } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { TABULAR, lightPanel, placeAt } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { formatFixed, toColor, toText } from '../values.ts';

const defaults = { items: '抖音:120,视频号:85,小红书:60', unit: '万', accent: '#2563EB', x: 6, y: 20, scale: 1 };

export const TRACK_WIDTH = 620;
const MAX_BARS = 6;

export interface NamedValue {
  readonly name: string;
  readonly value: number;
}

/** The longest leading number of a field (blanks before it skipped); 0 when it starts with none. */
export function leadingNumber(field: string | undefined): number {
  const v = parseFloat(field ?? '');
  return Number.isFinite(v) ? v : 0;
}

/** How many named items a name:value list holds, without any limit. */
export function countNamedItems(items: unknown): number {
  let n = 0;
  for (const piece of toText(items).split(/[,，]/)) if ((splitFields(piece.trim())[0] ?? '').trim() !== '') n++;
  return n;
}

/** Bars of a name:value list: named items only, the first six. */
export function parseBars(items: unknown): NamedValue[] {
  return namedItems(items)
    .slice(0, MAX_BARS)
    .map(({ name, fields }) => ({ name, value: leadingNumber(fields[0]) }));
}

/** A counted value: whole numbers without decimals, others with one; a count that rounds to zero shows no sign. */
export function barValueText(value: number, o: number): string {
  return formatFixed(value * o, Number.isInteger(value) ? 0 : 1);
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const bars = parseBars(params.items);
  const unit = toText(params.unit);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const max = Math.max(1, ...bars.map((b) => b.value));

  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), ...lightPanel(20), padding: '32px 40px', minWidth: 560, fontFamily: FONT_SANS }}>
      {bars.map((bar, a) => {
        const o = revealWindow(f, fps, 0.15 + 0.15 * a, 0.15 + 0.15 * a + 0.9, easeOutCubic);
        const leader = bar.value === max;
        // Bars are lengths: a negative value draws an empty bar but still shows its number.
        const width = (Math.max(0, bar.value) / max) * TRACK_WIDTH * o;
        return (
          <div key={a} data-bar={a} data-leader={leader ? '' : undefined} style={{ marginBottom: 18 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 16, fontSize: 24, marginBottom: 6 }}>
              <span data-name="" style={{ color: '#333333', fontWeight: leader ? 700 : 500 }}>
                {bar.name}
              </span>
              <span data-value="" style={{ ...TABULAR, flexShrink: 0, fontWeight: 700, color: leader ? accent : '#666666' }}>
                {barValueText(bar.value, o)}
                {unit}
              </span>
            </div>
            <div style={{ width: TRACK_WIDTH, height: 18, borderRadius: 9, background: '#F0F0F0' }}>
              <div data-fill={width} style={{ width, height: 18, borderRadius: 9, background: leader ? accent : '#C4C9D4' }} />
            </div>
          </div>
        );
      })}
    </div>
  );
};

export const barRace: CardKind = {
  id: 'bar-race',
  name: '排行对比条',
  description: '多项数据横条排行，第一名高亮。字幕列举排名、销量、对比数据时用。',
  defaults,
  controls: [
    { key: 'items', label: '条目(名:值,逗号分隔)', type: 'textarea', rows: 2 },
    { key: 'unit', label: '单位', type: 'text' },
    accentControl(),
    ...placementControls([2, 40], [10, 50], [0.5, 1.4]),
  ],
  limits: [listLimit('items', MAX_BARS, countNamedItems)],
  renderer: render,
};

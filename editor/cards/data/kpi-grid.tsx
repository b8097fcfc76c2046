import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, namedItems, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { DARK_TEXT, LIGHT_PANEL_FILL, placeAt, riseIn, STANDARD_SHADOW, TABULAR } from '../looks.tsx';
import { delayedWindow, readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, formatFixed, toColor } from '../values.ts';
import { figureValue } from './shared.ts';

const defaults = { items: '涨粉:12:万,完播率:48:%,转化率:3.6:%,销售额:86:万', columns: 2, accent: '#8B5CF6', x: 8, y: 30, scale: 1 };

/** One metric of the grid. */
export interface KpiItem {
  readonly label: string;
  readonly value: number;
  readonly decimals: number;
  readonly suffix: string;
}

/** Decimals of a value text: the characters after its first "." up to the next "." or the end, at most 2. */
function decimalsIn(valueText: string): number {
  const dot = valueText.indexOf('.');
  if (dot < 0) return 0;
  const next = valueText.indexOf('.', dot + 1);
  return Math.min(2, (next < 0 ? valueText.length : next) - dot - 1);
}

/** The metrics of an `items` text ("label:value:suffix" items); items without a label are dropped. */
export function parseKpiItems(items: unknown): KpiItem[] {
  return namedItems(items).map(({ name, fields }) => {
    const [valueText = '', suffix = ''] = fields.map((s) => s.trim());
    return { label: name, value: figureValue(valueText), decimals: decimalsIn(valueText), suffix };
  });
}

const render: CardRenderer = (p, { frame: f, fps }) => {
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const { x, y, scale } = readPlacement(p, defaults.x, defaults.y);
  const { opacity, transform } = riseIn(s, 30, scale);
  const columns = Math.round(clampNum(p.columns, 2, 3, defaults.columns));
  const accent = toColor(p.accent, defaults.accent);

  return (
    <div style={{ ...placeAt(x, y, 'left top', transform), opacity, fontFamily: FONT_SANS }}>
      <div
        data-grid={columns}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(230px, 1fr))`,
          gap: 2,
          background: '#E9EBEF',
          borderRadius: 18,
          overflow: 'hidden',
          boxShadow: STANDARD_SHADOW,
        }}
      >
        {parseKpiItems(p.items).map((item, i) => {
          const e = delayedWindow(f, fps, 0.2 + 0.1 * i, 0.9, easeOutCubic);
          return (
            <div key={i} data-cell="" style={{ background: LIGHT_PANEL_FILL, color: DARK_TEXT, padding: '26px 30px', textAlign: 'center' }}>
              <div data-figure="" style={{ ...TABULAR, fontSize: 64, fontWeight: 700, color: accent, lineHeight: 1 }}>
                {formatFixed(item.value * e, item.decimals)}
                <span style={{ fontSize: 32 }}>{item.suffix}</span>
              </div>
              <div data-label="" style={{ marginTop: 10, fontSize: 24, fontWeight: 500, color: '#555555' }}>
                {item.label}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
};

export const kpiGrid: CardKind = {
  id: 'kpi-grid',
  name: '指标网格',
  description: '2x2 或 3 列大数字矩阵同时滚动。字幕连续报多个核心指标时用。',
  defaults,
  controls: [
    { key: 'items', label: '指标(标签:值:后缀,逗号分隔)', type: 'textarea', rows: 3 },
    { key: 'columns', label: '列数', type: 'range', min: 2, max: 3, step: 1 },
    accentControl(),
    ...placementControls([0, 55], [5, 70], [0.5, 1.5]),
  ],
  limits: [listLimit('items')],
  renderer: render,
};

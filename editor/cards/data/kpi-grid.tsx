import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, namedItems, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { DARK_TEXT, LIGHT_PANEL_FILL, NOWRAP, placeAt, riseIn, STANDARD_SHADOW, TABULAR } from '../looks.tsx';
import { delayedWindow, readPlacement } from '../placing.ts';
import { textWidth } from '../text-width.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, formatFixed, toColor } from '../values.ts';
import { figureValue } from './shared.ts';
import { FRAME_WIDTH } from '../../frame/size.ts';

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

const CELL_MIN = 230;
const GAP = 2;
const CELL_PAD_X = 30;
const FIGURE = 64;

export interface KpiLayout {
  /** The widest the unscaled grid may be (Infinity at scale 0, where nothing shows). */
  readonly maxWidth: number;
  /** The figures' size, the same in every cell; the suffix is half of it. */
  readonly figureSize: number;
}

/**
 * The grid laid out for the room the scaled box has up to the frame's right edge: as wide as its
 * widest cell needs per column within that room, and with figures made smaller when the room
 * is too short for the widest one.
 */
export function kpiLayout(items: readonly KpiItem[], columns: number, left: number, scale: number): KpiLayout {
  const least = columns * CELL_MIN + (columns - 1) * GAP;
  const room = scale > 0 ? (FRAME_WIDTH - left) / scale : Infinity;
  const maxWidth = Math.max(least, room);
  const inCell = (maxWidth - (columns - 1) * GAP) / columns - 2 * CELL_PAD_X;
  // A count-up never shows more digits than its target.
  const widest = Math.max(
    0,
    ...items.map((it) => textWidth(formatFixed(it.value, it.decimals), FIGURE, inCell * 4) + textWidth(it.suffix, FIGURE / 2, inCell * 4)),
  );
  const figureSize = widest > inCell ? Math.max(1, Math.floor((FIGURE * inCell * 10) / widest) / 10) : FIGURE;
  return { maxWidth, figureSize };
}

const render: CardRenderer = (p, { frame: f, fps }) => {
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const { x, y, scale } = readPlacement(p, defaults.x, defaults.y);
  const { opacity, transform } = riseIn(s, 30, scale);
  const columns = Math.round(clampNum(p.columns, 2, 3, defaults.columns));
  const accent = toColor(p.accent, defaults.accent);
  const items = parseKpiItems(p.items);
  const { maxWidth, figureSize } = kpiLayout(items, columns, 19.2 * x, scale);

  return (
    <div
      style={{
        ...placeAt(x, y, 'left top', transform),
        width: 'max-content',
        maxWidth: Number.isFinite(maxWidth) ? maxWidth : undefined,
        opacity,
        fontFamily: FONT_SANS,
      }}
    >
      <div
        data-grid={columns}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(${CELL_MIN}px, 1fr))`,
          gap: GAP,
          background: '#E9EBEF',
          borderRadius: 18,
          overflow: 'hidden',
          boxShadow: STANDARD_SHADOW,
        }}
      >
        {items.map((item, i) => {
          const e = delayedWindow(f, fps, 0.2 + 0.1 * i, 0.9, easeOutCubic);
          return (
            // A cell clips what its estimate missed rather than spill into the next one.
            <div
              key={i}
              data-cell=""
              style={{ background: LIGHT_PANEL_FILL, color: DARK_TEXT, padding: `26px ${CELL_PAD_X}px`, textAlign: 'center', minWidth: 0, overflow: 'hidden' }}
            >
              <div data-figure="" style={{ ...TABULAR, ...NOWRAP, fontSize: figureSize, fontWeight: 700, color: accent, lineHeight: 1 }}>
                {formatFixed(item.value * e, item.decimals)}
                <span style={{ fontSize: figureSize / 2 }}>{item.suffix}</span>
              </div>
              <div data-label="" style={{ marginTop: 10, fontSize: 24, fontWeight: 500, color: '#555555', overflowWrap: 'anywhere' }}>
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

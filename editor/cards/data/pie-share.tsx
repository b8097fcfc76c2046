import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, namedItems, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { fadeSlide, lightPanel, NOWRAP, placeAt, riseIn, TABULAR } from '../looks.tsx';
import { MAX_LIST_ITEMS, readPlacement, revealWindow } from '../placing.ts';
import { fitText, textWidth } from '../text-width.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { percentText, toColor, toNumber, toText } from '../values.ts';
import type { NamedValue } from './bar-race.tsx';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';

const defaults = { items: '短视频:52,图文:24,直播:16,其他:8', label: '内容渠道占比', accent: '#2563EB', x: 8, y: 24, scale: 1 };

export const PIE_PALETTE = ['#F59E0B', '#10B981', '#8B5CF6', '#EC4899', '#94A3B8'] as const;
const CX = 150;
const CY = 150;
const R = 118;
const TAU = 2 * Math.PI;

/** Sectors of a name:value list: named items with a whole-field value above 0, a trailing "%" allowed ("短视频:52%"). */
export function parseSectors(items: unknown): NamedValue[] {
  return namedItems(items)
    .flatMap(({ name, fields }) => {
      const value = toNumber((fields[0] ?? '').trim().replace(/[%％]$/, ''));
      return Number.isFinite(value) && value > 0 ? [{ name, value }] : [];
    })
    .slice(0, MAX_LIST_ITEMS);
}

export interface Sector {
  readonly name: string;
  readonly color: string;
  /** Share of the total, 0…1. */
  readonly share: number;
  readonly a0: number;
  readonly a1: number;
}

/** Angles of the sectors, clockwise from the top, in list order. */
export function pieSectors(items: readonly NamedValue[], accent: string): Sector[] {
  // Shares are taken against the largest value first so that huge values cannot overflow the sum.
  const biggest = Math.max(0, ...items.map((it) => it.value));
  const scaled = items.map((it) => it.value / (biggest || 1));
  const total = scaled.reduce((sum, v) => sum + v, 0) || 1;
  let before = 0;
  return items.map((it, i) => {
    const share = (scaled[i] ?? 0) / total;
    const a0 = -Math.PI / 2 + before * TAU;
    before += share;
    const a1 = i === items.length - 1 ? -Math.PI / 2 + TAU : -Math.PI / 2 + before * TAU;
    return { name: it.name, color: i === 0 ? accent : (PIE_PALETTE[(i - 1) % PIE_PALETTE.length] as string), share, a0, a1 };
  });
}

/** Outline of a sector from a0 to a1 (radians, clockwise on screen), or null when it has no angle. */
export function sectorPath(a0: number, a1: number): string | null {
  if (!(a1 > a0)) return null;
  const x0 = CX + R * Math.cos(a0);
  const y0 = CY + R * Math.sin(a0);
  const x1 = CX + R * Math.cos(a1);
  const y1 = CY + R * Math.sin(a1);
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M ${CX} ${CY} L ${x0} ${y0} A ${R} ${R} 0 ${large} 1 ${x1} ${y1} Z`;
}

// Legend rows: 26 px text at its usual line height, 10 px apart.
const ROW = 26 * 1.45;
const ROW_GAP = 10;
const COLUMN_GAP = 28;
// Square, gaps and the share ("100%") beside a name.
const ROW_FIXED = 18 + 12 + 12 + 8 + 26 * 2.8;
const LEAST_ROWS = 7;

export interface LegendLayout {
  /** Sector indices per column, top to bottom. */
  readonly columns: readonly (readonly number[])[];
  /** Sectors left out, counted in the "+N" row that ends the last column (0 for none). */
  readonly more: number;
  /** The widest a name is drawn, px. */
  readonly nameWidth: number;
}

/**
 * The legend laid out for the room the scaled box has down to the frame's bottom and across to
 * its right edge: one column while the rows fit, then two, then two full columns whose last row
 * counts the sectors left out. Names too long for their column are cut with an ellipsis.
 */
export function legendLayout(count: number, label: string, left: number, top: number, scale: number): LegendLayout {
  const roomH = scale > 0 ? (FRAME_HEIGHT - top) / scale : Infinity;
  const roomW = scale > 0 ? (FRAME_WIDTH - left) / scale : Infinity;
  // Beside the pie's column there is room for at least as many rows as the pie is tall.
  const fit = Math.max(LEAST_ROWS, Math.floor((roomH - 52 + ROW_GAP) / (ROW + ROW_GAP)));
  const two = count > fit;
  const rows = two ? Math.min(fit, Math.ceil(count / 2)) : count;
  const shown = two && count > 2 * fit ? 2 * fit - 1 : count;
  const columns: number[][] = [];
  for (let i = 0; i < shown; i++) (columns[Math.floor(i / rows)] ??= []).push(i);
  const legendW = roomW - 68 - Math.max(300, textWidth(label, 28, roomW)) - 30 - (two ? COLUMN_GAP : 0);
  const nameWidth = Math.max(26, legendW / (two ? 2 : 1) - ROW_FIXED);
  return { columns, more: count - shown, nameWidth };
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const accent = toColor(params.accent, defaults.accent);
  const sectors = pieSectors(parseSectors(params.items), accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const label = toText(params.label);
  const legend = legendLayout(sectors.length, label, 19.2 * x, 10.8 * y, scale);
  const reveal = (r: number) => revealWindow(f, fps, 0.5 + 0.15 * r, 0.8 + 0.15 * r);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const sweep = -Math.PI / 2 + revealWindow(f, fps, 0.25, 1.3, easeOutCubic) * TAU;

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 30, scale) }}>
      <div style={{ ...lightPanel(20), padding: '26px 34px', display: 'flex', alignItems: 'center', gap: 30, fontFamily: FONT_SANS }}>
        <div style={{ flexShrink: 0 }}>
          <div data-label="" style={{ fontSize: 28, fontWeight: 600, color: '#333333', marginBottom: 12 }}>
            {label}
          </div>
          <svg width={300} height={300} viewBox="0 0 300 300" style={{ display: 'block' }}>
            {sectors.map((sec, i) => {
              const end = Math.min(sec.a1, sweep);
              if (!(end > sec.a0)) return null;
              const paint = { fill: sec.color, stroke: '#FFFFFF', strokeWidth: 3 };
              // A sector that closes the whole turn is a disc: an arc cannot end where it starts.
              if (end - sec.a0 >= TAU - 1e-9) return <circle key={i} data-sector={i} data-disc="" cx={CX} cy={CY} r={R} {...paint} />;
              return <path key={i} data-sector={i} d={sectorPath(sec.a0, end) ?? ''} {...paint} />;
            })}
          </svg>
        </div>
        {sectors.length > 0 && (
          <div data-legend-columns={legend.columns.length} style={{ display: 'flex', alignItems: 'flex-start', gap: COLUMN_GAP }}>
            {legend.columns.map((column, c) => (
              <div key={c} style={{ display: 'flex', flexDirection: 'column', gap: ROW_GAP }}>
                {column.map((r) => {
                  const sec = sectors[r]!;
                  const v = reveal(r);
                  return (
                    <div
                      key={r}
                      data-legend={r}
                      style={{ display: 'flex', alignItems: 'center', gap: 12, opacity: v, transform: `translateX(${16 * (1 - v)}px)` }}
                    >
                      <div style={{ width: 18, height: 18, borderRadius: 5, flexShrink: 0, background: sec.color }} />
                      <div data-name="" style={{ ...NOWRAP, fontSize: 26, fontWeight: 500, color: '#333333' }}>
                        {fitText(sec.name, legend.nameWidth, 26)}
                      </div>
                      <div data-share="" style={{ ...TABULAR, fontSize: 26, color: '#888888', marginLeft: 8 }}>
                        {percentText(sec.share * 100)}
                      </div>
                    </div>
                  );
                })}
                {legend.more > 0 && c === legend.columns.length - 1 && (
                  <div
                    data-more={legend.more}
                    style={{ ...fadeSlide(reveal(sectors.length - legend.more), 16, 'X'), fontSize: 26, color: '#888888', paddingLeft: 30 }}
                  >
                    +{legend.more}
                  </div>
                )}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
};

export const pieShare: CardKind = {
  id: 'pie-share',
  name: '饼图占比',
  description: '饼图扇形扫入+右侧图例。字幕说占比、份额、构成时用。',
  defaults,
  controls: [
    { key: 'items', label: '条目(名称:值,逗号分隔)', type: 'text' },
    { key: 'label', label: '图表标题', type: 'text' },
    accentControl(),
    ...placementControls([0, 50], [5, 55], [0.5, 1.5]),
  ],
  limits: [listLimit('items')],
  renderer: render,
};

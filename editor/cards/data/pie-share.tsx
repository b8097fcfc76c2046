import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, namedItems, spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { TABULAR, lightPanel, placeAt, riseIn } from '../looks.tsx';
import { MAX_LIST_ITEMS, readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { percentText, toColor, toNumber, toText } from '../values.ts';
import type { NamedValue } from './bar-race.tsx';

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

const render: CardRenderer = (params, { frame: f, fps }) => {
  const accent = toColor(params.accent, defaults.accent);
  const sectors = pieSectors(parseSectors(params.items), accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const sweep = -Math.PI / 2 + revealWindow(f, fps, 0.25, 1.3, easeOutCubic) * TAU;

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 30, scale) }}>
      <div style={{ ...lightPanel(20), padding: '26px 34px', display: 'flex', alignItems: 'center', gap: 30, fontFamily: FONT_SANS }}>
        <div style={{ flexShrink: 0 }}>
          <div data-label="" style={{ fontSize: 28, fontWeight: 600, color: '#333333', marginBottom: 12 }}>
            {toText(params.label)}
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
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {sectors.map((sec, r) => {
              const v = revealWindow(f, fps, 0.5 + 0.15 * r, 0.8 + 0.15 * r);
              return (
                <div
                  key={r}
                  data-legend={r}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, opacity: v, transform: `translateX(${16 * (1 - v)}px)` }}
                >
                  <div style={{ width: 18, height: 18, borderRadius: 5, flexShrink: 0, background: sec.color }} />
                  <div style={{ fontSize: 26, fontWeight: 500, color: '#333333' }}>{sec.name}</div>
                  <div data-share="" style={{ ...TABULAR, fontSize: 26, color: '#888888', marginLeft: 8 }}>
                    {percentText(sec.share * 100)}
                  </div>
                </div>
              );
            })}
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

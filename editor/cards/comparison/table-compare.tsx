import type { CSSProperties } from 'react';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { MAX_LIST_ITEMS, spring } from '../helpers.ts';
import { fadeSlide, lightPanel, placeAt, riseIn } from '../looks.tsx';
import { readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { textWidth } from '../text-width.ts';
import { countTableRows, parseTableRows, type TableRow } from './shared.ts';
import { FRAME_WIDTH } from '../../frame/size.ts';

const defaults = {
  rows: '上手难度|低,开箱即用|高,需要学习;价格|免费|按年付费;适合人群|新手|进阶用户',
  titleA: '方案 A',
  titleB: '方案 B',
  accent: '#2563EB',
  x: 12,
  y: 22,
  scale: 1,
};

const RULE = '1px solid rgba(0,0,0,0.07)';
const MIN_WIDTH = 880;
const PAD_X = 26;
// Feature, A and B columns share the width 1.2 : 1 : 1, padding included, at the least.
const RATIO = [1.2, 1, 1] as const;
// A cell whose text fits on one line by the estimate keeps a little room for what it missed.
const SLACK = 4;

/**
 * Widths of the feature, A and B columns in px, padding included. Each is as wide as its longest
 * cell on one line, A and B alike so that they face each other evenly, but at least its share
 * of 880 px; the table stays within the room the scaled box has up to the frame's right edge,
 * where the columns that need more than their share of it wrap.
 */
export function tableColumns(rows: readonly TableRow[], titleA: string, titleB: string, left: number, scale: number): [number, number, number] {
  const room = scale > 0 ? (FRAME_WIDTH - left) / scale : Infinity;
  const width = Math.max(MIN_WIDTH, room);
  const need = (texts: string[], size: number) => Math.max(0, ...texts.map((t) => textWidth(t, size, width))) + 2 * PAD_X + SLACK;
  const feature = Math.max(
    need(['对比项'], 22),
    need(
      rows.map((r) => r.feature),
      26,
    ),
  );
  const sides = Math.max(
    need([titleA, titleB], 28),
    need(
      rows.map((r) => r.a),
      26,
    ),
    need(
      rows.map((r) => r.b),
      26,
    ),
  );
  const least = RATIO.map((r) => (MIN_WIDTH * r) / 3.2);
  const wants = [Math.max(least[0]!, feature), Math.max(least[1]!, sides), Math.max(least[2]!, sides)];
  if (wants[0]! + wants[1]! + wants[2]! <= width) return wants as [number, number, number];
  // Too wide: a width of c per share, each column taking no more than it wants, summing to the room.
  const used = (c: number) => wants.reduce((sum, w, i) => sum + Math.min(w, RATIO[i]! * c), 0);
  let lo = 0;
  let hi = width;
  for (let k = 0; k < 60; k++) {
    const mid = (lo + hi) / 2;
    if (used(mid) > width) hi = mid;
    else lo = mid;
  }
  return wants.map((w, i) => Math.min(w, RATIO[i]! * lo)) as [number, number, number];
}

function cell(width: number, style: CSSProperties): CSSProperties {
  return {
    flex: `0 0 ${width}px`,
    minWidth: 0,
    padding: '16px 26px',
    fontSize: 26,
    color: '#333333',
    fontWeight: 500,
    borderTop: RULE,
    overflowWrap: 'break-word',
    boxSizing: 'border-box',
    ...style,
  };
}

const HEADER_TITLE: CSSProperties = {
  borderTop: 'none',
  fontSize: 28,
  fontWeight: 700,
  color: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

/** Entrance of body row n: a spring delayed by 6 + 5·n raw frames, whatever the frame rate. */
export function rowSpring(f: number, fps: number, n: number): number {
  return spring(f - (6 + 5 * n), fps, { damping: 16, stiffness: 140 });
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const rows = parseTableRows(params.rows);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const titleA = toText(params.titleA);
  const titleB = toText(params.titleB);
  const [w0, wA, wB] = tableColumns(rows, titleA, titleB, 19.2 * x, scale);

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 40, scale), fontFamily: FONT_SANS }}>
      <div style={{ ...lightPanel(18), width: w0 + wA + wB, overflow: 'hidden' }}>
        <div data-row="header" style={{ display: 'flex', alignItems: 'stretch' }}>
          <div data-cell="feature" style={cell(w0, { borderTop: 'none', fontSize: 22, color: '#888888', display: 'flex', alignItems: 'center' })}>
            对比项
          </div>
          <div data-cell="a" style={cell(wA, { ...HEADER_TITLE, background: accent })}>
            {titleA}
          </div>
          <div data-cell="b" style={cell(wB, { ...HEADER_TITLE, background: 'rgba(15,15,20,0.85)' })}>
            {titleB}
          </div>
        </div>
        {rows.map((row, n) => {
          const g = rowSpring(f, fps, n);
          return (
            <div
              key={n}
              data-row={n}
              style={{
                display: 'flex',
                alignItems: 'stretch',
                background: n % 2 === 1 ? 'rgba(0,0,0,0.025)' : undefined,
                ...fadeSlide(g, -24, 'X'),
              }}
            >
              <div data-cell="feature" style={cell(w0, { fontWeight: 700, color: '#111111' })}>
                {row.feature}
              </div>
              <div data-cell="a" style={cell(wA, { textAlign: 'center', color: accent, fontWeight: 600 })}>
                {row.a}
              </div>
              <div data-cell="b" style={cell(wB, { textAlign: 'center' })}>
                {row.b}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
};

export const tableCompare: CardKind = {
  id: 'table-compare',
  name: '对比表格',
  description: '两列多行表格逐行浮现，表头双色区分 A/B。讲方案对比、产品选型时用。',
  defaults,
  controls: [
    { key: 'rows', label: '表格行(特性|A|B;分号分行)', type: 'textarea', rows: 4 },
    { key: 'titleA', label: 'A列表头', type: 'text' },
    { key: 'titleB', label: 'B列表头', type: 'text' },
    accentControl(),
    ...placementControls([2, 50], [5, 70]),
  ],
  limits: [{ key: 'rows', max: MAX_LIST_ITEMS, unit: '行', count: countTableRows }],
  renderer: render,
};

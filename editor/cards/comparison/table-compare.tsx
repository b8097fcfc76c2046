import type { CSSProperties } from 'react';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { spring } from '../helpers.ts';
import { fadeSlide, lightPanel, placeAt, riseIn } from '../looks.tsx';
import { readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { countTableRows, parseTableRows } from './shared.ts';
import { MAX_LIST_ITEMS } from '../helpers.ts';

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
// Feature, A and B columns share the width 1.2 : 1 : 1, padding included.
const SHARE = ['37.5%', '31.25%', '31.25%'] as const;

function cell(column: 0 | 1 | 2, style: CSSProperties): CSSProperties {
  return {
    flex: `0 0 ${SHARE[column]}`,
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

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 40, scale), fontFamily: FONT_SANS }}>
      <div style={{ ...lightPanel(18), minWidth: 880, overflow: 'hidden' }}>
        <div data-row="header" style={{ display: 'flex', alignItems: 'stretch' }}>
          <div data-cell="feature" style={cell(0, { borderTop: 'none', fontSize: 22, color: '#888888', display: 'flex', alignItems: 'center' })}>
            对比项
          </div>
          <div data-cell="a" style={cell(1, { ...HEADER_TITLE, background: accent })}>
            {toText(params.titleA)}
          </div>
          <div data-cell="b" style={cell(2, { ...HEADER_TITLE, background: 'rgba(15,15,20,0.85)' })}>
            {toText(params.titleB)}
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
              <div data-cell="feature" style={cell(0, { fontWeight: 700, color: '#111111' })}>
                {row.feature}
              </div>
              <div data-cell="a" style={cell(1, { textAlign: 'center', color: accent, fontWeight: 600 })}>
                {row.a}
              </div>
              <div data-cell="b" style={cell(2, { textAlign: 'center' })}>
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

/*
 * Draws a dark panel of numbered points whose rows fade and slide in from the left one after
 * another. The item text is split into rows, and each row runs its own delayed spring from the
 * current frame. The panel's fade uses the same spring as the first row, so the two appear
 * together.
 */
import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { spring, toFrames } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { TABULAR, darkPanel, placeAt } from '../looks.tsx';
import { listItems, readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor } from '../values.ts';

const defaults = { items: '先完成再完美,固定更新频率,复盘每条数据', accent: '#EF4444', x: 8, y: 28, scale: 1 };

/** The shown number of item n: at least two digits. */
export function badgeNumber(n: number): string {
  // Index 0 gives '01' and index 9 gives '10'. Padding only adds digits, so longer numbers pass
  // through whole.
  return String(n + 1).padStart(2, '0');
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const items = listItems(params.items);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);

  // The panel comes in with its first row, instead of standing empty at full size before it.
  const first = spring(f - toFrames(0.15, fps), fps, { damping: 15, stiffness: 130 });

  return (
    <div style={placeAt(x, y, 'left top', `scale(${scale})`)}>
      <div data-panel="" style={{ ...darkPanel(20), padding: '26px 40px', fontFamily: FONT_SANS, opacity: first }}>
        {items.map((text, n) => {
          // Delays grow by 0.28 s per row, which at 29.97 fps puts the first three starts at
          // frames 4, 13 and 21. For n = 0 this equals the panel's spring, so a change to the
          // delay or spring settings belongs in both places. The shift runs from -50 px at g = 0
          // through -25 px at 0.5 to 0 at 1.
          const g = spring(f - toFrames(0.15 + 0.28 * n, fps), fps, { damping: 15, stiffness: 130 });
          return (
            <div
              key={n}
              data-item={n}
              style={{ display: 'flex', alignItems: 'center', gap: 26, padding: '14px 0', opacity: g, transform: `translateX(${-50 * (1 - g)}px)` }}
            >
              <div style={{ ...TABULAR, minWidth: 96, flexShrink: 0, fontSize: 62, fontWeight: 800, lineHeight: 1, color: accent }}>{badgeNumber(n)}</div>
              <div style={{ color: '#FFFFFF', fontSize: 36, fontWeight: 600, lineHeight: 1.4 }}>{text}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
};

export const numberBadge: CardKind = {
  id: 'number-badge',
  name: '编号要点',
  description: '大编号 01/02/03 + 要点文字逐个滑入。字幕列点、给建议时用。',
  defaults,
  controls: [{ key: 'items', label: '要点(逗号分隔)', type: 'textarea', rows: 3 }, accentControl(), ...placementControls([0, 50], [5, 60])],
  limits: [listLimit('items')],
  renderer: render,
};

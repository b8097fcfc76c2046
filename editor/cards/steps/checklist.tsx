/*
 * Draws a to-do list on a light panel in which the first few entries are ticked. The item text is
 * split into rows, and a row's index compared with the ticked count decides its colours and
 * strike-through at once. Only the panel's rise and the check marks move: each mark is stroked in
 * during its own time window, one row after another.
 */
import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { spring } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { lightPanel, placeAt, riseIn, strokeReveal } from '../looks.tsx';
import { listItems, readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor } from '../values.ts';

const defaults = { items: '开头 3 秒抛出痛点,中段给出方法,结尾引导关注', checked: 2, accent: '#2563EB', x: 8, y: 26, scale: 1 };

/** The check mark in its 36 × 36 box, revealed with a fixed dash length. */
export const CHECK_PATH = 'M 9 18 L 16 25 L 27 10';
/**
 * The path measures about 9.9 + 18.6 = 28.5 units, so a dash of 32 covers it whole. A dash shorter
 * than the path would leave the finished mark incomplete.
 */
export const CHECK_DASH = 32;

/** Tick progress of item n: its reveal window when ticked, else 0. */
export function tickProgress(f: number, fps: number, n: number, ticked: boolean): number {
  // Windows last 0.2 s and start 0.35 s apart. At 29.97 fps item 0 runs over frames 10 to 16 and
  // item 1 over frames 21 to 27, so one mark is finished before the next begins.
  return ticked ? revealWindow(f, fps, 0.35 + 0.35 * n, 0.55 + 0.35 * n) : 0;
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const items = listItems(params.items);
  // The fallback here is 0, not the default of 2, so an unreadable count ticks nothing.
  const checked = numOr(params.checked, 0);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 30, scale) }}>
      <div style={{ ...lightPanel(18), padding: '24px 36px', fontFamily: FONT_SANS }}>
        {items.map((label, n) => {
          // The count isn't limited to the list: 10 with three items ticks all three. A fraction
          // ticks the item it reaches into, so 1.5 ticks items 0 and 1.
          const ticked = n < checked;
          // At progress 0 no svg is drawn at all. Otherwise the round line cap could show as a
          // speck in the box before the stroke starts.
          const progress = tickProgress(f, fps, n, ticked);
          return (
            <div key={n} data-item={n} data-ticked={ticked ? '' : undefined} style={{ display: 'flex', alignItems: 'center', gap: 20, padding: '13px 0' }}>
              <div
                data-box=""
                style={{
                  width: 38,
                  height: 38,
                  boxSizing: 'border-box',
                  flexShrink: 0,
                  borderRadius: 10,
                  border: `3px solid ${ticked ? accent : '#C9CED6'}`,
                  background: ticked ? accent : undefined,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {progress > 0 && (
                  <svg width={30} height={30} viewBox="0 0 36 36" style={{ display: 'block' }}>
                    <path
                      data-mark={progress}
                      d={CHECK_PATH}
                      fill="none"
                      stroke="#FFFFFF"
                      strokeWidth={5}
                      strokeLinecap="round"
                      strokeLinejoin="round"
                      {...strokeReveal(CHECK_DASH, progress)}
                    />
                  </svg>
                )}
              </div>
              <div
                data-label=""
                style={{
                  fontSize: 34,
                  fontWeight: 500,
                  color: ticked ? '#9AA1AB' : '#1F2937',
                  textDecorationLine: ticked ? 'line-through' : undefined,
                  textDecorationColor: ticked ? '#C9CED6' : undefined,
                }}
              >
                {label}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
};

export const checklist: CardKind = {
  id: 'checklist',
  name: '清单打勾',
  description: "待办清单逐项打勾。字幕说'要做到这几点/先检查这些'时用。",
  defaults,
  controls: [
    { key: 'items', label: '待办项(逗号分隔)', type: 'textarea', rows: 3 },
    { key: 'checked', label: '已勾选数量', type: 'range', min: 0, max: 8, step: 1 },
    accentControl(),
    ...placementControls([0, 55], [5, 60]),
  ],
  limits: [listLimit('items')],
  renderer: render,
};

/*
 * Draws a vertical list of steps beside a track, with a progress line that grows down to the
 * current step while the entries slide in one after another. The renderer holds the active value
 * within the list's length and hands it to verticalProgress, which times the line to match the
 * entries. The entry windows and the line's window share the 0.28 stagger, so a change to one
 * needs the same change in the other.
 */
import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { NOWRAP, PILL, placeAt, textOnVideoShadow } from '../looks.tsx';
import { listItems, readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, toColor, withAlpha } from '../values.ts';

const defaults = { steps: '确定选题,写好脚本,录制口播,剪辑发布', active: 3, accent: '#10B981', x: 8, y: 20, scale: 1 };

/** How far the progress line has grown, as a share of the whole track. */
export function verticalProgress(f: number, fps: number, current: number, count: number): number {
  // The share counts gaps between steps, not steps: current 3 of 4 gives 2/3, and current 1 gives
  // 0, so no line shows. A single step has no gaps, and the test avoids dividing 0 by 0.
  const target = count > 1 ? (current - 1) / (count - 1) : 1;
  // The end of the window moves with the current step. For current 3 it is 1.06, which is 0.1
  // after that step's own entry has finished appearing at 0.96.
  return target * revealWindow(f, fps, 0.3, 0.5 + 0.28 * (current - 1));
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const steps = listItems(params.steps);
  const count = steps.length;
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const box = { ...placeAt(x, y, 'left top', `scale(${scale})`), fontFamily: FONT_SANS };
  // This must come before the clamp below, whose range of 1 to count would be upside down for an
  // empty list.
  if (count === 0) return <div style={box} />;

  // Not rounded: a fractional value lights the entries below it, marks none current and stops the line between dots.
  const current = clampNum(params.active, 1, count, 1);
  const p = verticalProgress(f, fps, current, count);
  // Shared by the track and the progress line so that they coincide. The line covers 13 to 16 px
  // from the left, and the dots cover 5 to 23 px (44 of padding, less 39 of margin), so they sit
  // over it.
  const line = { position: 'absolute', left: 13, top: 14, width: 3, borderRadius: PILL } as const;

  // The track is inset 14 px at both ends, hence the 28 px taken off in the progress height before
  // the share is applied. The entries are positioned and come later in the markup, so their dots
  // are painted over both lines.
  return (
    <div style={box}>
      <div style={{ position: 'relative', paddingLeft: 44 }}>
        <div data-track="" style={{ ...line, bottom: 14, background: 'rgba(255,255,255,0.25)' }} />
        <div data-progress={p} style={{ ...line, height: `calc((100% - 28px) * ${p})`, background: accent }} />
        {steps.map((label, n) => {
          const lit = n + 1 <= current;
          const isCurrent = n + 1 === current;
          // The third entry (n = 2) appears from 0.71 to 0.96, moving from 20 px left of its place
          // to 0 as v goes from 0 to 1.
          const v = revealWindow(f, fps, 0.15 + 0.28 * n, 0.4 + 0.28 * n);
          return (
            <div
              key={n}
              data-entry={n}
              data-lit={lit ? '' : undefined}
              data-current={isCurrent ? '' : undefined}
              style={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                gap: 22,
                padding: '14px 0',
                opacity: v,
                transform: `translateX(${-20 * (1 - v)}px)`,
              }}
            >
              <div
                data-dot=""
                style={{
                  width: 18,
                  height: 18,
                  flexShrink: 0,
                  marginLeft: -39,
                  borderRadius: '50%',
                  background: lit ? accent : 'rgba(255,255,255,0.35)',
                  boxShadow: lit ? `0 0 0 6px ${withAlpha(accent, '33')}` : undefined,
                  transform: isCurrent ? 'scale(1.25)' : undefined,
                }}
              />
              <div
                data-label=""
                style={{
                  ...NOWRAP,
                  fontSize: 32,
                  fontWeight: lit ? 700 : 400,
                  color: lit ? '#FFFFFF' : 'rgba(255,255,255,0.55)',
                  textShadow: textOnVideoShadow(1, 8, 0.5),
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

/**
 * The slider reaches 8 whatever the list holds; with four steps, values from 5 up draw the same as
 * 4.
 */
export const verticalSteps: CardKind = {
  id: 'vertical-steps',
  name: '竖向步骤',
  description: '左侧竖线+节点逐个点亮，当前步放大。字幕讲步骤、流程时用。',
  defaults,
  controls: [
    { key: 'steps', label: '步骤(逗号分隔)', type: 'text' },
    { key: 'active', label: '当前步骤', type: 'range', min: 1, max: 8, step: 1 },
    accentControl(),
    ...placementControls([0, 55], [5, 60]),
  ],
  limits: [listLimit('steps')],
  renderer: render,
};

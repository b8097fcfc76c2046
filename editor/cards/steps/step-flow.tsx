/*
 * Draws a horizontal row of numbered circles with labels, joined by lines, and registers it as a
 * card kind. The renderer turns the steps parameter into a list, then derives each step's lit,
 * current and opacity values from its position, the active number and the frame. Nothing is kept
 * between frames, so frames can be drawn in any order.
 */
import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { NOWRAP, placeAt, textOnVideoShadow } from '../looks.tsx';
import { listItems, readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor } from '../values.ts';

/**
 * The accent, x and y here double as fallbacks inside the renderer; active does not, as it falls
 * back to 0 there instead of 2.
 */
const defaults = { steps: '写稿,录制,包装,发布', active: 2, accent: '#10B981', x: 12, y: 68, scale: 1 };

const DIM_LINE = 'rgba(255,255,255,0.25)';

const render: CardRenderer = (params, { frame: f, fps }) => {
  // An empty list gives flatMap nothing to draw, which leaves just the empty positioned box.
  const steps = listItems(params.steps);
  // A step is lit up to `active` and current only at exactly `active`: a fractional value marks none.
  const active = numOr(params.active, 0);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);

  return (
    <div style={{ ...placeAt(x, y, 'left center', `scale(${scale})`), display: 'flex', alignItems: 'center', fontFamily: FONT_SANS }}>
      {steps.flatMap((label, n) => {
        const number = n + 1;
        const lit = number <= active;
        const current = number === active;
        // Neighbouring reveals overlap: the second step runs from 0.22 to 0.52 and the third from
        // 0.44 to 0.74, so each starts 0.08 before the one to its left is done.
        const opacity = revealWindow(f, fps, 0.22 * n, 0.22 * n + 0.3);
        const node = (
          <div
            key={`s${n}`}
            data-step={n}
            data-lit={lit ? '' : undefined}
            data-current={current ? '' : undefined}
            style={{ opacity, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <div
              data-step-circle=""
              style={{
                width: 54,
                height: 54,
                borderRadius: '50%',
                background: lit ? accent : 'rgba(255,255,255,0.14)',
                color: lit ? '#FFFFFF' : 'rgba(255,255,255,0.6)',
                fontSize: 24,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transform: current ? 'scale(1.15)' : undefined,
              }}
            >
              {number}
            </div>
            <div
              data-step-label=""
              style={{
                ...NOWRAP,
                marginTop: 10,
                fontSize: 22,
                fontWeight: lit ? 600 : 400,
                color: lit ? '#FFFFFF' : 'rgba(255,255,255,0.55)',
                textShadow: textOnVideoShadow(1, 8, 0.5),
              }}
            >
              {label}
            </div>
          </div>
        );
        // The first step has nothing to its left, so n steps get n - 1 connectors. The "s" and "c"
        // key prefixes keep a step and its connector apart among the same siblings.
        if (n === 0) return [node];
        // A connector takes the colour and opacity of the step on its right. With active 2 of four
        // steps, the line into step 2 is accented and those into steps 3 and 4 stay dim.
        const connector = (
          <div key={`c${n}`} data-connector={n} style={{ opacity, width: 64, height: 3, flexShrink: 0, background: lit ? accent : DIM_LINE }} />
        );
        return [connector, node];
      })}
    </div>
  );
};

/**
 * The slider's top of 8 does not depend on the list length. An active value above the number of
 * steps lights them all and enlarges none.
 */
export const stepFlow: CardKind = {
  id: 'step-flow',
  name: '步骤流程',
  description: "横向步骤节点逐个亮起，当前步放大。字幕说'第一步/分三步'时用。",
  defaults,
  controls: [
    { key: 'steps', label: '步骤(逗号分隔)', type: 'text' },
    { key: 'active', label: '当前步骤', type: 'range', min: 1, max: 8, step: 1 },
    accentControl(),
    ...placementControls([2, 50], [30, 85]),
  ],
  limits: [listLimit('steps')],
  renderer: render,
};

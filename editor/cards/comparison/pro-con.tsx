/*
 * Draws a two-column panel of advantages and drawbacks with a round badge over the dividing line.
 * Two comma-separated texts are cut into lists, and one column component renders both, differing
 * in side, heading, symbol and colour. The panel enters on its own spring from frame 0, while the
 * items follow on delayed springs that depend only on their index, so items at the same position
 * in both columns appear together. The accent parameter colours the badge alone.
 */
import { listLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { spring } from '../helpers.ts';
import { fadeSlide, lightPanel, placeAt, riseIn } from '../looks.tsx';
import { listItems, readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor } from '../values.ts';

const defaults = {
  pros: '见效快,成本低,操作简单',
  cons: '需要坚持,前期枯燥',
  accent: '#2563EB',
  x: 12,
  y: 24,
  scale: 1,
};

/**
 * Each of these two colours serves both the heading and the symbol discs of its column, and
 * neither follows the accent parameter.
 */
export const PRO_GREEN = '#16A34A';
export const CON_RED = '#DC2626';

/** Entrance of the k-th item of either column: a spring delayed by 8 + 6·k raw frames. */
export function itemSpring(f: number, fps: number, k: number): number {
  // Item 2 starts at frame 8 + 12 = 20. As the delay is in frames, it takes about 0.67 s at 30 fps
  // but 0.33 s at 60 fps.
  return spring(f - (8 + 6 * k), fps, { damping: 14, stiffness: 150 });
}

/**
 * Both columns grow from a zero basis with a minimum width of 0, so they stay equally wide however
 * long their texts are. `BADGE_ROOM` is declared further down, which works because this function
 * first runs when React renders, after the module has been evaluated.
 */
function Column({
  side,
  heading,
  symbol,
  color,
  items,
  f,
  fps,
}: {
  side: 'pro' | 'con';
  heading: string;
  symbol: string;
  color: string;
  /**
   * The index serves as the React key, so repeated texts in one list do not collide.
   */
  items: string[];
  f: number;
  fps: number;
}) {
  return (
    <div
      data-column={side}
      // The side by the divider leaves room for the VS badge, which would otherwise sit on the heading.
      style={{
        flex: '1 1 0px',
        minWidth: 0,
        padding: side === 'pro' ? `26px ${BADGE_ROOM}px 26px 30px` : `26px 30px 26px ${BADGE_ROOM}px`,
        boxSizing: 'border-box',
        overflowWrap: 'break-word',
      }}
    >
      <div data-heading="" style={{ fontSize: 30, fontWeight: 800, color, marginBottom: 18 }}>
        {heading}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {items.map((item, k) => {
          // The spring value is computed anew from the frame number, so frames can be drawn in any
          // order.
          const g = itemSpring(f, fps, k);
          return (
            <div key={k} data-item={k} style={{ display: 'flex', alignItems: 'center', gap: 14, ...fadeSlide(g, 18) }}>
              <div
                style={{
                  width: 34,
                  height: 34,
                  borderRadius: '50%',
                  flexShrink: 0,
                  background: color,
                  color: '#FFFFFF',
                  fontSize: 22,
                  fontWeight: 800,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {symbol}
              </div>
              <div style={{ fontSize: 27, color: '#222222', fontWeight: 500, minWidth: 0 }}>{item}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Inner margin beside the divider: half the 52 px badge and the usual 30 px. */
const BADGE_ROOM = 56;

/**
 * The outer element holds placement and entrance, and the inner one is the positioned box against
 * which the badge is centred. The badge comes last in that box, so it lies over the divider. An
 * empty list leaves its column with just the heading.
 */
const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const pros = listItems(params.pros);
  const cons = listItems(params.cons);
  // This spring moves the whole panel, so an item's own 18 px slide adds to whatever remains of
  // the panel's 40 px rise.
  const s = spring(f, fps, { damping: 18, stiffness: 120 });

  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 40, scale), fontFamily: FONT_SANS }}>
      <div style={{ ...lightPanel(18), position: 'relative', width: 980, overflow: 'hidden', display: 'flex', alignItems: 'stretch' }}>
        <Column side="pro" heading="优点" symbol="✓" color={PRO_GREEN} items={pros} f={f} fps={fps} />
        <div data-divider="" style={{ width: 1, flexShrink: 0, background: 'rgba(0,0,0,0.08)' }} />
        <Column side="con" heading="缺点" symbol="✕" color={CON_RED} items={cons} f={f} fps={fps} />
        <div
          data-badge=""
          style={{
            position: 'absolute',
            left: '50%',
            top: 34,
            width: 52,
            height: 52,
            borderRadius: '50%',
            transform: 'translateX(-50%)',
            background: accent,
            color: '#FFFFFF',
            fontSize: 20,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0px 4px 14px rgba(0,0,0,0.25)',
          }}
        >
          VS
        </div>
      </div>
    </div>
  );
};

/**
 * The keys in the controls and limits must match the parameter names the renderer reads, since
 * nothing else links them.
 */
export const proCon: CardKind = {
  id: 'pro-con',
  name: '利弊清单',
  description: '左绿勾优点列、右红叉缺点列，逐项弹入。讲利弊分析、要不要入手时用。',
  defaults,
  controls: [
    { key: 'pros', label: '优点(逗号分隔)', type: 'textarea', rows: 2 },
    { key: 'cons', label: '缺点(逗号分隔)', type: 'textarea', rows: 2 },
    accentControl(),
    ...placementControls([2, 50], [5, 60]),
  ],
  limits: [listLimit('pros'), listLimit('cons')],
  renderer: render,
};

/*
 * Draws a wide card of two halves, the right one uncovered by a wipe from left to right. The
 * picture is computed from the parameters, the frame number and the frame rate, with no state kept
 * here between frames. One spring moves and fades the whole card in, while a separate eased
 * progress sets both the clip on the right half and the position of the white line, which keeps
 * the line on the edge being uncovered.
 */
import type { CSSProperties } from 'react';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { easeOutCubic, spring } from '../helpers.ts';
import { PILL, placeAt, riseInScaledFirst, STANDARD_SHADOW } from '../looks.tsx';
import { delayedWindow, readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = {
  before: '手动整理 3 小时',
  after: '一键生成 30 秒',
  noteBefore: 'Excel 逐个核对，眼花缭乱',
  noteAfter: '自动汇总，直接出结果',
  accent: '#2563EB',
  x: 10,
  y: 26,
  scale: 1,
};

/** How far the wipe has revealed the "after" half: 0 until 0.4 s, easing out to 1 over 1 s. */
export function wipeProgress(f: number, fps: number): number {
  // The window is given in seconds, so the wipe keeps its duration when the frame rate changes; at
  // 29.97 fps it covers frames 12 to 42.
  return delayedWindow(f, fps, 0.4, 1, easeOutCubic);
}

/**
 * Both halves are absolutely positioned, so the caller must pass the left edge through `style`.
 * With border-box the 48 px side padding stays inside the 50% width; without it the halves would
 * overlap.
 */
const HALF: CSSProperties = {
  position: 'absolute',
  top: 0,
  width: '50%',
  height: '100%',
  boxSizing: 'border-box',
  padding: '44px 48px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  overflowWrap: 'break-word',
};

/**
 * The caller's `style` is spread after the shared box, so its entries win over the common ones.
 */
function Half({
  side,
  tag,
  tagFill,
  tagColor,
  title,
  note,
  noteColor,
  style,
}: {
  side: 'before' | 'after';
  tag: string;
  tagFill: string;
  tagColor: string;
  title: string;
  note: string;
  noteColor: string;
  style: CSSProperties;
}) {
  return (
    <div data-half={side} style={{ ...HALF, ...style }}>
      <div
        data-tag=""
        style={{ fontSize: 22, fontWeight: 700, padding: '6px 18px', borderRadius: PILL, background: tagFill, color: tagColor, marginBottom: 14 }}
      >
        {tag}
      </div>
      <div data-title="" style={{ fontSize: 44, fontWeight: 700, lineHeight: 1.2, maxWidth: '100%' }}>
        {title}
      </div>
      <div data-note="" style={{ marginTop: 14, fontSize: 24, color: noteColor, maxWidth: '100%' }}>
        {note}
      </div>
    </div>
  );
}

/**
 * At r = 0.875 the clip hides the right 12.5% of the "after" half and the line stands at 93.75% of
 * the card width. The line is left out at exactly 0 and 1, so it shows only while the wipe is
 * running.
 */
const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  // The accent is inserted into a gradient string, where one invalid colour would make the browser
  // drop the whole background, so it is resolved to a drawable colour first.
  const accent = toColor(params.accent, defaults.accent);
  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const rise = riseInScaledFirst(s, 40, scale);
  const r = wipeProgress(f, fps);

  return (
    // Scale first, then the drop: the entrance offset grows with the card.
    <div style={{ ...placeAt(x, y, 'left top', rise.transform), opacity: rise.opacity, fontFamily: FONT_SANS }}>
      <div style={{ position: 'relative', width: 1080, height: 420, borderRadius: 20, boxShadow: STANDARD_SHADOW, overflow: 'hidden' }}>
        <Half
          side="before"
          tag="之前"
          tagFill="rgba(0,0,0,0.35)"
          tagColor="#E5E7EB"
          title={toText(params.before)}
          note={toText(params.noteBefore)}
          noteColor="rgba(255,255,255,0.65)"
          style={{ left: 0, background: 'linear-gradient(135deg, #6B7280, #4B5563)', filter: 'grayscale(0.6)', color: 'rgba(255,255,255,0.85)' }}
        />
        <Half
          side="after"
          tag="之后"
          tagFill="rgba(255,255,255,0.22)"
          tagColor="#FFFFFF"
          title={toText(params.after)}
          note={toText(params.noteAfter)}
          noteColor="rgba(255,255,255,0.85)"
          style={{ left: '50%', background: `linear-gradient(135deg, ${accent}, #0F172A)`, color: '#FFFFFF', clipPath: `inset(0 ${100 - 100 * r}% 0 0)` }}
        />
        {r > 0 && r < 1 && (
          <div
            data-divider=""
            style={{
              position: 'absolute',
              top: 0,
              left: `${50 + 50 * r}%`,
              width: 4,
              height: '100%',
              background: '#FFFFFF',
              boxShadow: '0px 0px 18px rgba(255,255,255,0.9)',
            }}
          />
        )}
      </div>
    </div>
  );
};

/**
 * The same `defaults` object supplies the definition and the renderer's fallbacks for placement
 * and accent, so the two cannot drift apart.
 */
export const beforeAfter: CardKind = {
  id: 'before-after',
  name: '前后对比',
  description: '左侧灰暗“之前”、右侧亮彩“之后”，分割线扫过揭示。讲改造/使用效果对比时用。',
  defaults,
  controls: [
    { key: 'before', label: '之前标题', type: 'text' },
    { key: 'after', label: '之后标题', type: 'text' },
    { key: 'noteBefore', label: '之前说明', type: 'text' },
    { key: 'noteAfter', label: '之后说明', type: 'text' },
    accentControl(),
    ...placementControls([2, 45], [5, 60], [0.5, 1.5]),
  ],
  renderer: render,
};

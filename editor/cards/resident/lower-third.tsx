/*
 * Draws a name plate at the lower left: an accent bar grows upward, a dark panel slides in beside
 * it, and the second text line follows inside that panel. The frame number alone drives the three
 * movements, so a frame can be drawn without its predecessors. The card object at the end ties the
 * renderer to its defaults and edit controls.
 */
import { accentControl, scaleControl } from '../controls.ts';
import { spring, toFrames } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { darkPanel, fadeSlide, NOWRAP } from '../looks.tsx';
import { revealWindow, scaleOf } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = { name: '林舟', title: 'AI 效率博主 · 连续创业者', accent: '#2563EB', scale: 1 };

const render: CardRenderer = (p, { frame: f, fps }) => {
  const bar = spring(f, fps, { damping: 20, stiffness: 150 });
  // Starts 0.15 s after the bar, so the bar is already rising when the panel begins its slide from
  // 60 px to the left.
  const panel = spring(f - toFrames(0.15, fps), fps, { damping: 18, stiffness: 120 });
  const titleIn = revealWindow(f, fps, 0.55, 0.85);
  const accent = toColor(p.accent, defaults.accent);

  // Stretch alignment gives the bar the panel's height, and scaling from the left bottom corner
  // keeps the 64 and 84 px margins at any scale. The second line sits inside the panel, so both
  // opacities multiply.
  return (
    <div
      style={{
        position: 'absolute',
        left: 64,
        bottom: 84,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'stretch',
        transform: `scale(${scaleOf(p.scale)})`,
        transformOrigin: 'left bottom',
        fontFamily: FONT_SANS,
      }}
    >
      <div
        data-side-bar=""
        style={{
          width: 10,
          flexShrink: 0,
          background: accent,
          borderRadius: '10px 0 0 10px',
          transform: `scaleY(${bar})`,
          transformOrigin: 'center bottom',
        }}
      />
      <div
        data-panel=""
        style={{
          ...darkPanel('0px 14px 14px 0px'),
          position: 'relative',
          zIndex: 1,
          padding: '20px 36px',
          overflow: 'hidden',
          ...fadeSlide(panel, -60, 'X'),
        }}
      >
        <div data-name="" style={{ ...NOWRAP, fontSize: 40, fontWeight: 700, color: '#FFFFFF' }}>
          {toText(p.name)}
        </div>
        <div
          data-title=""
          style={{
            ...NOWRAP,
            marginTop: 6,
            fontSize: 26,
            fontWeight: 500,
            color: accent,
            ...fadeSlide(titleIn, 10),
          }}
        >
          {toText(p.title)}
        </div>
      </div>
    </div>
  );
};

export const lowerThird: CardKind = {
  id: 'lower-third',
  name: '人物名牌条',
  description: '左下角人名+头衔横条滑入。人物出场、嘉宾介绍时用。',
  defaults,
  controls: [{ key: 'name', label: '人名', type: 'text' }, { key: 'title', label: '头衔', type: 'text' }, accentControl(), scaleControl()],
  renderer: render,
};

/*
 * Draws two numbers that slide in from opposite sides to meet at a "VS" badge, with a concluding
 * line of text below them. The renderer turns the current frame into three springs and one
 * counting progress, and these drive the whole picture; nothing is kept from one frame to the
 * next. `bigCompare` ties that renderer to its defaults and to the controls that edit them.
 */
import { accentControl, placementControls } from '../controls.ts';
import { easeOutCubic, spring, toFrames } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { fadeSlide, lightPanel, placeAt, Row, TABULAR, textOnVideoShadow } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { formatFixed, toColor, toText } from '../values.ts';
import { figureValue } from './shared.ts';

/**
 * The conclusion is plain text and is not computed from the figures. 35 / 3 is about 11.7, which
 * fits "超过 10 倍", so new default figures need new words as well.
 */
const defaults = {
  leftValue: 35,
  leftLabel: '传统方式耗时(分钟)',
  rightValue: 3,
  rightLabel: '用 AI 工具(分钟)',
  conclusion: '效率提升超过 10 倍',
  accent: '#EF4444',
  x: 16,
  y: 34,
  scale: 1,
};

/**
 * Shared by both sides, so that the right one repeats the left one's motion and differs only in
 * its delay.
 */
const SLIDE = { damping: 16, stiffness: 110 };

/**
 * `s` is the spring of this side. The start offsets -90 and 90 have opposite signs, so the blocks
 * move towards each other.
 */
function Block({ side, figure, label, color, s }: { side: 'left' | 'right'; figure: string; label: string; color: string; s: number }) {
  const from = side === 'left' ? -90 : 90;
  return (
    <div data-block={side} style={{ textAlign: 'center', ...fadeSlide(s, from, 'X') }}>
      <div data-figure="" style={{ ...TABULAR, fontSize: 96, fontWeight: 800, color, lineHeight: 1 }}>
        {figure}
      </div>
      <div data-label="" style={{ marginTop: 10, fontSize: 26, fontWeight: 500, color: '#666666' }}>
        {label}
      </div>
    </div>
  );
}

const render: CardRenderer = (p, { frame: f, fps }) => {
  const left = spring(f, fps, SLIDE);
  // Also scales the badge, so "VS" grows while the right figure arrives, 0.12 s behind the left.
  const right = spring(f - toFrames(0.12, fps), fps, SLIDE);
  // One progress serves both figures, so they reach their targets together although their blocks
  // start apart. At e = 0.5 the defaults 35 and 3 show as 18 and 2.
  const e = revealWindow(f, fps, 0.3, 1.3, easeOutCubic);
  // Starts at 0.9 s, while the figures are still counting towards 1.3 s.
  const conclusionIn = spring(f - toFrames(0.9, fps), fps, { damping: 13, stiffness: 160 });
  const accent = toColor(p.accent, defaults.accent);
  const { x, y, scale } = readPlacement(p, defaults.x, defaults.y);
  // Whole numbers, halves rounded up.
  const whole = (v: unknown) => formatFixed(Math.round(figureValue(v) * e), 0);

  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), fontFamily: FONT_SANS }}>
      {/* The panel comes in with its left figure, instead of standing empty at full size before it. */}
      <div data-panel="" style={{ ...lightPanel(20), padding: '34px 48px', opacity: left }}>
        <Row gap={44}>
          <Block side="left" figure={whole(p.leftValue)} label={toText(p.leftLabel)} color="#1F2937" s={left} />
          <div
            data-badge=""
            style={{
              width: 74,
              height: 74,
              borderRadius: '50%',
              flexShrink: 0,
              background: accent,
              color: '#FFFFFF',
              fontSize: 30,
              fontWeight: 800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `scale(${right})`,
              transformOrigin: 'center',
            }}
          >
            VS
          </div>
          <Block side="right" figure={whole(p.rightValue)} label={toText(p.rightLabel)} color={accent} s={right} />
        </Row>
      </div>
      <div
        data-conclusion=""
        style={{
          marginTop: 18,
          textAlign: 'center',
          fontSize: 30,
          fontWeight: 600,
          color: '#FFFFFF',
          textShadow: textOnVideoShadow(2, 12, 0.5),
          ...fadeSlide(conclusionIn, 16),
        }}
      >
        {toText(p.conclusion)}
      </div>
    </div>
  );
};

export const bigCompare: CardKind = {
  id: 'big-compare',
  name: '双数字对撞',
  description: '两个大数字从两侧滑入对撞，下方落结论。字幕做对比、前后反差时用。',
  defaults,
  controls: [
    { key: 'leftValue', label: '左侧数字', type: 'text' },
    { key: 'leftLabel', label: '左侧说明', type: 'text' },
    { key: 'rightValue', label: '右侧数字', type: 'text' },
    { key: 'rightLabel', label: '右侧说明', type: 'text' },
    { key: 'conclusion', label: '结论文字', type: 'text' },
    accentControl(),
    ...placementControls([0, 45], [5, 60], [0.5, 1.5]),
  ],
  renderer: render,
};

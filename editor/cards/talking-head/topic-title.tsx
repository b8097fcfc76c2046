/*
 * Draws a centred light panel holding an accent line, a title and a subtitle that arrive in that
 * order. The panel pops in from frame 0, the line widens from 0.15 s, and two delayed springs then
 * fade and slide the texts up. Each value is computed afresh from the frame, so the order of the
 * entrances rests entirely on the delays given in the renderer and in titleLineWidth.
 */
import { FullFrame } from '../../frame/index.ts';
import { accentControl, scaleControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { easeOutCubic, spring, toFrames } from '../helpers.ts';
import { backdropBlur, fadeSlide, PILL, popIn, STANDARD_SHADOW } from '../looks.tsx';
import { delayedWindow, scaleOf } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = { title: '3 个技巧，让你的效率翻倍', subtitle: '第 12 期 · 职场干货', accent: '#2563EB', scale: 1 };
const LINE_WIDTH = 140;

/** The decorative line's width in px: grows from 0.15 s over 0.4 s, decelerating. */
export function titleLineWidth(frame: number, fps: number): number {
  // At 29.97 fps the window covers frames 4 to 16. At frame 10, half the time has passed but
  // easing gives 0.875, so the line is already 122.5 px wide.
  return LINE_WIDTH * delayedWindow(frame, fps, 0.15, 0.4, easeOutCubic);
}

const render: CardRenderer = (params, { frame, fps }) => {
  const title = toText(params.title);
  const subtitle = toText(params.subtitle);
  const accent = toColor(params.accent, defaults.accent);
  const scale = scaleOf(params.scale);
  const r = spring(frame, fps, { damping: 20, stiffness: 110 });
  // The delays are rounded to whole frames: 9 for the title and 16 for the subtitle at 29.97 fps.
  // Up to and including those frames, each text is invisible.
  const a = spring(frame - toFrames(0.3, fps), fps, { damping: 15, stiffness: 130 });
  const s = spring(frame - toFrames(0.55, fps), fps, { damping: 18, stiffness: 120 });
  // The texts keep their layout space while hidden, so the panel does not change size as they
  // appear. Padding counts towards the 1400 px limit, which leaves at most 1220 px for text before
  // scaling. The auto side margins keep the line centred, so it grows in both directions.
  return (
    <FullFrame style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: FONT_SANS }}>
      <div
        data-panel=""
        style={{
          background: 'rgba(255,255,255,0.92)',
          ...backdropBlur(8),
          borderRadius: 20,
          boxShadow: STANDARD_SHADOW,
          padding: '56px 90px',
          maxWidth: 1400,
          boxSizing: 'border-box',
          textAlign: 'center',
          overflowWrap: 'anywhere',
          ...popIn(r, 0.92, scale),
        }}
      >
        <div data-line="" style={{ width: titleLineWidth(frame, fps), height: 8, borderRadius: PILL, background: accent, margin: '0 auto 30px' }} />
        <div data-title="" style={{ color: '#111', fontSize: 76, fontWeight: 800, lineHeight: 1.25, ...fadeSlide(a, 26) }}>
          {title}
        </div>
        <div data-subtitle="" style={{ marginTop: 22, color: '#666', fontSize: 32, fontWeight: 500, ...fadeSlide(s, 18) }}>
          {subtitle}
        </div>
      </div>
    </FullFrame>
  );
};

export const topicTitle: CardKind = {
  id: 'topic-title',
  name: '本期标题卡',
  description: '片头居中大标题+副标题+装饰线展开。开场点题用。',
  defaults,
  controls: [{ key: 'title', label: '大标题', type: 'text' }, { key: 'subtitle', label: '副标题', type: 'text' }, accentControl(), scaleControl([0.5, 1.5])],
  renderer: render,
};

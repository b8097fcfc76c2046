/*
 * Draws a centred row of dots at the bottom that light up one by one as the card's time span
 * passes. The parameters fix the number of dots, and the current frame divided by the span's
 * length in frames fixes how many are lit. Nothing is kept between frames.
 */
import { askedCount, countLimit } from '../limits.ts';
import { accentControl, scaleControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { Row, softDarkPill } from '../looks.tsx';
import { revealWindow, scaleOf } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor } from '../values.ts';

const defaults = { total: 5, accent: '#10B981', opacity: 0.9, scale: 1 };

/** The most dots drawn: a row of 60 still fits the frame's width at natural size. */
export const MAX_DOTS = 60;

const UNLIT = 'rgba(255,255,255,0.35)';

/** How many dots a `total` parameter draws: rounded, at least 2, at most `MAX_DOTS`. */
export function dotCount(total: unknown): number {
  // Examples: 7.6 gives 8, 1 gives 2 and 100 gives 60. At 60 dots the row takes 60 × 14 + 59 × 16
  // = 1784 px, plus 48 px of padding.
  return Math.min(MAX_DOTS, Math.max(2, Math.round(numOr(total, defaults.total))));
}

const render: CardRenderer = (p, { frame: f, fps }, span) => {
  const a = revealWindow(f, fps, 0, 0.4);
  const n = dotCount(p.total);
  // The floor of one frame prevents a division by zero for an empty span.
  const spanFrames = Math.max((span.end - span.start) * fps, 1);
  // A span without a finite length has no measurable progress, so it stays at 0 with no dot lit.
  const progress = Number.isFinite(spanFrames) ? Math.max(0, Math.min(1, f / spanFrames)) : 0;
  // The small addend keeps a product just under a whole number from losing a dot. With 5 dots over
  // 300 frames, frame 60 gives 0.2 × 5 = 1 lit dot. The newest lit dot, index lit - 1, is drawn
  // larger.
  const lit = Math.floor(progress * n + 0.0001);
  const accent = toColor(p.accent, defaults.accent);

  return (
    <div
      style={{
        position: 'absolute',
        bottom: 52,
        left: '50%',
        transform: `translateX(-50%) scale(${scaleOf(p.scale)})`,
        transformOrigin: 'center',
        opacity: a * numOr(p.opacity, defaults.opacity),
        fontFamily: FONT_SANS,
      }}
    >
      <div style={{ ...softDarkPill(), padding: '14px 24px' }}>
        <Row gap={16}>
          {Array.from({ length: n }, (_, i) => (
            <div
              key={i}
              data-dot={i < lit ? 'lit' : ''}
              style={{
                width: 14,
                height: 14,
                borderRadius: '50%',
                flexShrink: 0,
                background: i < lit ? accent : UNLIT,
                transform: i === lit - 1 ? 'scale(1.25)' : undefined,
              }}
            />
          ))}
        </Row>
      </div>
    </div>
  );
};

export const progressDots: CardKind = {
  id: 'progress-dots',
  name: '底部进度圆点',
  description: '底部居中圆点随时间逐个点亮。分段叙事、长视频进度提示时用。',
  defaults,
  controls: [
    { key: 'total', label: '圆点总数', type: 'range', min: 2, max: 12, step: 1 },
    accentControl(),
    { key: 'opacity', label: '透明度', type: 'range', min: 0.2, max: 1, step: 0.05 },
    scaleControl([0.5, 1.8]),
  ],
  limits: [countLimit('total', MAX_DOTS, '个点', askedCount(2, 5))],
  renderer: render,
};

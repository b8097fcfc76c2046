import { listLimit } from '../limits.ts';
import { accentControl } from '../controls.ts';
import { interpolate, splitList } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { darkPanel, NOWRAP, PILL, Row } from '../looks.tsx';
import { revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor } from '../values.ts';

const defaults = { chapters: '开场,正文,总结', current: 1, accent: '#F59E0B', opacity: 1 };

const DIM_CHAPTER = 'rgba(255,255,255,0.55)';

const render: CardRenderer = (p, { frame: f, fps }, span) => {
  const chapters = splitList(p.chapters);
  const accent = toColor(p.accent, defaults.accent);
  const spanSeconds = Math.max(1, span.end - span.start);
  const progress = Number.isFinite(spanSeconds) ? Math.max(0, Math.min(1, f / fps / spanSeconds)) : 0;
  const l = revealWindow(f, fps, 0, 0.4);
  // Only a number picks a chapter; a numeric text or a position past the list highlights none.
  const current = typeof p.current === 'number' ? p.current : NaN;

  return (
    <div
      style={{
        position: 'absolute',
        top: 36,
        left: '50%',
        transform: `translateX(-50%) translateY(${interpolate(l, [0, 1], [-30, 0])}px)`,
        opacity: l * numOr(p.opacity, defaults.opacity),
        fontFamily: FONT_SANS,
      }}
    >
      <div style={{ ...darkPanel(PILL, false), padding: '12px 26px' }}>
        <Row gap={18}>
          <div
            data-track=""
            style={{ position: 'relative', width: 220, height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.18)', overflow: 'hidden', flexShrink: 0 }}
          >
            <div data-fill="" style={{ height: '100%', width: `${progress * 100}%`, background: accent }} />
          </div>
          {chapters.map((name, i) => {
            const on = i + 1 === current;
            return (
              <div
                key={i}
                data-chapter={on ? 'current' : ''}
                style={{ ...NOWRAP, fontSize: 20, fontWeight: on ? 700 : 400, color: on ? accent : DIM_CHAPTER }}
              >
                {name}
              </div>
            );
          })}
        </Row>
      </div>
    </div>
  );
};

export const chapterBar: CardKind = {
  id: 'chapter-bar',
  name: '章节进度条',
  description: '顶部悬浮进度条+章节名，从片头拉到片尾。每期必配的常驻层。',
  defaults,
  controls: [
    { key: 'chapters', label: '章节(逗号分隔)', type: 'text' },
    { key: 'current', label: '当前章节', type: 'range', min: 1, max: 10, step: 1 },
    accentControl(),
    { key: 'opacity', label: '不透明度', type: 'range', min: 0.3, max: 1, step: 0.05 },
  ],
  limits: [listLimit('chapters')],
  renderer: render,
};

import { listLimit } from '../limits.ts';
import { accentControl } from '../controls.ts';
import { interpolate, splitList } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { darkPanel, NOWRAP, PILL, Row } from '../looks.tsx';
import { revealWindow } from '../placing.ts';
import { ELLIPSIS, fitText, textWidth } from '../text-width.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { numOr, toColor } from '../values.ts';
import { FRAME_WIDTH } from '../../frame/size.ts';

const defaults = { chapters: '开场,正文,总结', current: 1, accent: '#F59E0B', opacity: 1 };

const DIM_CHAPTER = 'rgba(255,255,255,0.55)';

// The pill stays 40 px clear of either side of the frame: past that its chapters' type shrinks,
// down to 14 px, and then the names are cut. The gaps shrink with the type.
const BAR_MAX = FRAME_WIDTH - 2 * 40;
const PILL_FIXED = 2 * 26 + 220;
const FONT = 20;
const MIN_FONT = 14;
const GAP = 18;
// A cut name keeps about three characters and the ellipsis; shorter names are never cut.
const MIN_NAME_EM = 4;
const MARKER_EM = 1.1;

/** One text of the row: a chapter (its index in the list) or a mark for chapters left out. */
export interface ChapterSlot {
  readonly index: number | null;
  readonly text: string;
}

export interface ChapterLayout {
  readonly fontSize: number;
  readonly gap: number;
  readonly slots: readonly ChapterSlot[];
}

/**
 * The most each of `widths` may take so that they sum to `budget`, the narrow ones keeping their
 * own width (Infinity when all fit).
 */
function fairCap(widths: readonly number[], budget: number): number {
  const sorted = [...widths].sort((a, b) => a - b);
  let left = budget;
  for (const [i, w] of sorted.entries()) {
    const rest = sorted.length - i;
    if (w * rest > left) return left / rest;
    left -= w;
  }
  return Infinity;
}

/**
 * How the chapter names fit into the pill within the frame: the full 20 px type when they fit,
 * else smaller type down to 14 px, then long names cut with an ellipsis (the current one kept
 * whole while it takes at most a third of the room), and when even cut names cannot all show,
 * those around the current one, with a mark on each side where chapters are left out.
 */
export function chapterLayout(names: readonly string[], current: number): ChapterLayout {
  const room = BAR_MAX - PILL_FIXED;
  const n = names.length;
  const ems = names.map((name) => textWidth(name, 1, room));
  const gapEm = GAP / FONT;
  const fit = n === 0 ? FONT : Math.min(FONT, room / (n * gapEm + ems.reduce((a, b) => a + b, 0)));
  if (fit >= MIN_FONT) {
    const fontSize = Math.floor(fit * 10) / 10;
    return { fontSize, gap: (GAP * fontSize) / FONT, slots: names.map((text, index) => ({ index, text })) };
  }

  const fontSize = MIN_FONT;
  const roomEm = room / fontSize;
  const hasCurrent = Number.isInteger(current) && current >= 1 && current <= n;
  const at = hasCurrent ? current - 1 : 0;
  const em = (i: number) => ems[i] ?? 0;
  // What a chapter needs at least: a short name all of itself, a long one its cut form.
  const least = (i: number) => (hasCurrent && i === at ? Math.min(em(i), roomEm / 3) : Math.min(em(i), MIN_NAME_EM));

  let first = 0;
  let last = n;
  if (names.reduce((sum, _, i) => sum + least(i) + gapEm, 0) > roomEm) {
    // From the current chapter outwards, one at a time on either side, while they fit.
    const avail = roomEm - 2 * (MARKER_EM + gapEm);
    let used = least(at) + gapEm;
    first = at;
    last = at + 1;
    for (let grew = true; grew;) {
      grew = false;
      if (last < n && used + least(last) + gapEm <= avail) {
        used += least(last) + gapEm;
        last++;
        grew = true;
      }
      if (first > 0 && used + least(first - 1) + gapEm <= avail) {
        first--;
        used += least(first) + gapEm;
        grew = true;
      }
    }
  }
  const marks = (first > 0 ? 1 : 0) + (last < n ? 1 : 0);
  const budget = roomEm - (last - first) * gapEm - marks * (MARKER_EM + gapEm);

  // The current chapter first, then the others share what is left.
  const others: number[] = [];
  for (let i = first; i < last; i++) if (!(hasCurrent && i === at)) others.push(em(i));
  let currentEm = 0;
  if (hasCurrent) {
    const shared = fairCap(ems.slice(first, last), budget);
    const othersLeast = others.reduce((sum, w) => sum + Math.min(w, MIN_NAME_EM), 0);
    currentEm = Math.min(em(at), Math.max(shared, Math.min(budget / 3, budget - othersLeast)));
  }
  const cap = fairCap(others, budget - currentEm);
  const slots: ChapterSlot[] = [];
  if (first > 0) slots.push({ index: null, text: ELLIPSIS });
  for (let i = first; i < last; i++) {
    const width = hasCurrent && i === at ? currentEm : cap;
    slots.push({ index: i, text: em(i) > width ? fitText(names[i] ?? '', width * fontSize, fontSize) : (names[i] ?? '') });
  }
  if (last < n) slots.push({ index: null, text: ELLIPSIS });
  return { fontSize, gap: (GAP * fontSize) / FONT, slots };
}

const render: CardRenderer = (p, { frame: f, fps }, span) => {
  const chapters = splitList(p.chapters);
  const accent = toColor(p.accent, defaults.accent);
  const spanSeconds = Math.max(1, span.end - span.start);
  const progress = Number.isFinite(spanSeconds) ? Math.max(0, Math.min(1, f / fps / spanSeconds)) : 0;
  const l = revealWindow(f, fps, 0, 0.4);
  // Only a number picks a chapter; a numeric text or a position past the list highlights none.
  const current = typeof p.current === 'number' ? p.current : NaN;
  const { fontSize, gap, slots } = chapterLayout(chapters, current);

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
        <Row gap={gap}>
          <div
            data-track=""
            style={{ position: 'relative', width: 220, height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.18)', overflow: 'hidden', flexShrink: 0 }}
          >
            <div data-fill="" style={{ height: '100%', width: `${progress * 100}%`, background: accent }} />
          </div>
          {slots.map(({ index, text }, k) => {
            if (index === null) {
              return (
                <div key={`more${k}`} data-more="" style={{ ...NOWRAP, fontSize, color: DIM_CHAPTER }}>
                  {text}
                </div>
              );
            }
            const on = index + 1 === current;
            return (
              <div key={index} data-chapter={on ? 'current' : ''} style={{ ...NOWRAP, fontSize, fontWeight: on ? 700 : 400, color: on ? accent : DIM_CHAPTER }}>
                {text}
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

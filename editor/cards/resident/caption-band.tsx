/*
 * Shows the caption that is due at the current moment as a large band, with chosen keywords in the
 * accent colour. render turns the frame into a time on the plan's timeline, looks up the entry for
 * that time, and splits its text into plain and highlighted runs. The fade restarts with each
 * entry because it is counted from that entry's own start.
 */
import { listLimit } from '../limits.ts';
import { currentCaptionEntry, highlightKeywords, parseCaptionEntries, type CaptionRun } from '../caption-lines.ts';
import { accentControl } from '../controls.ts';
import { splitList } from '../helpers.ts';
import { FONT_SANS } from '../fonts.ts';
import { backdropBlur } from '../looks.tsx';
import { delayedWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, toColor } from '../values.ts';

const defaults = { lines: '[]', keywords: '', accent: '#FACC15', fontSize: 44, posY: 8 };

// Font sizes beyond these draw nothing a viewer can read; they only guard imported values.
const MIN_FONT = 1;
const MAX_FONT = 400;

const render: CardRenderer = (p, { frame: f, fps }, span) => {
  // Caption times count from the start of the plan, not of the card: frame 30 at 30 fps in a card
  // starting at 10 s is 11 s.
  const now = span.start + f / fps;
  const current = currentCaptionEntry(parseCaptionEntries(p.lines), now);
  // Before the first caption, in a gap and after the last one there is no band at all, not an
  // empty one.
  if (!current) return null;

  const fontSize = clampNum(p.fontSize, MIN_FONT, MAX_FONT, defaults.fontSize);
  // The band stays within the frame: 0 % sits on the bottom edge, 100 % on the top.
  const posY = clampNum(p.posY, 0, 100, defaults.posY);
  // The line's own fade-in, counted from the frame its caption starts on.
  const c = delayedWindow(f, fps, current.start - span.start, 0.18);
  // A numeric caption becomes a single plain run, so a keyword equal to its digits does not colour
  // it.
  const runs: CaptionRun[] = current.numeric
    ? [{ text: current.text, highlighted: false }]
    : highlightKeywords(current.text, splitList(p.keywords), toColor(p.accent, defaults.accent));

  // The inner span is inline so that its dark background follows the text of each wrapped line
  // instead of filling a 960 px block.
  return (
    <div
      style={{
        position: 'absolute',
        bottom: `${posY}%`,
        left: '50%',
        maxWidth: 960,
        transform: 'translateX(-50%)',
        textAlign: 'center',
        opacity: c,
        fontFamily: FONT_SANS,
        fontSize,
        lineHeight: 1.45,
      }}
    >
      <span
        data-caption=""
        style={{
          display: 'inline',
          padding: '10px 30px',
          borderRadius: 12,
          background: 'rgba(0,0,0,0.62)',
          ...backdropBlur(6),
          fontSize,
          fontWeight: 600,
          color: '#FFFFFF',
          lineHeight: 1.45,
        }}
      >
        {runs.map((run, i) =>
          run.highlighted ? (
            <span key={i} data-keyword="" style={{ color: run.color, fontWeight: 700 }}>
              {run.text}
            </span>
          ) : (
            <span key={i}>{run.text}</span>
          ),
        )}
      </span>
    </div>
  );
};

/**
 * The sliders are narrower than the limits in render: an imported fontSize of 80 lies outside
 * 28–64 but is still drawn at 80 px.
 */
export const captionBand: CardKind = {
  id: 'caption-band',
  name: '字幕增强条',
  description: '底部大字幕+关键词高亮，从片头拉到片尾。字幕就是口播的第二条命。',
  defaults,
  controls: [
    { key: 'lines', label: '字幕行(JSON)', type: 'textarea', rows: 4 },
    { key: 'keywords', label: '高亮词(逗号分隔)', type: 'text' },
    accentControl('高亮色'),
    { key: 'fontSize', label: '字号', type: 'range', min: 28, max: 64, step: 2, unit: 'px' },
    { key: 'posY', label: '距底%', type: 'range', min: 4, max: 30, step: 1 },
  ],
  limits: [listLimit('keywords')],
  renderer: render,
};

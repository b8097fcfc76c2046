/*
 * Draws a quote on a light panel that rises in, with an accent bar growing along its left side
 * while the lines fade in one after another. render cuts the text with splitQuoteLines, and the
 * number of lines decides when the source below them appears. Everything is worked out from the
 * frame number and the frame rate, with no state kept between frames, so frames can be drawn in
 * any order. quoteWall bundles render with its defaults and controls.
 */
import { barListLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_QUOTE_WALL } from '../fonts.ts';
import { spring } from '../helpers.ts';
import { AccentStrip, fadeSlide, lightPanel, placeAt, riseIn } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { splitQuoteLines } from './shared.ts';

const defaults = {
  text: '种一棵树最好的时间是十年前，|其次是现在。',
  source: '非洲谚语',
  accent: '#8B5CF6',
  x: 10,
  y: 34,
  scale: 1,
};

const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const lines = splitQuoteLines(params.text);
  const source = toText(params.source);
  const n = lines.length;

  const s = spring(f, fps, { damping: 18, stiffness: 120 });
  const barFill = 100 * revealWindow(f, fps, 0.15, 0.55);
  // The source follows the last line, however many there are.
  const sourceIn = revealWindow(f, fps, 0.4 + 0.22 * n, 0.75 + 0.22 * n);

  // minWidth 0 lets the text column shrink below its longest word, which overflowWrap then breaks;
  // without it a long unbroken word could run past the 1050 px panel and be clipped.
  return (
    <div style={{ ...placeAt(x, y, 'left top'), ...riseIn(s, 30, scale) }}>
      <div style={{ ...lightPanel(18), maxWidth: 1050, overflow: 'hidden', display: 'flex', flexDirection: 'row', alignItems: 'stretch' }}>
        <div data-bar="" style={{ position: 'relative', width: 10, flexShrink: 0, background: 'rgba(0,0,0,0.06)' }}>
          <AccentStrip color={accent} width={10} style={{ bottom: 'auto', height: `${barFill}%` }} />
        </div>
        <div style={{ padding: '34px 44px', minWidth: 0, fontFamily: FONT_QUOTE_WALL, overflowWrap: 'break-word' }}>
          {lines.map((line, i) => {
            // Each line starts 0.22 s after the one before and takes 0.3 s, so neighbours overlap:
            // two lines run over 0.35–0.65 s and 0.57–0.87 s, and the source over 0.84–1.19 s.
            const v = revealWindow(f, fps, 0.35 + 0.22 * i, 0.65 + 0.22 * i);
            return (
              <div
                key={i}
                data-line={i}
                style={{
                  fontSize: 42,
                  fontWeight: 600,
                  lineHeight: 1.6,
                  color: '#1F2937',
                  ...fadeSlide(v, 18),
                }}
              >
                {line}
              </div>
            );
          })}
          {source !== '' && (
            <div data-source="" style={{ marginTop: lines.length > 0 ? 18 : 0, fontSize: 26, color: '#888888', opacity: sourceIn }}>
              {`—— ${source}`}
            </div>
          )}
        </div>
      </div>
    </div>
  );
};

export const quoteWall: CardKind = {
  id: 'quote-wall',
  name: '引用墙',
  description: '整段引用逐行浮现+左侧竖线生长，衬线字体。引名言、引评论时用。',
  defaults,
  controls: [
    { key: 'text', label: '引用内容(| 分行)', type: 'textarea', rows: 3 },
    { key: 'source', label: '出处', type: 'text' },
    accentControl(),
    ...placementControls([0, 45], [5, 60], [0.5, 1.5]),
  ],
  limits: [barListLimit('text')],
  renderer: render,
};

/*
 * Draws a quote as lines that fade and slide in one after another beside a large opening bracket,
 * with an optional attribution below. A spring pops the whole box in, while each line and the
 * attribution have reveal windows of their own on the same clock. The bracket is drawn even when
 * there are no lines.
 */
import { barListLimit } from '../limits.ts';
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS, FONT_SERIF } from '../fonts.ts';
import { spring } from '../helpers.ts';
import { fadeSlide, placeAt, popIn, textOnVideoShadow } from '../looks.tsx';
import { readPlacement, revealWindow } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { splitQuoteLines } from './shared.ts';

const defaults = {
  text: '好内容不是说出来|是设计出来的',
  author: '',
  accent: '#F59E0B',
  x: 10,
  y: 55,
  scale: 1,
};

const render: CardRenderer = (params, { frame: f, fps }) => {
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const accent = toColor(params.accent, defaults.accent);
  const lines = splitQuoteLines(params.text);
  const author = toText(params.author);

  const s = spring(f, fps, { damping: 20, stiffness: 100 });
  // A fixed window, independent of the number of lines: with eight lines the attribution is
  // complete at 1.4 s, before the last line starts at 2.21 s.
  const authorIn = revealWindow(f, fps, 1, 1.4);

  // popIn has to follow placeAt, whose transform key is undefined here and would otherwise replace
  // the pop.
  return (
    <div
      style={{
        ...placeAt(x, y, 'center'),
        ...popIn(s, 0.92, scale),
        display: 'flex',
        flexDirection: 'row',
        gap: 20,
        maxWidth: 980,
        fontFamily: FONT_SERIF,
      }}
    >
      <div data-bracket="" style={{ flexShrink: 0, fontSize: 160, fontWeight: 700, lineHeight: 0.8, color: accent, userSelect: 'none' }}>
        「
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, overflowWrap: 'break-word' }}>
        {lines.map((line, n) => {
          const v = revealWindow(f, fps, 0.25 + 0.28 * n, 0.55 + 0.28 * n);
          return (
            <div
              key={n}
              data-line={n}
              style={{
                color: '#FFFFFF',
                fontSize: 52,
                fontWeight: 600,
                lineHeight: 1.5,
                textShadow: textOnVideoShadow(2, 16, 0.55),
                ...fadeSlide(v, 24),
              }}
            >
              {line}
            </div>
          );
        })}
        {author !== '' && (
          <div
            data-author=""
            style={{
              marginTop: lines.length > 0 ? 16 : 0,
              fontSize: 26,
              color: accent,
              fontFamily: FONT_SANS,
              textShadow: textOnVideoShadow(2, 12, 0.5),
              opacity: authorIn,
            }}
          >
            {`—— ${author}`}
          </div>
        )}
      </div>
    </div>
  );
};

/**
 * The limit counts the pieces of the text that are not blank, so the linter can tell when a quote
 * has more lines than MAX_LIST_ITEMS.
 */
export const quoteCard: CardKind = {
  id: 'quote-card',
  name: '金句定格',
  description: '金句逐行浮现+大号引号。字幕出现观点、结论、态度句时用。',
  defaults,
  controls: [
    { key: 'text', label: '金句(|分行)', type: 'textarea', rows: 3 },
    { key: 'author', label: '署名', type: 'text' },
    accentControl(),
    ...placementControls([2, 50], [20, 75]),
  ],
  limits: [barListLimit('text')],
  renderer: render,
};

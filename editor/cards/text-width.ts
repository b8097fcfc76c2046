// Widths of drawn text, estimated from its characters: renderers are pure and cannot measure, yet
// some must fit what they draw into the frame. The figures are the sans face's advances at weight
// 700 rounded up, so a text laid out by them fits at any lighter weight too.
import { eachGrapheme } from './graphemes.ts';

const WIDE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u2E80-\u2FFF\u3000-\u303F\u3100-\u31FF\uFE30-\uFE4F\uFF01-\uFF60\uFFE0-\uFFE6]/u;
const EMOJI = /[\p{Extended_Pictographic}\p{Regional_Indicator}]/u;
const NARROW = /[ .,:;'!|()[\]{}ilI]/;
const BROAD = /[MWmw%@]/;

/** How many em one character (a grapheme) takes. */
function charEm(ch: string): number {
  if (ch === ' ') return 0.23;
  if (EMOJI.test(ch)) return 1.25;
  if (WIDE.test(ch)) return 1;
  if (ch === '…') return 1.1;
  if (NARROW.test(ch)) return 0.34;
  if (BROAD.test(ch)) return 0.97;
  if (ch >= 'A' && ch <= 'Z') return 0.7;
  if (ch.length === 1 && ch < '\u0250') return 0.6; // digits, lower case, Latin letters with accents
  return 1;
}

/**
 * About how wide a text is drawn at `size` px, single-line. Counting stops once the width passes
 * `upTo`, so a huge text costs no more than the room it is measured against.
 */
export function textWidth(text: string, size: number, upTo = Infinity): number {
  const limit = upTo / size;
  let em = 0;
  for (const ch of eachGrapheme(text)) {
    em += charEm(ch);
    if (em > limit) break;
  }
  return em * size;
}

export const ELLIPSIS = '…';

/**
 * The text as drawn in at most `maxWidth` px at `size` px: whole when it fits, else as many of
 * its first characters as fit before an ellipsis (the ellipsis alone when none does).
 */
export function fitText(text: string, maxWidth: number, size: number): string {
  if (textWidth(text, size, maxWidth) <= maxWidth) return text;
  let room = maxWidth / size - charEm(ELLIPSIS);
  let out = '';
  for (const ch of eachGrapheme(text)) {
    room -= charEm(ch);
    if (room < 0) break;
    out += ch;
  }
  return out.trimEnd() + ELLIPSIS;
}

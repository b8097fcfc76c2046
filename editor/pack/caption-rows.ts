// Caption lines cut to fit one row of the caption band, at the band's own type size and width,
// measured with the advances the cards lay out by. Cuts fall after a clause where one is in
// reach, else between words, and never leave a row of one or two characters.
import { eachGrapheme } from '../cards/graphemes.ts';
import { textWidth } from '../cards/text-width.ts';

/** The band's widest text row: its 960 px box less the 30 px inner margin on either side. */
export const BAND_ROW_WIDTH = 960 - 2 * 30;
/** A row of this many characters or fewer reads as a stray end of the row before. */
export const SHORT_ROW = 2;

const CLAUSE_END = /[，,。.!！?？;；:：、…—]/;
// A row never starts with closing marks, nor ends with opening ones.
const CLOSING = /[，,。.!！?？;；:：、…)）\]】」』”’%％]/;
const OPENING = /[(（[【「『“‘]/;
const NUMERAL = /[0-9０-９零〇一二两三四五六七八九十百千万亿点.]/;
const SPACE = /\s/;
const LETTER = /[\p{L}\p{N}]/u;

let wordBreaks: Intl.Segmenter | null = null;

/** Where words start, in grapheme positions, in order. */
function wordStarts(gs: readonly string[]): number[] {
  wordBreaks ??= new Intl.Segmenter('zh-Hans', { granularity: 'word' });
  const starts: number[] = [];
  // Map UTF-16 offsets to grapheme positions.
  const at = new Map<number, number>();
  let offset = 0;
  gs.forEach((g, i) => {
    at.set(offset, i);
    offset += g.length;
  });
  for (const s of wordBreaks.segment(gs.join(''))) {
    const i = at.get(s.index);
    if (i !== undefined) starts.push(i);
  }
  return starts;
}

/** How much a cut before grapheme i costs; Infinity where a cut may not fall. */
function cutCost(gs: readonly string[], i: number, starts: readonly number[]): number {
  const before = gs[i - 1] as string;
  const after = gs[i] as string;
  if (CLOSING.test(after) || OPENING.test(before)) return Infinity;
  if (CLAUSE_END.test(before)) return 0;
  if (SPACE.test(before) || SPACE.test(after)) return 2;
  if (NUMERAL.test(before) && NUMERAL.test(after)) return Infinity;
  const k = starts.indexOf(i);
  if (k >= 0) {
    // Between two words of two characters or more is better than next to a one-character word.
    const prevLen = i - (k > 0 ? (starts[k - 1] as number) : 0);
    const nextLen = (k + 1 < starts.length ? (starts[k + 1] as number) : gs.length) - i;
    return (NUMERAL.test(before) ? 12 : 4) + (prevLen < 2 ? 3 : 0) + (nextLen < 2 ? 3 : 0);
  }
  // Inside a word: only when nothing else fits.
  return 60;
}

/** Characters that count for a row's length: letters and digits. */
function letters(gs: readonly string[], from: number, to: number): number {
  let n = 0;
  for (let k = from; k < to; k++) if (LETTER.test(gs[k] as string)) n++;
  return n;
}

/** Whether a text fits one row of the band at `fontSize`. */
export function fitsBandRow(text: string, fontSize: number): boolean {
  return textWidth(text.trim(), fontSize, BAND_ROW_WIDTH + 1) <= BAND_ROW_WIDTH;
}

/**
 * The rows a caption text is cut into so that each fits the band at `fontSize`: as few as can
 * be, cut where a reader pauses, their lengths evened out, none of one or two characters.
 */
export function bandRows(text: string, fontSize: number): string[] {
  if (fitsBandRow(text, fontSize)) return [text];
  const gs = Array.from(eachGrapheme(text));
  const n = gs.length;
  const widths = gs.map((g) => textWidth(g, fontSize));
  const prefix = [0];
  for (const w of widths) prefix.push((prefix[prefix.length - 1] as number) + w);
  const starts = wordStarts(gs);
  const cost = Array.from({ length: n }, (_, i) => (i === 0 ? 0 : cutCost(gs, i, starts)));
  const width = (from: number, to: number) => {
    let a = from;
    let b = to;
    while (a < b && SPACE.test(gs[a] as string)) a++;
    while (b > a && SPACE.test(gs[b - 1] as string)) b--;
    return (prefix[b] as number) - (prefix[a] as number);
  };
  // best[j]: the cheapest cutting of the first j graphemes into whole rows; a row costs most.
  const best: number[] = new Array<number>(n + 1).fill(Infinity);
  const from: number[] = new Array<number>(n + 1).fill(-1);
  best[0] = 0;
  const solve = (allowShort: boolean) => {
    for (let j = 1; j <= n; j++) {
      if (j < n && cost[j] === Infinity) continue;
      for (let i = j - 1; i >= 0; i--) {
        const w = width(i, j);
        if (w > BAND_ROW_WIDTH) break;
        if (best[i] === Infinity || (i > 0 && cost[i] === Infinity)) continue;
        if (!allowShort && letters(gs, i, j) <= SHORT_ROW) continue;
        const slack = (BAND_ROW_WIDTH - w) / BAND_ROW_WIDTH;
        const c = (best[i] as number) + 1000 + (j < n ? (cost[j] as number) : 0) + 10 * slack * slack;
        if (c < (best[j] as number)) {
          best[j] = c;
          from[j] = i;
        }
      }
    }
  };
  solve(false);
  // A text that cannot be cut without a short row (a long run of one word and a stray mark) allows one.
  if (best[n] === Infinity) {
    best.fill(Infinity, 1);
    solve(true);
  }
  if (best[n] === Infinity) return hardRows(gs, widths);
  const rows: string[] = [];
  for (let j = n; j > 0; j = from[j] as number) rows.push(gs.slice(from[j], j).join('').trim());
  return rows.reverse().filter((r) => r !== '');
}

/** Rows cut wherever the width runs out (a cut before a closing mark included). */
function hardRows(gs: readonly string[], widths: readonly number[]): string[] {
  const rows: string[] = [];
  let row = '';
  let w = 0;
  gs.forEach((g, i) => {
    const gw = widths[i] as number;
    if (w + gw > BAND_ROW_WIDTH && row !== '') {
      rows.push(row.trim());
      row = '';
      w = 0;
    }
    row += g;
    w += gw;
  });
  if (row.trim() !== '') rows.push(row.trim());
  return rows;
}

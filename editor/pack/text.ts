// Small text helpers for reading a talk's words and writing card texts from them.
import { placeholderPattern } from '../plan/lint.ts';

/** Clause breaks of spoken Chinese (and English) captions. */
const CLAUSE_BREAK_G = /[，,。.!！?？;；:：、…\n]+/g;

/** The clauses of a text, trimmed, empty ones dropped. */
export function clauses(text: string): string[] {
  return text
    .split(CLAUSE_BREAK_G)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Code points of a text (emoji and other astral characters stay whole). */
export function chars(text: string): string[] {
  return Array.from(text);
}

/** At most n code points of a text, without a dangling half of a pair. */
export function clip(text: string, n: number): string {
  const cs = chars(text);
  return cs.length <= n ? text : cs.slice(0, n).join('');
}

const WIDE = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/u;
const NARROW_WIDE = /[MW@%#&]/;

/** About how wide a text is drawn at `size` px: CJK one em, emoji a bit more, Latin about 0.62 em. */
export function textWidth(text: string, size: number): number {
  let em = 0;
  for (const c of text) {
    const cp = c.codePointAt(0) ?? 0;
    if (c === ' ') em += 0.32;
    else if (cp >= 0x1f000 || (cp >= 0x2600 && cp <= 0x27bf)) em += 1.25;
    else if (WIDE.test(c)) em += 1.0;
    else if (NARROW_WIDE.test(c) || (c >= 'A' && c <= 'Z')) em += 0.8;
    else em += 0.64;
  }
  return em * size;
}

/** A text the linter would take for a template's placeholder is set in corner brackets. */
export function safeText(text: string): string {
  return placeholderPattern.test(text) ? `「${text}」` : text;
}

// Words a caption starts with that carry nothing of what follows.
const LEADING_FILLER =
  /^(?:那么|那|好的|好|嗯|呃|啊|ok|okay|所以说|然后呢|其实|我们的|我们|咱们|你的|我的|大家的|大家|就是|就|也|都|还|而且|并且|同时|另外|已经|一共|总共|整整|足足|直接|这个|这)+/i;
// Endings of the words before a figure that only lead up to it.
const TRAILING_FILLER = /(?:了|的|是|有|达到|达|到|为|约|大约|超过|将近|近|突破|高达|足足|整整|一共|共|就|也|都|占|占了|是从|已经|已)+$/;

/** A phrase cut from a caption, with leading and trailing filler words and blanks removed. */
export function cleanPhrase(text: string): string {
  let t = text.replace(/["“”'‘’「」『』《》()（）[\]【】]/g, '').trim();
  for (let i = 0; i < 3; i++) {
    const next = t.replace(LEADING_FILLER, '').replace(TRAILING_FILLER, '').trim();
    if (next === t) break;
    t = next;
  }
  return t;
}

const CN_DIGITS: Readonly<Record<string, number>> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const CN_UNITS: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };

/** A whole number written in Chinese numerals below 10000 (三, 十二, 两百五十), or in digits; NaN otherwise. */
export function readSmallNumber(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  if (text === '' || !/^[零〇一二两三四五六七八九十百千]+$/.test(text)) return NaN;
  let total = 0;
  let digit = 0;
  for (const c of text) {
    const unit = CN_UNITS[c];
    if (unit !== undefined) {
      total += (digit === 0 ? 1 : digit) * unit;
      digit = 0;
    } else {
      digit = CN_DIGITS[c] ?? 0;
    }
  }
  return total + digit;
}

/** Seconds a viewer needs to read a text: a second to find it and about eight characters a second. */
export function readingSeconds(text: string): number {
  return 1 + chars(text).length / 8;
}

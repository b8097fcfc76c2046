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

/** Seconds a viewer needs to read a text: a second to find it and about eight characters a second. */
export function readingSeconds(text: string): number {
  return 1 + chars(text).length / 8;
}

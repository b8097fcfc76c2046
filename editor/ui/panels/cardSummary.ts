/*
 * Finds a short text that describes a card in a list. The card's params are merged with its kind's
 * definition, then a fixed list of keys is tried until one yields usable text. The helpers return
 * undefined to mean "try the next key", so a blank or unfit value doesn't end the search.
 */
import { findCardDef } from '../../cards/catalog.ts';
import { captionText, parseLinesArray } from '../../cards/caption-lines.ts';
import { mergedParams } from '../../cards/composition.tsx';
import type { Card } from '../../model/types.ts';

/**
 * The order is the priority: a card with both label and value shows its label unless that is
 * blank.
 */
const SUMMARY_KEYS = ['text', 'label', 'title', 'word', 'keyword', 'value', 'lines'] as const;
const SUMMARY_CHARS = 24;

/** The first n characters (code points, so no emoji is cut in half). */
function head(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length > n ? chars.slice(0, n).join('') : text;
}

function linesSummary(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (t === '' || t === '[]') return undefined;
  const first = parseLinesArray(t)[0];
  let text: unknown;
  // An array line holds its text at index 2, as 42 in [0, 1, 42]; an object line holds it under
  // "text".
  if (Array.isArray(first)) text = first[2];
  else if (first !== null && typeof first === 'object') text = (first as Record<string, unknown>).text;
  const shown = captionText(text);
  return shown === '' ? undefined : head(shown, SUMMARY_CHARS);
}

function keySummary(key: string, v: unknown): string | undefined {
  if (key === 'lines') return linesSummary(v);
  if (key === 'value' && typeof v === 'number' && Number.isFinite(v)) return String(v);
  // Text starting with "#", such as "#FF0000", is passed over as a colour.
  if (typeof v !== 'string' || v.trim() === '' || v.startsWith('#')) return undefined;
  // Only the part before the first "|" counts: "a|b" gives "a", while "|b" gives nothing and the
  // search goes on.
  const piece = head(v.split('|')[0] ?? '', SUMMARY_CHARS);
  return piece.trim() === '' ? undefined : piece;
}

/** The short text shown under a card in the card list; empty when the card has none. */
export function cardSummary(card: Card): string {
  const params = mergedParams(card, findCardDef(card.kind));
  for (const key of SUMMARY_KEYS) {
    if (!Object.hasOwn(params, key)) continue;
    const s = keySummary(key, params[key]);
    if (s !== undefined) return s;
  }
  return '';
}

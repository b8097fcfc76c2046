// The caption band's `lines` text (a JSON array of caption lines in two shapes)
// and the keyword highlighting of a caption. Shared by the band's renderer, the
// subtitle import and the caption list.
import { toNumber } from './values.ts';

/** One element of a `lines` array in either shape, its members as they stand in the JSON. */
export interface RawCaptionEntry {
  /** "array" for [start, end, text], "object" for { start, end, text }. */
  readonly shape: 'array' | 'object';
  readonly start: unknown;
  readonly end: unknown;
  readonly text: unknown;
}

/** One caption line ready to show: times in plan seconds (NaN when not numbers), text as shown. */
export interface CaptionEntry {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** The text was a JSON number: shown as its digits and never highlighted. */
  readonly numeric: boolean;
}

/** One piece of a caption: plain, or a keyword drawn in its colour. */
export interface CaptionRun {
  readonly text: string;
  readonly highlighted: boolean;
  /** The keyword colour; only on highlighted runs. */
  readonly color?: string;
}

/** The elements of a `lines` text; an empty list when it is not a text, not JSON or not an array. */
export function parseLinesArray(lines: unknown): unknown[] {
  if (typeof lines !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(lines);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value : [];
}

/** One element → its start, end and text by shape; undefined for an element of neither shape. */
export function rawCaptionEntry(element: unknown): RawCaptionEntry | undefined {
  if (Array.isArray(element)) {
    return { shape: 'array', start: element[0], end: element[1], text: element[2] };
  }
  if (element !== null && typeof element === 'object') {
    const o = element as Record<string, unknown>;
    return { shape: 'object', start: o.start, end: o.end, text: o.text };
  }
  return undefined;
}

/** The raw entries of a `lines` text, in array order; elements of neither shape are skipped. */
export function parseRawCaptionEntries(lines: unknown): RawCaptionEntry[] {
  return parseLinesArray(lines).flatMap((el) => {
    const entry = rawCaptionEntry(el);
    return entry ? [entry] : [];
  });
}

/** A caption time as a number: numbers as they are, numeric texts by their number; else NaN (never matches). */
export function captionTime(v: unknown): number {
  // A blank text names no time, unlike a blank numeric parameter (which counts as 0).
  if (typeof v === 'string' && v.trim() === '') return NaN;
  return toNumber(v);
}

/** A caption text as shown: texts as they are, finite numbers as their digits, anything else empty. */
export function captionText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A raw entry made ready to show. */
export function toCaptionEntry(raw: RawCaptionEntry): CaptionEntry {
  return {
    start: captionTime(raw.start),
    end: captionTime(raw.end),
    text: captionText(raw.text),
    numeric: typeof raw.text === 'number',
  };
}

/** The entries of a `lines` text, ready to show, in array order. */
export function parseCaptionEntries(lines: unknown): CaptionEntry[] {
  return parseRawCaptionEntries(lines).map(toCaptionEntry);
}

/** The entry shown at plan time `now`: the first in array order with start ≤ now < end. */
export function currentCaptionEntry(entries: readonly CaptionEntry[], now: number): CaptionEntry | undefined {
  return entries.find((e) => e.start <= now && now < e.end);
}

/**
 * Splits a caption into plain and highlighted runs. Keywords are matched exactly,
 * left to right without overlaps, in list order; a highlighted run is never
 * searched again, so an earlier keyword wins over a later one that overlaps it.
 */
export function highlightKeywords(text: string, keywords: readonly string[], color: string): CaptionRun[] {
  if (keywords.length === 0) return [{ text, highlighted: false }];
  let runs: CaptionRun[] = [{ text, highlighted: false }];
  // A repeated keyword finds nothing its first occurrence in the list has not already taken.
  for (const keyword of new Set(keywords)) {
    if (keyword === '') continue;
    const next: CaptionRun[] = [];
    for (const run of runs) {
      if (run.highlighted) {
        next.push(run);
        continue;
      }
      const pieces = run.text.split(keyword);
      pieces.forEach((piece, i) => {
        if (i > 0) next.push({ text: keyword, highlighted: true, color });
        if (piece !== '') next.push({ text: piece, highlighted: false });
      });
    }
    runs = next;
  }
  return runs;
}

// What a kind leaves out of its drawing on purpose: the most items, points or pieces it draws of
// a param. The linter tells of every cut, so that a long list never loses entries silently.
import { MAX_LIST_ITEMS } from './helpers.ts';
import { numOr, toText } from './values.ts';

export interface ParamLimit {
  readonly key: string;
  /** The most the card draws. */
  readonly max: number;
  /** What is counted, for the linter's message ("项", "个", "字"). */
  readonly unit: string;
  /** How many the value holds, counted the way the card reads it, without the limit. */
  readonly count: (value: unknown) => number;
}

/** Pieces of a text cut at `sep` that are not blank. */
function countPieces(value: unknown, sep: RegExp | string): number {
  let n = 0;
  for (const piece of toText(value).split(sep)) if (piece.trim() !== '') n++;
  return n;
}

/** A comma list read with `splitList`: at most `max` of its items (`MAX_LIST_ITEMS` unless a card draws fewer). */
export function listLimit(key: string, max: number = MAX_LIST_ITEMS, count: (value: unknown) => number = (v) => countPieces(v, /[,，]/)): ParamLimit {
  return { key, max, unit: '项', count };
}

/** A text cut into lines or points at "|". */
export function barListLimit(key: string): ParamLimit {
  return { key, max: MAX_LIST_ITEMS, unit: '项', count: (v) => countPieces(v, '|') };
}

/** A number param that asks for a count the card bounds (pieces, dots). */
export function countLimit(key: string, max: number, unit: string, asked: (value: unknown) => number): ParamLimit {
  return { key, max, unit, count: asked };
}

/** A number param's asked count: rounded, at least `min`; a value that is not a number asks for `fallback`. */
export function askedCount(min: number, fallback: number): (value: unknown) => number {
  return (v) => Math.max(min, Math.round(numOr(v, fallback)));
}

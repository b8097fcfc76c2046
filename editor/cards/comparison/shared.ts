import { MAX_LIST_ITEMS } from '../placing.ts';
import { toText } from '../values.ts';

/** Points of a `versus` column: cut at "|", empty pieces dropped, the rest trimmed (blank pieces stay). */
export function splitPoints(text: unknown): string[] {
  return toText(text)
    .split('|')
    .filter((s) => s !== '')
    .map((s) => s.trim())
    .slice(0, MAX_LIST_ITEMS);
}

export interface TableRow {
  readonly feature: string;
  readonly a: string;
  readonly b: string;
}

/** How many body rows a `table-compare` text holds, without the limit. */
export function countTableRows(text: unknown): number {
  return parseTableRows(text, Infinity).length;
}

/**
 * Body rows of `table-compare`: rows at ";" (ASCII only), cells at "|", each trimmed;
 * a row needs three cells and a feature, and only its first three cells count.
 */
export function parseTableRows(text: unknown, max: number = MAX_LIST_ITEMS): TableRow[] {
  const rows: TableRow[] = [];
  for (const raw of toText(text).split(';')) {
    const [feature, a, b] = raw.split('|').map((c) => c.trim());
    if (feature === undefined || a === undefined || b === undefined || feature === '') continue;
    rows.push({ feature, a, b });
    if (rows.length >= max) break;
  }
  return rows;
}

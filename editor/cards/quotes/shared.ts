import { MAX_LIST_ITEMS } from '../placing.ts';
import { toText } from '../values.ts';

/** Lines of a quote text: cut at every "|", trimmed, blank pieces dropped. */
export function splitQuoteLines(text: unknown): string[] {
  return toText(text)
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, MAX_LIST_ITEMS);
}

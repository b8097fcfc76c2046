import type { PackedCard } from '../editor/pack/index.ts';

function timeText(t: number): string {
  const tenths = Math.round(t * 10);
  const m = Math.floor(tenths / 600);
  return `${m}:${((tenths - m * 600) / 10).toFixed(1).padStart(4, '0')}`;
}

/** One stderr line per placed card: when, what, and the words that triggered it. */
export function placementLine(c: PackedCard): string {
  return `${timeText(c.start).padStart(7)}  ${c.kind.padEnd(14)}  ${c.why}`;
}

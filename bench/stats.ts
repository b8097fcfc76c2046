/** Median and percentile of a list of timings. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, no interpolation: for 10 values p50 takes index 4 and p95 index 9.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] as number;
}

export function figure(name: string, value: number, unit: string): void {
  // Rounds to four significant digits, 1234.56 to 1235; NaN and infinities print unchanged.
  console.log(`${name}: ${Number.isFinite(value) ? Number(value.toPrecision(4)) : value} ${unit}`);
}

// Reading parameter values that may hold anything an imported plan carries.

/**
 * The number a parameter stands for: a number as it is, a numeric text by its
 * whole trimmed text (the empty text is 0); anything else is NaN.
 */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t) && !/^[+-]?Infinity$/.test(t)) return NaN;
    return Number(t);
  }
  return NaN;
}

/** `toNumber`, with a fallback for values that are not finite numbers. */
export function numOr(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A number limited to [lo, hi]; non-finite values take the fallback first. */
export function clampNum(v: unknown, lo: number, hi: number, fallback: number): number {
  return Math.min(hi, Math.max(lo, numOr(v, fallback)));
}

/** n rounded to d decimals, always with exactly d digits after the point; a rounded zero has no sign. */
export function formatFixed(n: number, d: number): string {
  if (!Number.isFinite(n)) return (0).toFixed(d);
  const s = n.toFixed(d);
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

/** A counted percentage as shown: a whole number and "%". */
export function percentText(a: number): string {
  return `${Math.round(a)}%`;
}

/** A parameter as display text: texts as they are, numbers in shortest form, anything else empty. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** A colour parameter: any text is passed to the drawing layer (which ignores what it cannot read). */
export function toColor(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v : fallback;
}

/**
 * The accent with two hex digits of alpha appended. An accent that is not # and
 * six hex digits cannot take a suffix, so it is drawn as it stands.
 */
export function withAlpha(accent: string, alphaHex: '33' | '66' | 'B3'): string {
  return HEX6.test(accent) ? accent + alphaHex : accent;
}

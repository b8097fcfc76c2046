// How the inspector shows a parameter value and what it stores on a change.
import { toNumber, toText } from '../../cards/values.ts';
import type { ParamMap } from '../../model/types.ts';

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The longest decimal number at the start of a text (after leading blanks); 0 when there is none. */
export function readLeadingNumber(text: string): number {
  const m = LEADING_DECIMAL.exec(text);
  const n = m ? Number(m[1]) : 0;
  // 1e999 reads as Infinity, which a plan file cannot hold.
  return Number.isFinite(n) ? n : 0;
}

// A number still being typed: "3.", "-", ".5", "1e" — shown as typed, not rewritten under the cursor.
const NUMBER_IN_PROGRESS = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d*)(?:[eE][+-]?\d*)?)?$/;

/**
 * Whether a numeric text field keeps showing `draft` rather than the stored number:
 * only while it is a number being typed that still reads as the stored value.
 * Anything else ("12万", "abc") gives way to the number it stored.
 */
export function keepsNumberDraft(draft: string, stored: unknown): boolean {
  return NUMBER_IN_PROGRESS.test(draft) && Object.is(readLeadingNumber(draft), stored);
}

/** What a text control stores: a number when the kind's default is one, else the text as typed. */
export function storedText(text: string, defaultValue: unknown): number | string {
  return typeof defaultValue === 'number' ? readLeadingNumber(text) : text;
}

/** The slider position: the value as a number, or `min` when it has none. */
export function sliderValue(v: unknown, min: number): number {
  const n = toNumber(v);
  return Number.isFinite(n) && v !== '' ? n : min;
}

/** The text right of a slider: the value, then the unit when there is one. */
export function sliderText(v: unknown, unit: string | undefined): string {
  return `${toText(v)}${unit ?? ''}`;
}

/** A check box is ticked unless the value is false, 0, the empty text or none. */
export function isTicked(v: unknown): boolean {
  return !(v === false || v === 0 || v === '' || v === undefined || v === null);
}

export const DEFAULT_COLOR = '#2563EB';
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const HEX6_8 = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i;

/** The colour the picker can show: six hex digits (3 digits widened, an alpha pair dropped). */
export function pickerColor(v: unknown): string {
  if (typeof v !== 'string') return DEFAULT_COLOR.toLowerCase();
  const three = HEX3.exec(v);
  if (three) return `#${three[1]}${three[1]}${three[2]}${three[2]}${three[3]}${three[3]}`.toLowerCase();
  const six = HEX6_8.exec(v);
  if (six) return `#${six[1]}`.toLowerCase();
  return DEFAULT_COLOR.toLowerCase();
}

/** The text beside the picker: the stored value, or the default colour when there is none. */
export function colorText(v: unknown): string {
  return v === undefined || v === null || v === '' ? DEFAULT_COLOR : toText(v);
}

/** The merged map with one key set: what every inspector change reports. */
export function withParam(merged: ParamMap, key: string, value: unknown): Record<string, unknown> {
  return { ...merged, [key]: value };
}

/** A time field's number; an emptied field counts as 0. */
export function fieldNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

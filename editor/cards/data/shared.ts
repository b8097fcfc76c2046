import { clampNum, numOr } from '../values.ts';

/** A figure parameter as a number: numbers and numeric texts as they are; anything else counts as 0. */
export function figureValue(v: unknown): number {
  return numOr(v, 0);
}

/** A `decimals` parameter: rounded and kept to what the inspector offers (0…2); not a number → the fallback. */
export function decimalsOf(v: unknown, fallback: number): number {
  return Math.round(clampNum(v, 0, 2, fallback));
}

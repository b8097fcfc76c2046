import { FPS } from '../frame/rate.ts';

/** The preview's frame rate; also converts between player frames and seconds. */
export const EDITOR_FPS = FPS;

/** Rounds to the nearest 0.1 (the precision of the times the editor produces). */
export function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/** Drops floating-point noise (0.30000000000000004 → 0.3) without touching real digits. */
export function clean(v: number): number {
  return Number.isFinite(v) ? Number.parseFloat(v.toPrecision(12)) : v;
}

/** A plan length the timeline and stage can draw on. */
export function isUsableScale(d: number): boolean {
  return Number.isFinite(d) && d > 0;
}

import { toFrames } from '../frame/animation.ts';
import { FPS } from '../frame/rate.ts';
import { effectiveDuration } from './doc.ts';
import type { Card, PlanDoc } from './types.ts';

export interface LiveSpan {
  readonly startFrame: number;
  readonly length: number;
}

/** The frames a card is live on: from round(start·fps) for max(1, round((end − start)·fps)) frames. */
export function liveSpan(card: Card, fps: number): LiveSpan {
  return { startFrame: toFrames(card.start, fps), length: Math.max(1, toFrames(card.end - card.start, fps)) };
}

/** The card's local frame at composition frame `frame`, or null when it is not live then. */
export function localFrame(card: Card, frame: number, fps: number): number | null {
  const { startFrame, length } = liveSpan(card, fps);
  const r = frame - startFrame;
  return r >= 0 && r < length ? r : null;
}

/** Linear fade over the last 0.3 s (or the last quarter of a short card), from the exact start. */
export function fadeOpacity(card: Card, r: number, fps: number): number {
  const t = card.start + r / fps;
  const fade = Math.min(0.3, Math.max(0, card.end - card.start) * 0.25);
  const remaining = card.end - t;
  if (fade <= 0 || remaining >= fade) return 1;
  return Math.max(0, remaining / fade);
}

/** Composition length in frames: effective duration × fps, at least one frame. */
export function compositionLength(durationSeconds: number, fps: number): number {
  const n = Math.round(durationSeconds * fps);
  return Number.isFinite(n) ? Math.max(1, n) : 1;
}

/** The plan's length in frames at the composition's rate. */
export function planFrameCount(plan: PlanDoc): number {
  return compositionLength(effectiveDuration(plan), FPS);
}

/** Frames into a card where it rests: two seconds in (past every entrance), or earlier in a short card, before its fade. */
export const HOLD_FRAMES = 60;

/** The composition frame at which a card is shown at rest: where the library and the stage picture it. */
export function holdFrame(card: Card, fps: number): number {
  const { startFrame, length } = liveSpan(card, fps);
  return startFrame + Math.max(0, Math.min(HOLD_FRAMES, Math.floor(length * 0.75) - 1));
}

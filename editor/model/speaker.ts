// Where the speaker sits in the frame, in percent of its width and height: the part of the
// picture that packed cards keep clear of, so that the face and shoulders stay visible.
import { isPlainObject, type PlanDoc, type SpeakerBox } from './types.ts';

/** The centred head and shoulders of a talking-head shot, when the plan names no box. */
export const DEFAULT_SPEAKER_BOX: SpeakerBox = Object.freeze({ x: 35, y: 8, w: 30, h: 70 });

/** The speaker box the plan names, or the default one. */
export function speakerBoxOf(plan: Pick<PlanDoc, 'speakerBox'>): SpeakerBox {
  return plan.speakerBox ?? DEFAULT_SPEAKER_BOX;
}

// Tenths of a percent are finer than a pixel of the 1920 × 1080 frame.
const EPS = 1e-9;

/** What is wrong with a speaker box value (null when it is a box inside the frame of some size). */
export function speakerBoxProblem(value: unknown): string | null {
  const shape = 'speakerBox 需要是 { x, y, w, h }，都是画面宽高的百分比';
  if (!isPlainObject(value)) return shape;
  const { x, y, w, h } = value;
  const nums = [x, y, w, h];
  if (!nums.every((v) => typeof v === 'number' && Number.isFinite(v))) return shape;
  const [bx, by, bw, bh] = nums as [number, number, number, number];
  if (!(bw > 0) || !(bh > 0)) return `speakerBox 的宽 w 和高 h 必须大于 0（现为 w=${bw}，h=${bh}）`;
  if (bx < 0 || by < 0 || bx + bw > 100 + EPS || by + bh > 100 + EPS)
    return `speakerBox 超出画面：x、y 不小于 0，x + w、y + h 不大于 100（现为 x=${bx}，y=${by}，w=${bw}，h=${bh}）`;
  return null;
}

/** A checked speaker box with only its four members, or null when it is not one. */
export function readSpeakerBox(value: unknown): SpeakerBox | null {
  if (speakerBoxProblem(value) !== null) return null;
  const v = value as Record<string, number>;
  return { x: v.x as number, y: v.y as number, w: v.w as number, h: v.h as number };
}

/** Whether two boxes are the same box (either may be absent). */
export function sameSpeakerBox(a: SpeakerBox | undefined, b: SpeakerBox | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

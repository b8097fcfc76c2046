// The speaker box's outline on the stage: where a drag of its frame or of a corner takes it.
import type { SpeakerBox } from '../../model/types.ts';
import { round1 } from '../units.ts';

/** What a press on the outline takes hold of: the whole box, or one corner. */
export type SpeakerGrip = 'move' | 'nw' | 'ne' | 'sw' | 'se';

/** The smallest box a resize leaves, in percent of the frame. */
export const MIN_SPEAKER_SIZE = 5;

const hold = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The box after a drag of `grip` by dx, dy percent of the stage from `box0`: moved whole within
 * the frame, or the corner's two edges moved, each kept in the frame and at least
 * `MIN_SPEAKER_SIZE` from the opposite edge. Tenths of a percent.
 */
export function draggedSpeakerBox(box0: SpeakerBox, grip: SpeakerGrip, dx: number, dy: number): SpeakerBox {
  if (grip === 'move') {
    const x = round1(hold(box0.x + dx, 0, 100 - box0.w));
    const y = round1(hold(box0.y + dy, 0, 100 - box0.h));
    return { x, y, w: box0.w, h: box0.h };
  }
  let left = box0.x;
  let top = box0.y;
  let right = box0.x + box0.w;
  let bottom = box0.y + box0.h;
  if (grip === 'nw' || grip === 'sw') left = round1(hold(left + dx, 0, right - MIN_SPEAKER_SIZE));
  else right = round1(hold(right + dx, left + MIN_SPEAKER_SIZE, 100));
  if (grip === 'nw' || grip === 'ne') top = round1(hold(top + dy, 0, bottom - MIN_SPEAKER_SIZE));
  else bottom = round1(hold(bottom + dy, top + MIN_SPEAKER_SIZE, 100));
  return { x: left, y: top, w: round1(right - left), h: round1(bottom - top) };
}

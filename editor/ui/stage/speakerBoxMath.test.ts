/*
 * Drags one speaker box by its frame or by a corner, in percent of the stage, and checks that the
 * result stays in the frame and keeps the smallest size.
 */
import { describe, expect, it } from 'vitest';
import { draggedSpeakerBox, type SpeakerGrip } from './speakerBoxMath.ts';

const box = { x: 35, y: 8, w: 30, h: 70 };

describe('dragging the speaker box', () => {
  // The box spans 35 to 65 across and 8 to 78 down. For the ne case, right stops at 35 + 5 = 40
  // and top at 78 - 5 = 73.
  it.each<[string, SpeakerGrip, number, number, typeof box]>([
    ['moves whole', 'move', 10.04, -3, { x: 45, y: 5, w: 30, h: 70 }],
    ['stops at the frame moving left and down', 'move', -80, 50, { x: 0, y: 30, w: 30, h: 70 }],
    ['stops at the frame moving right and up', 'move', 80, -50, { x: 70, y: 0, w: 30, h: 70 }],
    ['widens by the right corner', 'se', 5, 10, { x: 35, y: 8, w: 35, h: 80 }],
    ['the bottom-right corner stays in the frame', 'se', 60, 60, { x: 35, y: 8, w: 65, h: 92 }],
    ['the top-left corner moves two edges, the others stay', 'nw', -5, 2, { x: 30, y: 10, w: 35, h: 68 }],
    ['a corner never takes the box below its smallest size', 'ne', -40, 90, { x: 35, y: 73, w: 5, h: 5 }],
    ['nor past the opposite edge', 'sw', 50, -90, { x: 60, y: 8, w: 5, h: 5 }],
  ])('%s', (_name, grip, dx, dy, expected) => {
    expect(draggedSpeakerBox(box, grip, dx, dy)).toEqual(expected);
  });
});

/*
 * Checks the numbers behind dragging a card on the stage. The first suite turns pointer pixels
 * into card percentages: a drag record built from the sample card goes through the position
 * function, which adds the movement since the press and clamps the result to the slider bounds.
 * The second works in frame pixels, where a shifted card box is pulled onto nearby guide lines.
 */
import { describe, expect, it } from 'vitest';
import { findCardDef } from '../../cards/catalog.ts';
import type { CardDef } from '../../cards/types.ts';
import { samplePlan } from '../../model/doc.ts';
import type { Card } from '../../model/types.ts';
import { axisBounds, handleDragPosition, handlePlace, snapLines, snapMove, speakerRect, type HandleDrag } from './handleMath.ts';

const statDef = findCardDef('stat-number') as CardDef;
const stat = samplePlan.cards[1] as Card;

/**
 * Presses at (400, 200) on an 800 by 450 stage, so 8 pixels across or 4.5 down move the card by
 * one percent.
 */
function dragFrom(card: Card, def: CardDef): HandleDrag {
  const { x, y } = handlePlace(card, def);
  return { w: 800, h: 450, x0: x, y0: y, px0: 400, py0: 200, bx: axisBounds(def, 'x'), by: axisBounds(def, 'y') };
}

describe('stage drag handle', () => {
  it('sits at the merged x, y of the sample stat-number card', () => {
    expect(handlePlace(stat, statDef)).toEqual({ x: 8, y: 30, scale: 1 });
  });

  // The start is x 8, y 30. Pointer x 600 is 200 of 800 pixels, or 25 percent, giving 33; the
  // tenths case gives 8.345, rounded to 8.3.
  it.each([
    ['far left', -5000, 200, { x: 0, y: 30 }],
    ['far right', 5000, 200, { x: 70, y: 30 }],
    ['far up', 400, -5000, { x: 8, y: 5 }],
    ['far down', 400, 5000, { x: 8, y: 80 }],
    ['a quarter of the width', 600, 200, { x: 33, y: 30 }],
    ['to tenths', 400 + 0.345 * 8, 200, { x: 8.3, y: 30 }],
  ])('stops within the slider bounds: %s', (_n, px, py, expected) => {
    expect(handleDragPosition(dragFrom(stat, statDef), px, py)).toEqual(expected);
  });

  it('uses 0…95 when the kind has no range control for an axis', () => {
    const bare: CardDef = { ...statDef, controls: [] };
    expect([axisBounds(bare, 'x'), axisBounds(bare, 'y')]).toEqual([
      { min: 0, max: 95 },
      { min: 0, max: 95 },
    ]);
  });

  it('reads scale only when it is a number, and falls back to the defaults for unreadable x, y', () => {
    const spotlight = findCardDef('spotlight') as CardDef;
    expect(handlePlace({ ...stat, kind: 'spotlight', params: {} }, spotlight).scale).toBe(1);
    expect(handlePlace({ ...stat, params: { scale: 1.5 } }, statDef).scale).toBe(1.5);
    expect(handlePlace({ ...stat, params: { scale: '2', x: 'abc', y: null } }, statDef)).toEqual({ x: 8, y: 30, scale: 1 });
  });

  // A zero width or height counts as no movement, which avoids dividing by zero.
  it('does not move on a stage that has no size', () => {
    expect(handleDragPosition({ ...dragFrom(stat, statDef), w: 0, h: 0 }, 900, 900)).toEqual({ x: 8, y: 30 });
  });
});

describe('stage guides', () => {
  const card = { left: 100, top: 300, right: 300, bottom: 360 };
  // In a frame 1920 wide, the speaker box adds vertical lines at 960 and 1440, the other card at
  // 1000 and 1200.
  const lines = snapLines([{ left: 1000, top: 400, right: 1200, bottom: 500 }], speakerRect({ speakerBox: { x: 50, y: 10, w: 25, h: 80 } }));
  it.each([
    // [dx, dy, expected dx, dy, guide x, guide y]
    ['centre to the frame centre', 755, 0, 760, 0, 960, null],
    ['left edge to the safe margin', -6, 0, -4, 0, 96, null],
    ['right edge to another card left, top to its top', 695, 95, 700, 100, 1000, 400],
    ['right edge to the speaker box', 1135, 0, 1140, 0, 1440, null],
    ['out of reach: no pull', 500, 300, 500, 300, null, null],
  ] as const)('%s', (_, dx, dy, ex, ey, gx, gy) => {
    // Both edges and the centre compete, and the smallest pull within 12 wins: moved by 755 the
    // centre lies at 955, so 5 more reach 960.
    expect(snapMove(card, dx, dy, lines, 12)).toEqual({ dx: ex, dy: ey, guideX: gx, guideY: gy });
  });

  it('reads no speaker box from an absent or unreadable one', () => {
    for (const plan of [{}, { speakerBox: null }, { speakerBox: { x: 'a', y: 0, w: 10, h: 10 } }, { speakerBox: { x: 0, y: 0, w: 0, h: 10 } }])
      expect(speakerRect(plan)).toBeNull();
  });
});

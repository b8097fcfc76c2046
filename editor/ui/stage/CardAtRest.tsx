import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { PlanComposition } from '../../cards/composition.tsx';
import { FrameProvider } from '../../frame/index.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';
import { holdFrame } from '../../model/timing.ts';
import type { Card, PlanDoc } from '../../model/types.ts';
import type { Rect } from '../../cards/footprint.ts';
import { EDITOR_FPS } from '../units.ts';
import { drawnBox } from './drawnBox.ts';

/** A plan's look without its cards: what a card drawn alone needs of it. */
export type PlanLook = Omit<PlanDoc, 'cards'>;

export interface CardAtRestProps {
  readonly card: Card;
  readonly look: PlanLook;
  /** Stage pixels per frame pixel. */
  readonly scale: number;
  readonly onBox: (card: Card, rect: Rect | null) => void;
  readonly style?: CSSProperties;
}

/** One card drawn alone at its hold frame, over the whole stage, and what it draws measured. */
export const CardAtRest = memo(function CardAtRest({ card, look, scale, onBox, style }: CardAtRestProps) {
  const ref = useRef<HTMLDivElement>(null);
  const plan: PlanDoc = { ...look, cards: [card] };
  useLayoutEffect(() => {
    if (ref.current && scale > 0) onBox(card, drawnBox(ref.current));
  }, [card, look, scale, onBox]);
  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: FRAME_WIDTH,
        height: FRAME_HEIGHT,
        transform: `scale(${scale})`,
        transformOrigin: 'left top',
        pointerEvents: 'none',
        ...style,
      }}
    >
      <FrameProvider value={{ frame: holdFrame(card, EDITOR_FPS), fps: EDITOR_FPS, width: FRAME_WIDTH, height: FRAME_HEIGHT }}>
        <PlanComposition plan={plan} />
      </FrameProvider>
    </div>
  );
});

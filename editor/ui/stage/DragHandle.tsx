import type { RefObject } from 'react';
import type { CardDef } from '../../cards/types.ts';
import type { Card } from '../../model/types.ts';
import { axisBounds, handleDragPosition, handlePlace } from './handleMath.ts';
import { followPointer } from '../pointer.ts';
import { C } from '../theme.ts';
import { handleLabel } from '../texts.ts';

export interface DragHandleProps {
  readonly card: Card;
  readonly def: CardDef;
  /** The 16:9 stage box the handle's percentages refer to. */
  readonly stage: RefObject<HTMLElement | null>;
  readonly onLive: (x: number, y: number) => void;
  readonly onCommit: () => void;
  /** Escape or a cancelled pointer: the card goes back to where it was. */
  readonly onCancel?: () => void;
}

/** A box at the card's x, y over the preview; dragging it moves the card. */
export function DragHandle({ card, def, stage, onLive, onCommit, onCancel }: DragHandleProps) {
  const { x, y, scale } = handlePlace(card, def);
  return (
    <div
      data-drag-handle={card.id}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        e.stopPropagation();
        const r = stage.current?.getBoundingClientRect();
        const drag = { w: r?.width ?? 0, h: r?.height ?? 0, x0: x, y0: y, px0: e.clientX, py0: e.clientY, bx: axisBounds(def, 'x'), by: axisBounds(def, 'y') };
        followPointer(e, {
          move: (px, py) => {
            const p = handleDragPosition(drag, px, py);
            onLive(p.x, p.y);
          },
          end: (moved) => {
            if (moved) onCommit();
          },
          cancel: () => onCancel?.(),
        });
      }}
      style={{
        position: 'absolute',
        left: `${x}%`,
        top: `${y}%`,
        width: 140,
        height: 72,
        boxSizing: 'border-box',
        transform: `scale(${scale})`,
        transformOrigin: 'top left',
        border: `1.5px dashed ${C.primary}`,
        background: 'rgba(37, 99, 235, 0.1)',
        borderRadius: 4,
        cursor: 'move',
        touchAction: 'none',
        zIndex: 5,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: '100%',
          paddingBottom: 3,
          // The box is scaled with the card; its label keeps its small size just above the corner.
          transform: scale > 0 ? `scale(${1 / scale})` : undefined,
          transformOrigin: 'left bottom',
          fontSize: 11,
          color: C.handleLabel,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          textShadow: '0 1px 2px rgba(0,0,0,0.8)',
        }}
      >
        {handleLabel(def.name, x, y)}
      </div>
    </div>
  );
}

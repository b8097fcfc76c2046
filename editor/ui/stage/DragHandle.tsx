import { useState, type RefObject } from 'react';
import type { CardDef } from '../../cards/types.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';
import type { Card } from '../../model/types.ts';
import type { Rect } from '../../cards/footprint.ts';
import { axisBounds, handlePlace, snappedDragPosition, type SnapLines } from './handleMath.ts';
import { followPointer } from '../pointer.ts';
import { C } from '../theme.ts';
import { handleLabel } from '../texts.ts';

export interface DragHandleProps {
  readonly card: Card;
  readonly def: CardDef;
  /** The 16:9 stage box the handle's percentages refer to. */
  readonly stage: RefObject<HTMLElement | null>;
  /** What the card draws at rest, in frame pixels; a fixed box stands for it until it is measured. */
  readonly outline: Rect | null;
  /** The lines a move is pulled onto, taken at the press. */
  readonly lines: () => SnapLines;
  readonly onLive: (x: number, y: number) => void;
  readonly onCommit: () => void;
  /** Escape or a cancelled pointer: the card goes back to where it was. */
  readonly onCancel?: () => void;
}

interface Guides {
  readonly x: number | null;
  readonly y: number | null;
}

const pct = (v: number, of: number) => `${(v / of) * 100}%`;

/** The card's outline over the preview; dragging it moves the card, pulled onto guides unless Alt is held. */
export function DragHandle({ card, def, stage, outline, lines, onLive, onCommit, onCancel }: DragHandleProps) {
  const { x, y, scale } = handlePlace(card, def);
  const [guides, setGuides] = useState<Guides | null>(null);
  const place = outline
    ? {
        left: pct(outline.left, FRAME_WIDTH),
        top: pct(outline.top, FRAME_HEIGHT),
        width: pct(outline.right - outline.left, FRAME_WIDTH),
        height: pct(outline.bottom - outline.top, FRAME_HEIGHT),
      }
    : { left: `${x}%`, top: `${y}%`, width: 140, height: 72, transform: `scale(${scale})`, transformOrigin: 'top left' };
  // The fixed box is scaled with the card; its label keeps its small size just above the corner.
  const labelScale = !outline && scale > 0 ? `scale(${1 / scale})` : undefined;
  return (
    <>
      <div
        data-drag-handle={card.id}
        data-outline={outline ? 'measured' : 'fixed'}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          e.preventDefault();
          e.stopPropagation();
          const r = stage.current?.getBoundingClientRect();
          const drag = {
            w: r?.width ?? 0,
            h: r?.height ?? 0,
            x0: x,
            y0: y,
            px0: e.clientX,
            py0: e.clientY,
            bx: axisBounds(def, 'x'),
            by: axisBounds(def, 'y'),
          };
          const box = outline;
          const snapTo = lines();
          followPointer(e, {
            move: (px, py, alt) => {
              const p = snappedDragPosition(drag, px, py, box, snapTo, alt);
              setGuides(p.guideX === null && p.guideY === null ? null : { x: p.guideX, y: p.guideY });
              onLive(p.x, p.y);
            },
            end: (moved) => {
              setGuides(null);
              if (moved) onCommit();
            },
            cancel: () => {
              setGuides(null);
              onCancel?.();
            },
          });
        }}
        style={{
          position: 'absolute',
          ...place,
          boxSizing: 'border-box',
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
            transform: labelScale,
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
      {guides?.x != null && (
        <div
          data-guide="x"
          data-at={Math.round(guides.x)}
          style={{ ...GUIDE, left: pct(guides.x, FRAME_WIDTH), top: 0, bottom: 0, width: 0, borderLeft: GUIDE_LINE }}
        />
      )}
      {guides?.y != null && (
        <div
          data-guide="y"
          data-at={Math.round(guides.y)}
          style={{ ...GUIDE, top: pct(guides.y, FRAME_HEIGHT), left: 0, right: 0, height: 0, borderTop: GUIDE_LINE }}
        />
      )}
    </>
  );
}

const GUIDE_LINE = `1px solid ${C.guide}`;
const GUIDE = { position: 'absolute', pointerEvents: 'none', zIndex: 6 } as const;

/*
 * Draws the speaker box over the stage in percentages and turns presses on its frame, label and
 * corners into new boxes. It holds no state: the box comes in as a prop, each pointer move sends a
 * whole replacement through onLive, and the parent passes the result back for the next draw. A
 * drag that ends after moving calls onCommit, a cancelled one onCancel.
 */
import type { CSSProperties, PointerEvent as ReactPointerEvent, RefObject } from 'react';
import type { SpeakerBox } from '../../model/types.ts';
import { followPointer } from '../pointer.ts';
import { draggedSpeakerBox, type SpeakerGrip } from './speakerBoxMath.ts';
import { C } from '../theme.ts';
import { SPEAKER_BOX_LABEL, SPEAKER_BOX_TIP } from '../texts.ts';

export interface SpeakerBoxOutlineProps {
  /**
   * Percentages of the stage box: x 60 with w 30 covers the stage from 60% to 90% of its width.
   */
  readonly box: SpeakerBox;
  /** The 16:9 stage box the percentages refer to. */
  readonly stage: RefObject<HTMLElement | null>;
  readonly onLive: (box: SpeakerBox) => void;
  readonly onCommit: () => void;
  readonly onCancel: () => void;
}

const EDGE = 6;
const CORNER = 12;
/**
 * Drawn after the sides and the label, so where they overlap a press lands on the corner and
 * resizes instead of moving.
 */
const CORNERS: readonly { grip: SpeakerGrip; style: CSSProperties; cursor: string }[] = [
  { grip: 'nw', style: { left: -CORNER / 2, top: -CORNER / 2 }, cursor: 'nwse-resize' },
  { grip: 'ne', style: { right: -CORNER / 2, top: -CORNER / 2 }, cursor: 'nesw-resize' },
  { grip: 'sw', style: { left: -CORNER / 2, bottom: -CORNER / 2 }, cursor: 'nesw-resize' },
  { grip: 'se', style: { right: -CORNER / 2, bottom: -CORNER / 2 }, cursor: 'nwse-resize' },
];
// The frame's four sides move the box; the inside lets presses through to the preview.
const SIDES: readonly CSSProperties[] = [
  { left: 0, right: 0, top: -EDGE / 2, height: EDGE },
  { left: 0, right: 0, bottom: -EDGE / 2, height: EDGE },
  { top: 0, bottom: 0, left: -EDGE / 2, width: EDGE },
  { top: 0, bottom: 0, right: -EDGE / 2, width: EDGE },
];

/** The speaker box as a dashed outline over the preview: drag its frame to move it, a corner to resize it. */
export function SpeakerBoxOutline({ box, stage, onLive, onCommit, onCancel }: SpeakerBoxOutlineProps) {
  const press = (grip: SpeakerGrip) => (e: ReactPointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const r = stage.current?.getBoundingClientRect();
    // Without a stage element the size counts as 0, and the move below then passes zero offsets
    // instead of dividing by zero.
    const w = r?.width ?? 0;
    const h = r?.height ?? 0;
    // Box, press point and stage size are all taken at the press. Each move is worked out from
    // them, not from the last live box, so offsets don't add up over a drag.
    const box0 = box;
    const px0 = e.clientX;
    const py0 = e.clientY;
    followPointer(e, {
      // Pixels become percentages of the stage: on a stage 800 px wide and 450 px high, moving 40
      // px right and 45 px down passes 5 and 10.
      move: (px, py) => onLive(draggedSpeakerBox(box0, grip, w > 0 ? ((px - px0) / w) * 100 : 0, h > 0 ? ((py - py0) / h) * 100 : 0)),
      // A press released without moving commits nothing.
      end: (moved) => {
        if (moved) onCommit();
      },
      cancel: onCancel,
    });
  };
  return (
    <div
      data-speaker-box=""
      title={SPEAKER_BOX_TIP}
      style={{
        position: 'absolute',
        left: `${box.x}%`,
        top: `${box.y}%`,
        width: `${box.w}%`,
        height: `${box.h}%`,
        boxSizing: 'border-box',
        border: `1.5px dashed ${C.speakerBox}`,
        pointerEvents: 'none',
        zIndex: 4,
      }}
    >
      {SIDES.map((style, i) => (
        <div
          key={i}
          data-speaker-grip="move"
          onPointerDown={press('move')}
          style={{ position: 'absolute', ...style, cursor: 'move', pointerEvents: 'auto', touchAction: 'none' }}
        />
      ))}
      <div
        data-speaker-grip="move"
        data-speaker-label=""
        onPointerDown={press('move')}
        style={{
          position: 'absolute',
          // Inside the top-left corner, clear of the corner grip and of the banners above the box.
          left: CORNER / 2 + 2,
          top: 0,
          padding: '1px 6px',
          fontSize: 11,
          color: '#1F1300',
          background: C.speakerBox,
          borderRadius: '0 0 3px 3px',
          whiteSpace: 'nowrap',
          cursor: 'move',
          pointerEvents: 'auto',
          touchAction: 'none',
        }}
      >
        {SPEAKER_BOX_LABEL}
      </div>
      {CORNERS.map(({ grip, style, cursor }) => (
        <div
          key={grip}
          data-speaker-grip={grip}
          onPointerDown={press(grip)}
          style={{
            position: 'absolute',
            ...style,
            width: CORNER,
            height: CORNER,
            boxSizing: 'border-box',
            background: C.speakerBox,
            border: '1.5px solid #1F1300',
            borderRadius: 2,
            cursor,
            pointerEvents: 'auto',
            touchAction: 'none',
          }}
        />
      ))}
    </div>
  );
}

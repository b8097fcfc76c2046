/*
 * Draws the plan's cards as bars placed by percentage and turns pointer presses into callbacks,
 * keeping no copy of the plan. A press is converted to seconds from the track's measured box: on
 * the empty track it seeks and clears the selection, on a bar or handle it starts a drag. A drag
 * sends patches through `onChange` while the pointer moves and ends with one `onCommit` if it
 * moved at all. Preview frames take another path and write straight to the playhead's style.
 * Without a usable duration there are no bars, ticks or playhead, only the hint.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { findCardDef, kindColor } from '../cards/catalog.ts';
import { effectiveDuration } from '../model/doc.ts';
import type { Card, PlanDoc } from '../model/types.ts';
import { followPointer } from './pointer.ts';
import { C } from './theme.ts';
import { barBox, beginDrag, dragPatch, laneTop, tickSeconds, timeAtX, type DragMode, type TrackBox } from './timelineMath.ts';
import { EDITOR_FPS, isUsableScale } from './units.ts';

/**
 * Has to hold the three lanes: their tops are 18, 33 and 48, so a 13px bar in the last one ends at
 * 61.
 */
export const TRACK_HEIGHT = 64;
/**
 * Also the left offset of the bar's label, so that the name starts beside the handle and not under
 * it.
 */
const HANDLE_WIDTH = 6;
export const NO_SCALE_HINT = '视频时长为 0 或负数，时间轴没有刻度：请在右上角「时长」填入视频长度';

export interface TimelineProps {
  readonly plan: PlanDoc;
  readonly selectedId: string | null;
  /**
   * A null id clears the selection; `time` is passed only when the press is a seek.
   */
  readonly onSelect: (id: string | null, time?: number) => void;
  /**
   * Called for each pointer move of a drag, so the owner should expect many calls before one
   * `onCommit`.
   */
  readonly onChange: (id: string, patch: { start?: number; end?: number }) => void;
  readonly onCommit: () => void;
  /** Frame events of the preview, for the playhead. */
  readonly subscribeFrame?: (listener: (frame: number) => void) => () => void;
}

/** Cards as bars on a seconds scale; bars move and trim by dragging, the empty track seeks. */
export function Timeline({ plan, selectedId, onSelect, onChange, onCommit, subscribeFrame }: TimelineProps) {
  const track = useRef<HTMLDivElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  const d = effectiveDuration(plan);
  const usable = isUsableScale(d);

  // The playhead follows the preview without redrawing the bars on every frame.
  useEffect(() => {
    // No playhead is drawn without a usable scale, and `d` is the divisor below.
    if (!subscribeFrame || !usable) return undefined;
    // The unsubscribe function is returned as the effect's cleanup. A `subscribeFrame` with a new
    // identity on each render would subscribe again each time.
    return subscribeFrame((frame) => {
      const el = playhead.current;
      // Frames become seconds, then a share of the duration: 3 seconds into a 12 second plan gives
      // 25%. Frames past the end stay at 100%.
      if (el) el.style.left = `${Math.min(100, ((frame / EDITOR_FPS) / d) * 100)}%`;
    });
  }, [subscribeFrame, usable, d]);

  // Measured when called, so a press sees the track's present place and size after scrolling or
  // resizing.
  const box = (): TrackBox => {
    const r = track.current?.getBoundingClientRect();
    return { left: r?.left ?? 0, width: r?.width ?? 0 };
  };

  const pressTrack = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The target check leaves presses on bars to `pressBar`. Ticks and the playhead ignore pointer
    // events, so a press on them still lands on the track itself.
    if (e.button !== 0 || e.target !== e.currentTarget || !usable) return;
    onSelect(null, timeAtX(e.clientX, box(), d));
  };

  // Needs no check of `usable`, since bars are drawn only when the scale is usable.
  const pressBar = (e: ReactPointerEvent<HTMLElement>, card: Card, mode: DragMode) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // The handles sit inside the bar, so without this a press on one would also reach the bar and
    // start a second drag in move mode.
    e.stopPropagation();
    // Trimming by a handle leaves the selection as it was.
    if (mode === 'move') onSelect(card.id);
    // The box is measured once, and `drag.d` is used for the moves below, so one drag keeps one
    // scale even if the layout or the plan's duration changes meanwhile.
    const trackBox = box();
    const drag = beginDrag(mode, card, timeAtX(e.clientX, trackBox, d), d);
    followPointer(e, {
      move: (x) => onChange(card.id, dragPatch(drag, timeAtX(x, trackBox, drag.d))),
      end: (moved) => {
        // A press without movement commits nothing, so a plain click on a bar only selects.
        if (moved) onCommit();
      },
    });
  };

  return (
    <div
      ref={track}
      data-timeline=""
      onPointerDown={pressTrack}
      style={{ position: 'relative', height: TRACK_HEIGHT, background: C.track, borderRadius: 6, cursor: 'crosshair', overflow: 'hidden', userSelect: 'none', touchAction: 'none' }}
    >
      {!usable && (
        <div data-timeline-hint="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, color: C.warn, pointerEvents: 'none' }}>
          {NO_SCALE_HINT}
        </div>
      )}
      {usable &&
        tickSeconds(d).map((s) => (
          <div key={s} data-tick={s} style={{ pointerEvents: 'none', position: 'absolute', left: `${(s / d) * 100}%`, top: 0, bottom: 0, width: 1, background: 'rgba(255,255,255,0.07)' }}>
            <span style={{ position: 'absolute', left: 3, top: 2, fontSize: 10, color: C.faint, whiteSpace: 'nowrap' }}>{s}s</span>
          </div>
        ))}
      {usable &&
        plan.cards.map((card, i) => {
          const { left, width } = barBox(card, d);
          const selected = card.id === selectedId;
          const name = findCardDef(card.kind)?.name ?? card.kind;
          return (
            <div
              key={`${i}:${card.id}`}
              data-bar={card.id}
              title={name}
              onPointerDown={(e) => pressBar(e, card, 'move')}
              style={{
                position: 'absolute',
                top: laneTop(i),
                left: `${left}%`,
                width: `${width}%`,
                height: 13,
                boxSizing: 'border-box',
                borderRadius: 3,
                background: kindColor(card.kind),
                opacity: selected ? 1 : 0.75,
                outline: selected ? '1px solid #FFFFFF' : 'none',
                // Plan order decides what lies on top, selected or not: a later card stays reachable.
                zIndex: 1,
                cursor: 'grab',
                overflow: 'hidden',
              }}
            >
              <span style={{ position: 'absolute', left: HANDLE_WIDTH, right: 0, top: 0, fontSize: 10, lineHeight: '13px', color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', pointerEvents: 'none' }}>
                {name}
              </span>
              <div data-handle="left" onPointerDown={(e) => pressBar(e, card, 'left')} style={{ ...handleStyle, left: 0 }} />
              <div data-handle="right" onPointerDown={(e) => pressBar(e, card, 'right')} style={{ ...handleStyle, right: 0 }} />
            </div>
          );
        })}
      {usable && (
        <div ref={playhead} data-playhead="" style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 1, background: '#F87171', pointerEvents: 'none', zIndex: 3 }} />
      )}
    </div>
  );
}

/**
 * Shared by both handles, each adding its own `left` or `right`. `as const` keeps 'absolute' a
 * literal type, which the style prop requires.
 */
const handleStyle = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: HANDLE_WIDTH,
  cursor: 'ew-resize',
  background: 'rgba(255,255,255,0.18)',
} as const;

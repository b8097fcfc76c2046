/*
 * Connects the editor store to the timeline and owns one piece of state itself, the height of the
 * area. Plan, selection and waveform are read from the store by selectors, and edits go back
 * through store methods: live changes while a drag runs, then a commit or a cancel. The height
 * starts from page storage, follows the pointer while the top edge is dragged, and is stored again
 * only when a drag that moved has ended.
 */
import { memo, useCallback, useMemo, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { pageStorage } from '../state/draft.ts';
import type { CaptionRow } from '../state/captions.ts';
import type { EditorStore } from '../state/store.ts';
import { useCaptionRows, useEditorState } from '../state/useEditorState.ts';
import { followPointer } from '../pointer.ts';
import { C } from '../theme.ts';
import { TIMELINE_RESIZE } from '../texts.ts';
import type { CaptionEdits } from './CaptionTrack.tsx';
import { Timeline } from './Timeline.tsx';
import { DEFAULT_VIEW_HEIGHT } from './timelineMath.ts';

/** Where the timeline's height is remembered: a view setting of this browser, never part of a plan. */
export const TIMELINE_HEIGHT_KEY = 'talvo-fx.timeline-height';
const MIN_HEIGHT = 60;
/** The stage keeps at least this much of the window. */
const STAGE_RESERVE = 320;

/**
 * Reads the window on each call, so the limit follows its current size; in a 300 px window 300 -
 * 320 is negative and MIN_HEIGHT wins.
 */
function maxHeight(): number {
  return Math.max(MIN_HEIGHT, window.innerHeight - STAGE_RESERVE);
}

function clampHeight(h: number): number {
  // In an 800 px window the limit is 480, so 500 becomes 480 and 20 becomes 60.
  return Math.round(Math.min(maxHeight(), Math.max(MIN_HEIGHT, h)));
}

function storedHeight(): number {
  const raw = Number(pageStorage()?.getItem(TIMELINE_HEIGHT_KEY) ?? NaN);
  // A kept height is clamped again because the window may be smaller now than when it was stored.
  return Number.isFinite(raw) && raw > 0 ? clampHeight(raw) : Math.min(DEFAULT_VIEW_HEIGHT, maxHeight());
}

function keepHeight(h: number): void {
  try {
    pageStorage()?.setItem(TIMELINE_HEIGHT_KEY, String(h));
  } catch {
    // Storage full or refused: the height holds for this visit only.
  }
}

/** The timeline under the stage, with the plan, selection, captions and waveform it draws; its top edge drags to resize it. */
export const TimelineArea = memo(function TimelineArea({ store }: { store: EditorStore }) {
  const doc = useEditorState(store, (s) => s.doc);
  const selectedId = useEditorState(store, (s) => s.selectedId);
  const waveform = useEditorState(store, (s) => s.waveform);
  const captions = useCaptionRows(doc);
  const [height, setHeight] = useState(storedHeight);
  // These callbacks keep their identity while the store stays the same, so the renders of a resize
  // do not hand Timeline new functions.
  const onSelect = useCallback((id: string | null, time?: number) => store.select(id, time), [store]);
  const onChange = useCallback((id: string, patch: { start?: number; end?: number }) => store.updateCardLive(id, patch), [store]);
  const onCommit = useCallback(() => store.commitLive(), [store]);
  const onCancel = useCallback(() => store.cancelLive(), [store]);
  const onSeek = useCallback((t: number) => store.seek(t), [store]);
  const captionEdits = useMemo<CaptionEdits>(
    () => ({
      onSeek: (row: CaptionRow) => store.select(row.cardId, row.start),
      onChange: (row, patch) => store.editCaptionLineLive(row, patch),
      onCommit: () => store.commitLive(),
      onCancel: () => store.cancelLive(),
    }),
    [store],
  );
  const pressEdge = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const y0 = e.clientY;
    // Each move is worked out from the height at the press, so later renders cannot shift the base
    // of a running drag.
    const h0 = height;
    // Kept beside the state because the end handler's closure would still see the height of the
    // press.
    let last = h0;
    followPointer(e, {
      move: (_x, y) => {
        // Dragging up makes y smaller and the area taller: pressed at y = 500 with height 200, a
        // pointer at 450 gives 250.
        last = clampHeight(h0 - (y - y0));
        setHeight(last);
      },
      end: (moved) => {
        if (moved) keepHeight(last);
      },
      cancel: () => setHeight(h0),
    });
  };
  return (
    <div
      data-timeline-area=""
      style={{ position: 'relative', flexShrink: 0, padding: '8px 12px 10px', background: C.panel, borderTop: `1px solid ${C.border}` }}
    >
      <div
        data-timeline-resize=""
        role="separator"
        aria-orientation="horizontal"
        aria-label={TIMELINE_RESIZE}
        title={TIMELINE_RESIZE}
        onPointerDown={pressEdge}
        style={{ position: 'absolute', left: 0, right: 0, top: -3, height: 7, cursor: 'ns-resize', zIndex: 5, touchAction: 'none' }}
      />
      <Timeline
        plan={doc}
        selectedId={selectedId}
        onSelect={onSelect}
        onChange={onChange}
        onCommit={onCommit}
        onCancel={onCancel}
        onSeek={onSeek}
        captions={captions}
        captionEdits={captionEdits}
        waveform={waveform}
        height={height}
        subscribeFrame={store.playback.subscribeFrame}
      />
    </div>
  );
});

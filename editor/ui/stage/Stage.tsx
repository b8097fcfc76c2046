/*
 * Puts the preview together: background video, player and the overlays for measuring, selecting
 * and dragging, all inside one 16:9 box whose element also serves as the reference for drag
 * percentages. The plan and selection come from the store; the player and video elements are
 * handed to store.playback through ref callbacks. Drags write live changes to the store, which are
 * then committed or cancelled, and the redraw follows from the store's state.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { findCardDef, isPositionable } from '../../cards/catalog.ts';
import { PlanComposition } from '../../cards/composition.tsx';
import { compositionLength, localFrame } from '../../model/timing.ts';
import { effectiveDuration } from '../../model/doc.ts';
import { Player, type PlayerHandle } from '../../frame/index.ts';
import { DragHandle } from './DragHandle.tsx';
import { snapLines, speakerRect, type SnapLines } from './handleMath.ts';
import { ClashOutlines, Measurers, SelectedGhost, useRectOf, useStageScale } from './StageLayers.tsx';
import type { Card } from '../../model/types.ts';
import type { Rect } from '../../cards/footprint.ts';
import { speakerBoxOf } from '../../model/speaker.ts';
import { SpeakerBoxOutline } from './SpeakerBoxOutline.tsx';
import type { EditorStore } from '../state/store.ts';
import { findCard } from '../state/edits.ts';
import { FOLLOW_PLAY, FOLLOW_PLAY_TIP, NO_DURATION_HINT, NO_DURATION_HINT_2 } from '../texts.ts';
import { C } from '../theme.ts';
import { EDITOR_FPS, isUsableScale } from '../units.ts';
import { useEditorState } from '../state/useEditorState.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';

const FOLLOW_KEY = 'talvo-fx:follow-play';

/** The remembered choice of playing the background video along; off when storage is refused. */
function rememberedFollow(): boolean {
  // Storage access itself can throw, so it stays inside the try. A key never written reads as null
  // and so counts as off.
  try {
    return window.localStorage.getItem(FOLLOW_KEY) === '1';
  } catch {
    return false;
  }
}

function rememberFollow(on: boolean): void {
  try {
    window.localStorage.setItem(FOLLOW_KEY, on ? '1' : '0');
  } catch {
    // Not remembered, but the choice holds for this visit.
  }
}

/** "🔊 跟随播放": whether Play plays the background video with its sound; remembered. */
const FollowToggle = memo(function FollowToggle({ store }: { store: EditorStore }) {
  // The function is passed, not called, so storage is read only for the first render.
  const [follow, setFollow] = useState(rememberedFollow);
  // Runs on mount too, so a remembered choice reaches playback without a click.
  useEffect(() => store.playback.setFollow(follow), [store, follow]);
  return (
    <label
      title={FOLLOW_PLAY_TIP}
      style={{
        position: 'absolute',
        top: 6,
        right: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 12,
        color: C.dim,
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <input
        type="checkbox"
        data-follow-play=""
        checked={follow}
        onChange={(e) => {
          const on = e.currentTarget.checked;
          rememberFollow(on);
          setFollow(on);
          // The box gives the focus back: Space is for playing, not for the box.
          e.currentTarget.blur();
        }}
      />
      {FOLLOW_PLAY}
    </label>
  );
});

/** What a move of `card` is pulled onto: the frame's lines, the other cards live now, the speaker. */
function liveLines(store: EditorStore, card: Card): SnapLines {
  const { doc } = store.getState();
  // Read at the press, since the handle calls this once per drag: the lines stay put while the
  // card moves, even if the other cards' measures change.
  const frame = store.playback.currentFrame();
  const others: Rect[] = [];
  for (const c of doc.cards) {
    // The card itself is left out, or it would be pulled back onto its own old edges; cards not
    // drawn at this frame give no lines either.
    if (c.id === card.id || localFrame(c, frame, EDITOR_FPS) === null) continue;
    const def = findCardDef(c.kind);
    // A card without a known positionable kind, or not yet measured, gives null and adds no lines.
    const r = def && isPositionable(def) ? store.boxes.rectOf(c) : null;
    if (r) others.push(r);
  }
  // The box the stage outlines: the plan's, or the default one it shows.
  return snapLines(others, speakerRect({ speakerBox: speakerBoxOf(doc) }));
}

/** The 16:9 preview: background video, the player drawing the plan, and the drag handle. */
export const Stage = memo(function Stage({ store }: { store: EditorStore }) {
  const doc = useEditorState(store, (s) => s.doc);
  const selectedId = useEditorState(store, (s) => s.selectedId);
  const videoUrl = useEditorState(store, (s) => s.videoUrl);
  const box = useRef<HTMLDivElement>(null);
  const d = effectiveDuration(doc);
  const card = findCard(doc, selectedId);
  // Undefined for an unknown kind: the card then gets no drag handle, and the ghost is told to
  // draw the outline itself.
  const def = card ? findCardDef(card.kind) : undefined;
  const scale = useStageScale(box);
  // Measures arriving redraw the handle's outline.
  const rectOf = useRectOf(store);

  // Kept stable per store. A new function on each render would make React detach the player and
  // attach it again every time the plan changes.
  const playerRef = useCallback(
    (handle: PlayerHandle | null) => {
      if (!handle) return undefined;
      const detach = store.playback.attachPlayer(handle);
      // The shown frame as an attribute: tests and tools read it without a hook into the page.
      const off = handle.onFrame((f) => box.current?.setAttribute('data-frame', String(f)));
      box.current?.setAttribute('data-frame', String(handle.getCurrentFrame()));
      // React runs this when the player goes or the store changes, so neither the frame listener
      // nor the playback link outlives the handle.
      return () => {
        off();
        detach();
      };
    },
    [store],
  );

  // React attaches a child's ref before its parent's, so on the first mount the box may still be
  // null when playerRef runs. This effect comes after both and fills in the attribute.
  useEffect(() => {
    box.current?.setAttribute('data-frame', String(store.playback.currentFrame()));
  }, [store]);

  const videoRef = useCallback((el: HTMLVideoElement | null) => (el ? store.playback.attachVideo(el) : undefined), [store]);

  // The outer element is a size container, so cqh means its height. At 2000 × 500 px the three
  // widths are 1840, 1280 and about 818 px; the smallest wins and the box is 460 px high. Overlays
  // stack by z-index: ghost 3, clash and speaker outlines 4, drag handle 5, guides and hint 6, so
  // the handle takes a press where it covers the speaker's frame.
  return (
    <div
      data-stage=""
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        background: C.stage,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
        overflow: 'hidden',
      }}
    >
      <FollowToggle store={store} />
      <div
        ref={box}
        data-stage-box=""
        style={{ position: 'relative', width: 'min(92%, 1280px, calc(92cqh * 16 / 9))', aspectRatio: '16 / 9', background: '#000', overflow: 'hidden' }}
      >
        {videoUrl !== undefined && <BackgroundVideo store={store} src={videoUrl} videoRef={videoRef} />}
        <Player
          ref={playerRef}
          durationInFrames={compositionLength(d, EDITOR_FPS)}
          fps={EDITOR_FPS}
          width={FRAME_WIDTH}
          height={FRAME_HEIGHT}
          loop
          style={{ position: 'absolute', inset: 0 }}
        >
          <PlanComposition plan={doc} />
        </Player>
        <Measurers store={store} doc={doc} scale={scale} />
        <ClashOutlines store={store} doc={doc} />
        {card && <SelectedGhost store={store} doc={doc} card={card} scale={scale} handled={!!def && isPositionable(def)} />}
        <SpeakerBoxOutline
          box={speakerBoxOf(doc)}
          stage={box}
          onLive={(b) => store.moveSpeakerBoxLive(b)}
          onCommit={() => store.commitLive()}
          onCancel={() => store.cancelLive()}
        />
        {card && def && isPositionable(def) && (
          <DragHandle
            card={card}
            def={def}
            stage={box}
            outline={rectOf(card)}
            lines={() => liveLines(store, card)}
            onLive={(x, y) => store.moveCardLive(card.id, x, y)}
            onCommit={() => store.commitLive()}
            onCancel={() => store.cancelLive()}
          />
        )}
        {!isUsableScale(d) && (
          <div
            data-stage-hint=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '40%',
              textAlign: 'center',
              color: C.warn,
              fontSize: 14,
              lineHeight: 1.6,
              pointerEvents: 'none',
              zIndex: 6,
            }}
          >
            {NO_DURATION_HINT}
            <br />
            {NO_DURATION_HINT_2}
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Mounted only while there is a video URL.
 */
function BackgroundVideo({ store, src, videoRef }: { store: EditorStore; src: string; videoRef: (el: HTMLVideoElement | null) => void }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // Muted is set on the element itself: React's attribute alone does not keep it muted.
  useEffect(() => {
    // Repeated for each new source.
    if (ref.current) ref.current.muted = true;
  }, [src]);
  return (
    <video
      ref={(el) => {
        ref.current = el;
        // Passed on so that React can run a returned function as the ref's cleanup.
        return videoRef(el);
      }}
      data-background-video=""
      src={src}
      onLoadedMetadata={(e) => {
        // A video that arrives later still shows the frame of the last seek.
        const t = store.playback.lastSeekTime();
        // At 0 there is nothing to seek, as a newly loaded video already starts there.
        if (t > 0) e.currentTarget.currentTime = t;
      }}
      muted
      playsInline
      preload="auto"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', opacity: 0.9 }}
    />
  );
}

// What the stage draws over the player besides the handle: every positionable card measured at
// rest (hidden), the selected card's faint hold frame when it is not live, and red outlines where
// two live cards are drawn over each other.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore, type RefObject } from 'react';
import { findCardDef, isPositionable } from '../../cards/catalog.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';
import { localFrame } from '../../model/timing.ts';
import type { Card, PlanDoc } from '../../model/types.ts';
import type { Rect } from '../../cards/footprint.ts';
import { screenOverlaps } from '../../plan/lint.ts';
import type { EditorStore } from '../state/store.ts';
import { C } from '../theme.ts';
import { EDITOR_FPS } from '../units.ts';
import { CardAtRest, type PlanLook } from './CardAtRest.tsx';

/** Stage pixels per frame pixel, following the stage box's size. */
export function useStageScale(box: RefObject<HTMLElement | null>): number {
  const [scale, setScale] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const read = () => setScale(el.getBoundingClientRect().width / FRAME_WIDTH);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [box]);
  return scale;
}

/** The plan's look, the same object while it does not change. */
export function usePlanLook(doc: PlanDoc): PlanLook {
  const { theme, preset, font, inkColor, orientation } = doc;
  return useMemo(() => ({ version: 1, theme, preset, font, inkColor, orientation }), [theme, preset, font, inkColor, orientation]);
}

/** A value computed from the shown frame; the component draws again only when it changes. */
export function useAtFrame<T>(store: EditorStore, at: (frame: number) => T): T {
  const subscribe = useCallback((cb: () => void) => store.playback.subscribeFrame(() => cb()), [store]);
  return useSyncExternalStore(subscribe, () => at(store.playback.currentFrame()));
}

/** The measured boxes as they are now: a new function whenever a measure arrives. */
export function useRectOf(store: EditorStore): (card: Card) => Rect | null {
  return useSyncExternalStore(store.boxes.subscribe, store.boxes.current);
}

const HIDDEN = { visibility: 'hidden' } as const;
const GHOST = { opacity: 0.35 } as const;

/** Every positionable card drawn at rest out of sight, for its measured box; behind the plan's edits. */
export const Measurers = memo(function Measurers({ store, doc, scale }: { store: EditorStore; doc: PlanDoc; scale: number }) {
  const shown = useDeferredValue(doc);
  const look = usePlanLook(shown);
  const onBox = useCallback((card: Card, rect: Rect | null) => store.boxes.set(card, rect), [store]);
  if (!(scale > 0)) return null;
  return (
    <div data-measurers="" aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', visibility: 'hidden' }}>
      {shown.cards.map((card, i) => {
        const def = findCardDef(card.kind);
        if (!def || !isPositionable(def) || !Number.isFinite(card.start) || !Number.isFinite(card.end)) return null;
        return <CardAtRest key={`${i}:${card.id}`} card={card} look={look} scale={scale} onBox={onBox} style={HIDDEN} />;
      })}
    </div>
  );
});

/** The selected card at its hold frame, faint, while the playhead is outside it; a fixed outline for kinds without a handle. */
export const SelectedGhost = memo(function SelectedGhost({
  store,
  doc,
  card,
  scale,
  handled,
}: {
  store: EditorStore;
  doc: PlanDoc;
  card: Card;
  scale: number;
  /** Whether the drag handle already draws the card's outline. */
  handled: boolean;
}) {
  const live = useAtFrame(store, (f) => localFrame(card, f, EDITOR_FPS) !== null);
  const look = usePlanLook(doc);
  const onBox = useCallback((c: Card, rect: Rect | null) => store.boxes.set(c, rect), [store]);
  const rectOf = useRectOf(store);
  if (live || !(scale > 0)) return null;
  const rect = handled ? null : rectOf(card);
  return (
    <div data-ghost={card.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 3 }}>
      <CardAtRest card={card} look={look} scale={scale} onBox={onBox} style={GHOST} />
      {rect && <div data-ghost-outline="" style={{ ...outlineAt(rect), border: `1.5px dashed ${C.primary}`, borderRadius: 4 }} />}
    </div>
  );
});

function outlineAt(r: Rect) {
  return {
    position: 'absolute',
    boxSizing: 'border-box',
    left: `${(r.left / FRAME_WIDTH) * 100}%`,
    top: `${(r.top / FRAME_HEIGHT) * 100}%`,
    width: `${((r.right - r.left) / FRAME_WIDTH) * 100}%`,
    height: `${((r.bottom - r.top) / FRAME_HEIGHT) * 100}%`,
    pointerEvents: 'none',
  } as const;
}

/** Red outlines around the cards of each on-screen overlap, while both cards are live. */
export const ClashOutlines = memo(function ClashOutlines({ store, doc }: { store: EditorStore; doc: PlanDoc }) {
  const shown = useDeferredValue(doc);
  const rectOf = useRectOf(store);
  const pairs = useMemo(() => screenOverlaps(shown.cards, rectOf), [shown, rectOf]);
  // The ids of the cards in a clash live at the shown frame, as one string so that most frames draw nothing new.
  const liveIds = useAtFrame(store, (f) => {
    const ids = new Set<string>();
    for (const { a, b } of pairs) if (localFrame(a, f, EDITOR_FPS) !== null && localFrame(b, f, EDITOR_FPS) !== null) ids.add(a.id).add(b.id);
    return [...ids].join('\n');
  });
  if (liveIds === '') return null;
  const ids = new Set(liveIds.split('\n'));
  return (
    <>
      {shown.cards.map((c, i) => {
        const rect = ids.has(c.id) ? rectOf(c) : null;
        return rect && <div key={`${i}:${c.id}`} data-clash={c.id} style={{ ...outlineAt(rect), border: `2px solid ${C.clash}`, zIndex: 4 }} />;
      })}
    </>
  );
});

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { findCardDef, isResident, kindColor } from '../../cards/catalog.ts';
import { effectiveDuration } from '../../model/doc.ts';
import type { Card, PlanDoc } from '../../model/types.ts';
import { followPointer } from '../pointer.ts';
import { buttonLook, C } from '../theme.ts';
import {
  BAR_HEIGHT,
  barPixels,
  beginDrag,
  clampPps,
  DEFAULT_VIEW_HEIGHT,
  fitPps,
  handleWidth,
  laneTop,
  LANE_STEP,
  packLanes,
  SNAP_PX,
  snapDragPatch,
  timeAtX,
  trackRows,
  visibleTicks,
  WHOLE_SECOND_MIN_PPS,
  zoomAround,
  type DragMode,
  type LanePacking,
  type SnapTargets,
  type TrackBox,
} from './timelineMath.ts';
import type { CaptionRow } from '../state/captions.ts';
import { CaptionTrack, type CaptionDragEnv, type CaptionEdits } from './CaptionTrack.tsx';
import { Waveform } from './Waveform.tsx';
import { EDITOR_FPS, isUsableScale } from '../units.ts';
import { NO_SCALE_HINT, tickLabel, ZOOM_FIT, ZOOM_IN, ZOOM_IN_MARK, ZOOM_OUT, ZOOM_OUT_MARK } from '../texts.ts';

export const TRACK_HEIGHT = 64;
/** One zoom step of the buttons; the wheel zooms in finer steps. */
const ZOOM_STEP = 1.5;
/**
 * A bar narrower than this between its handles shows no name (its title still does): a name cut to
 * under one glyph says nothing, and laying out hundreds of them made every zoom step slow.
 */
const LABEL_MIN_PX = 12;

export interface TimelineProps {
  readonly plan: PlanDoc;
  readonly selectedId: string | null;
  readonly onSelect: (id: string | null, time?: number) => void;
  readonly onChange: (id: string, patch: { start?: number; end?: number }) => void;
  readonly onCommit: () => void;
  /** A drag given up (Escape, a cancelled pointer): the card goes back to where it was. */
  readonly onCancel?: () => void;
  /** Scrubbing on the empty track or the ruler, and a double-click on a bar. */
  readonly onSeek?: (time: number) => void;
  /** The plan's caption lines, drawn as blocks under the ruler; moves and trims snap to their edges. */
  readonly captions?: readonly CaptionRow[];
  /** A caption block clicked or retimed; without it the blocks only show. */
  readonly captionEdits?: CaptionEdits;
  /** Peaks of the background video's sound (`PEAKS_PER_SECOND` a second), drawn under the ruler. */
  readonly waveform?: Uint8Array;
  /** The view's height in pixels; the lanes scroll within it. */
  readonly height?: number;
  /** Frame events of the preview, for the playhead. */
  readonly subscribeFrame?: (listener: (frame: number) => void) => () => void;
}

type Press = (e: ReactPointerEvent<HTMLElement>, card: Card, mode: DragMode) => void;

interface BarEntry {
  readonly key: string;
  readonly lane: number;
  readonly top: number;
  readonly pps: number;
  readonly selected: boolean;
  readonly anchor: number | undefined;
  readonly el: ReactElement;
}

interface BarProps {
  readonly card: Card;
  readonly lane: number;
  readonly top: number;
  readonly pps: number;
  readonly selected: boolean;
  /** While the bar is dragged: its start at the press, where it stays placed while a transform shows the move. */
  readonly anchor?: number;
  readonly onPress: Press;
  readonly onDouble: (card: Card) => void;
}

/** One card's bar; it draws again only when its card, lane, zoom or selection change. */
const Bar = memo(function Bar({ card, lane, top, pps, selected, anchor, onPress, onDouble }: BarProps) {
  const { left, width } = barPixels(card, pps);
  // A dragged bar moves by a transform from where it was pressed: a move then lays nothing out
  // again, where a new position would have the page lay out the track and its hundreds of bars.
  const placed = anchor === undefined ? left : barPixels({ start: anchor, end: anchor }, pps).left;
  const handle = handleWidth(width);
  const name = findCardDef(card.kind)?.name ?? card.kind;
  return (
    <div
      data-bar={card.id}
      data-lane={lane}
      data-selected={selected ? '' : undefined}
      title={name}
      onPointerDown={(e) => onPress(e, card, 'move')}
      onDoubleClick={() => onDouble(card)}
      style={{
        position: 'absolute',
        top,
        left: placed,
        transform: placed === left ? undefined : `translateX(${left - placed}px)`,
        // Its own layer while dragged: the compositor moves it without painting the track again.
        willChange: anchor === undefined ? undefined : 'transform',
        width,
        height: BAR_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: 3,
        background: kindColor(card.kind),
        opacity: selected ? 1 : 0.75,
        outline: selected ? '1px solid #FFFFFF' : 'none',
        // The selected bar lies above the others (during a drag it may pass over them).
        zIndex: selected ? 2 : 1,
        cursor: 'grab',
        overflow: 'hidden',
      }}
    >
      {width - 2 * handle >= LABEL_MIN_PX && (
        <span
          style={{
            position: 'absolute',
            left: handle,
            right: 0,
            top: 0,
            fontSize: 11,
            lineHeight: `${BAR_HEIGHT}px`,
            textOverflow: 'ellipsis',
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          {name}
        </span>
      )}
      <div data-handle="left" onPointerDown={(e) => onPress(e, card, 'left')} style={{ ...handleStyle, width: handle, left: 0 }} />
      <div data-handle="right" onPointerDown={(e) => onPress(e, card, 'right')} style={{ ...handleStyle, width: handle, right: 0 }} />
    </div>
  );
});

/**
 * Snap targets for a drag: the playhead, the cards' edges and the caption lines' edges, but for
 * those of the card or line dragged; whole seconds only where a second is wide enough to aim at.
 */
export function snapTargets(
  plan: PlanDoc,
  captions: readonly CaptionRow[],
  playhead: number,
  pps: number,
  skip: { card?: Card; line?: CaptionRow },
): SnapTargets {
  const times: number[] = [Math.round(playhead * 100) / 100];
  for (const l of captions) {
    if (l === skip.line) continue;
    if (Number.isFinite(l.start)) times.push(l.start);
    if (Number.isFinite(l.end)) times.push(l.end);
  }
  for (const c of plan.cards) {
    if (c === skip.card) continue;
    if (Number.isFinite(c.start)) times.push(c.start);
    if (Number.isFinite(c.end)) times.push(c.end);
  }
  times.sort((a, b) => a - b);
  return { times, wholeSeconds: pps >= WHOLE_SECOND_MIN_PPS, within: SNAP_PX / pps };
}

const NO_CAPTIONS: readonly CaptionRow[] = [];
const NO_PEAKS = new Uint8Array(0);

/**
 * Cards as bars on a seconds scale that zooms and scrolls; bars move and trim by
 * dragging (snapping to what lies near), the empty track and its ruler scrub.
 */
export function Timeline(props: TimelineProps) {
  const { plan, selectedId, subscribeFrame } = props;
  const captions = props.captions ?? NO_CAPTIONS;
  const waveform = props.waveform ?? NO_PEAKS;
  const rows = trackRows(waveform.length > 0, captions.length > 0);
  const view = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const d = effectiveDuration(plan);
  const usable = isUsableScale(d);
  const [viewWidth, setViewWidth] = useState(0);
  // Pixels a second chosen by the user; null keeps the whole plan in view.
  const [zoom, setZoom] = useState<number | null>(null);
  const [scroll, setScroll] = useState(0);
  const [guide, setGuide] = useState<number | undefined>(undefined);
  const [frozen, setFrozen] = useState<LanePacking | null>(null);
  // The bar being dragged (by its place in the plan) and its start at the press.
  const [dragged, setDragged] = useState<{ index: number; start: number } | null>(null);
  const pendingScroll = useRef<number | null>(null);
  const pps = usable ? (zoom === null ? fitPps(viewWidth, d) : clampPps(zoom, viewWidth, d)) : 1;
  const latest = useRef(props);
  latest.current = props;
  const ppsRef = useRef(pps);
  ppsRef.current = pps;
  const viewBox = useRef({ left: 0, width: 0 });
  viewBox.current = { left: scroll, width: viewWidth };

  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return undefined;
    const measure = () => setViewWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = view.current;
    if (el && pendingScroll.current !== null) {
      el.scrollLeft = pendingScroll.current;
      pendingScroll.current = null;
      setScroll(el.scrollLeft);
    }
  }, [pps]);

  const placePlayhead = useCallback(() => {
    const el = playhead.current;
    // A transform, not a position: moving it then costs no layout of the page, on every frame of playback.
    if (el) el.style.transform = `translateX(${Math.min(d, frame.current / EDITOR_FPS) * ppsRef.current}px)`;
  }, [d]);

  // The playhead follows the preview without drawing the bars again on every frame.
  useEffect(() => {
    if (!subscribeFrame || !usable) return undefined;
    return subscribeFrame((f) => {
      frame.current = f;
      placePlayhead();
      // While playing past the view's right edge, the view follows. The view's box is read from
      // state, not from the page: reading it here would force a layout on every frame.
      const v = view.current;
      const { left, width } = viewBox.current;
      const x = (f / EDITOR_FPS) * ppsRef.current;
      if (v && width > 0 && (x > left + width || x < left)) v.scrollLeft = Math.max(0, x - width * 0.1);
    });
  }, [subscribeFrame, usable, placePlayhead]);
  useLayoutEffect(placePlayhead, [placePlayhead, pps]);

  const zoomBy = useCallback(
    (factor: number, anchorX?: number) => {
      const el = view.current;
      if (!el || !usable) return;
      const width = el.clientWidth;
      const current = ppsRef.current;
      // Without a pointer, zoom around the playhead when it is in view, else the view's middle.
      const playX = (frame.current / EDITOR_FPS) * current - el.scrollLeft;
      const anchor = anchorX ?? (playX >= 0 && playX <= width ? playX : width / 2);
      const next = zoomAround(current, factor, el.scrollLeft, anchor, width, d);
      // At either end of the zoom nothing changes, and a scroll left pending would never be applied.
      if (next.pps === current) return;
      pendingScroll.current = next.scrollLeft;
      setZoom(next.pps <= fitPps(width, d) ? null : next.pps);
    },
    [d, usable],
  );

  // Ctrl/⌘ + wheel zooms around the pointer; a passive React listener could not keep the page from zooming.
  useEffect(() => {
    const el = view.current;
    if (!el) return undefined;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      zoomBy(Math.exp(-e.deltaY * 0.002), e.clientX - el.getBoundingClientRect().left);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [zoomBy]);

  const box = (): TrackBox => {
    const r = track.current?.getBoundingClientRect();
    return { left: r?.left ?? 0, width: r?.width ?? 0 };
  };

  const pressTrack = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    if (e.button !== 0 || !usable || t.closest('[data-bar], [data-caption-block]')) return;
    const trackBox = box();
    props.onSelect(null, timeAtX(e.clientX, trackBox, d));
    e.preventDefault();
    followPointer(e, {
      move: (x) => latest.current.onSeek?.(timeAtX(x, trackBox, d)),
      end: () => undefined,
    });
  };

  const pressBar = useCallback<Press>(
    (e, card, mode) => {
      if (e.button !== 0) return;
      e.preventDefault();
      e.stopPropagation();
      const p = latest.current;
      if (mode === 'move') p.onSelect(card.id);
      const trackBox = box();
      const scale = effectiveDuration(p.plan);
      const drag = beginDrag(mode, card, timeAtX(e.clientX, trackBox, scale), scale);
      const targets = snapTargets(p.plan, p.captions ?? NO_CAPTIONS, frame.current / EDITOR_FPS, ppsRef.current, { card });
      let live = false;
      setFrozen(packedRef.current);
      const index = p.plan.cards.indexOf(card);
      if (index >= 0 && Number.isFinite(card.start)) setDragged({ index, start: card.start });
      const release = () => {
        setGuide(undefined);
        setFrozen(null);
        setDragged(null);
      };
      followPointer(e, {
        move: (x, _y, alt) => {
          const snapped = snapDragPatch(drag, timeAtX(x, trackBox, drag.d), alt ? undefined : targets);
          setGuide(snapped.guide);
          live = true;
          latest.current.onChange(card.id, snapped.patch);
        },
        end: (moved) => {
          release();
          if (moved) latest.current.onCommit();
        },
        cancel: () => {
          release();
          if (live) latest.current.onCancel?.();
        },
      });
    },
    // The handlers read the latest props through the ref, so bars keep one press handler.
    [],
  );

  // Read at each press, so the caption blocks keep one environment.
  const captionDrag = useMemo<CaptionDragEnv>(
    () => ({
      box: () => {
        const r = track.current?.getBoundingClientRect();
        return { left: r?.left ?? 0, width: r?.width ?? 0 };
      },
      scale: () => effectiveDuration(latest.current.plan),
      targets: (line) => snapTargets(latest.current.plan, latest.current.captions ?? NO_CAPTIONS, frame.current / EDITOR_FPS, ppsRef.current, { line }),
      guide: setGuide,
    }),
    [],
  );

  const doubleBar = useCallback((card: Card) => {
    if (Number.isFinite(card.start)) latest.current.onSeek?.(card.start);
  }, []);

  // During a drag the lanes stay as they were at the press (the dragged bar is drawn above the
  // others), so the other bars do not jump about under the pointer; they are packed again at release.
  const packing = useMemo(() => frozen ?? packLanes(plan.cards, pps, (i) => isResident(findCardDef((plan.cards[i] as Card).kind))), [frozen, plan.cards, pps]);
  const packedRef = useRef(packing);
  packedRef.current = packing;
  // A bar whose card, lane, zoom and selection stayed keeps its element: during a drag of one
  // bar among hundreds, only that one is built again.
  const barCache = useRef(new Map<Card, BarEntry>());
  // Only bars in or near the view are drawn: zoomed into an hour, most of them lie far off to the sides.
  // The scroll a zoom is about to set counts already, so the bars of the new view are drawn at once.
  // The window moves in quarter views, so a scroll of a few pixels leaves the bars as they are.
  const quarter = viewWidth / 4;
  const viewBase = quarter > 0 ? Math.floor((pendingScroll.current ?? scroll) / quarter) * quarter : 0;
  const drawFrom = quarter > 0 ? viewBase - viewWidth / 2 : -Infinity;
  const drawTo = quarter > 0 ? viewBase + quarter + viewWidth * 1.5 : Infinity;
  const bars = useMemo(() => {
    const cache = barCache.current;
    const next = new Map<Card, BarEntry>();
    const out: ReactElement[] = [];
    plan.cards.forEach((card, i) => {
      const anchor = dragged?.index === i ? dragged.start : undefined;
      if (anchor === undefined) {
        const { left, width } = barPixels(card, pps);
        if (left + width < drawFrom || left > drawTo) return;
      }
      const key = `${i}:${card.id}`;
      const lane = packing.lanes[i] ?? 0;
      const top = laneTop(lane, rows.lanesTop);
      const selected = card.id === selectedId;
      const hit = cache.get(card);
      const entry =
        hit && hit.key === key && hit.lane === lane && hit.top === top && hit.pps === pps && hit.selected === selected && hit.anchor === anchor
          ? hit
          : {
              key,
              lane,
              top,
              pps,
              selected,
              anchor,
              el: <Bar key={key} card={card} lane={lane} top={top} pps={pps} selected={selected} anchor={anchor} onPress={pressBar} onDouble={doubleBar} />,
            };
      next.set(card, entry);
      out.push(entry.el);
    });
    barCache.current = next;
    return out;
  }, [plan.cards, packing, rows.lanesTop, pps, selectedId, dragged, drawFrom, drawTo, pressBar, doubleBar]);
  const viewHeight = props.height ?? DEFAULT_VIEW_HEIGHT;
  const height = Math.max(TRACK_HEIGHT, laneTop(packing.count, rows.lanesTop) + 4);
  const width = usable ? Math.max(viewWidth, d * pps) : viewWidth;
  const ticks = usable ? visibleTicks(d, pps, scroll, scroll + viewWidth) : [];

  return (
    <div data-timeline-root="" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div data-timeline-zoom="" style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 11, color: C.faint }}>
        <button
          type="button"
          aria-label={ZOOM_OUT}
          title={ZOOM_OUT}
          disabled={!usable || zoom === null}
          onClick={() => zoomBy(1 / ZOOM_STEP)}
          style={buttonLook(zoomButton, !usable || zoom === null)}
        >
          {ZOOM_OUT_MARK}
        </button>
        <button type="button" aria-label={ZOOM_IN} title={ZOOM_IN} disabled={!usable} onClick={() => zoomBy(ZOOM_STEP)} style={buttonLook(zoomButton, !usable)}>
          {ZOOM_IN_MARK}
        </button>
        <button type="button" disabled={!usable || zoom === null} onClick={() => setZoom(null)} style={buttonLook(zoomButton, !usable || zoom === null)}>
          {ZOOM_FIT}
        </button>
        <span data-pps={pps.toFixed(3)} />
      </div>
      <div
        ref={view}
        data-timeline-view=""
        onScroll={(e) => setScroll(e.currentTarget.scrollLeft)}
        data-lanes-shown={Math.floor((viewHeight - rows.lanesTop) / LANE_STEP)}
        style={{
          position: 'relative',
          overflowX: 'auto',
          overflowY: 'auto',
          height: viewHeight,
          boxSizing: 'border-box',
          borderRadius: 6,
          background: C.track,
        }}
      >
        <div
          ref={track}
          data-timeline=""
          onPointerDown={pressTrack}
          style={{ position: 'relative', height, minHeight: '100%', width: width || '100%', cursor: 'crosshair', userSelect: 'none', touchAction: 'none' }}
        >
          {!usable && (
            <div
              data-timeline-hint=""
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                color: C.warn,
                pointerEvents: 'none',
              }}
            >
              {NO_SCALE_HINT}
            </div>
          )}
          {ticks.map((s) => (
            <div
              key={s}
              data-tick={s}
              style={{ pointerEvents: 'none', position: 'absolute', left: s * pps, top: 0, bottom: 0, width: 1, background: 'rgba(255,255,255,0.07)' }}
            >
              <span style={{ position: 'absolute', left: 3, top: 2, fontSize: 10, color: C.faint, whiteSpace: 'nowrap' }}>{tickLabel(s)}</span>
            </div>
          ))}
          {usable && waveform.length > 0 && <Waveform peaks={waveform} pps={pps} scroll={scroll} width={viewWidth} top={rows.waveTop} />}
          {usable && captions.length > 0 && (
            <CaptionTrack rows={captions} pps={pps} top={rows.captionTop} from={drawFrom} to={drawTo} edits={props.captionEdits} env={captionDrag} />
          )}
          {usable && bars}
          {usable && guide !== undefined && (
            <div
              data-snap-guide={guide}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                transform: `translateX(${guide * pps}px)`,
                width: 1,
                background: '#FDE047',
                pointerEvents: 'none',
                zIndex: 4,
              }}
            />
          )}
          {usable && (
            <div
              ref={playhead}
              data-playhead=""
              style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 1, background: '#F87171', pointerEvents: 'none', zIndex: 3 }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

const handleStyle = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  cursor: 'ew-resize',
  background: 'rgba(255,255,255,0.18)',
} as const;

const zoomButton = {
  padding: '0 6px',
  height: 18,
  border: `1px solid ${C.border}`,
  borderRadius: 4,
  background: C.raised,
  color: C.dim,
  fontSize: 11,
  fontFamily: 'inherit',
  lineHeight: '16px',
  cursor: 'pointer',
} as const;

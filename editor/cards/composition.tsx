import { Component, isValidElement, memo, useRef, type ReactNode } from 'react';
import { FullFrame, fullFrameStyle, MediaLabel, useFrameState } from '../frame/index.ts';
import { isPlainObject, type Card, type PlanDoc } from '../model/types.ts';
import { fadeOpacity, localFrame } from '../model/timing.ts';
import { findCardDef, isResident } from './catalog.ts';
import type { CardDef, FrameContext, Params } from './types.ts';

/** The definition defaults overlaid by the card's own params (a key present in params wins). */
export function mergedParams(card: Card, def: CardDef | undefined): Params {
  const own = isPlainObject(card.params) ? card.params : undefined;
  const base = def?.defaults ?? {};
  return own ? { ...base, ...own } : { ...base };
}

export interface CardFailure {
  readonly cardId: string;
  readonly kind: string;
  readonly frame: number;
  readonly error: unknown;
}

export type CardFailureHandler = (failure: CardFailure) => void;

interface BoundaryProps {
  readonly frame: number;
  /** The card drawn; an edit makes a new one, which is worth another try. */
  readonly card: Card;
  readonly onError: (error: unknown) => void;
  readonly children?: ReactNode;
}

interface BoundaryState {
  // Without a card: just caught, not yet tied to the frame and card it failed on.
  readonly failed: null | { readonly error: unknown; readonly frame?: number; readonly card?: Card };
}

// A card that throws draws nothing on that frame; the others still draw.
class CardBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: null };
  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: { error } };
  }
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): BoundaryState | null {
    const { failed } = state;
    if (failed === null) return null;
    if (failed.card === undefined) return { failed: { error: failed.error, frame: props.frame, card: props.card } };
    if (failed.frame !== props.frame || failed.card !== props.card) return { failed: null };
    return null;
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  componentDidUpdate(_: BoundaryProps, prev: BoundaryState) {
    // Drawn again while still failed (the same frame asked twice): that drawing lacks the card too.
    if (this.state.failed !== null && prev.failed === this.state.failed) this.props.onError(this.state.failed.error);
  }
  render() {
    return this.state.failed === null ? this.props.children : null;
  }
}

/** Deeper than this a drawing is taken for changed rather than compared further. */
const MAX_COMPARED_DEPTH = 64;

function isPlainRecord(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Whether two drawings are the same tree: the same element types and keys with equal props,
 * plain objects (styles) and arrays compared by their contents, anything else (functions
 * included) by identity. A drawing that holds what cannot be compared counts as changed.
 */
export function sameDrawing(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth > MAX_COMPARED_DEPTH) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameDrawing(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (isValidElement(a) || isValidElement(b)) {
    return isValidElement(a) && isValidElement(b) && a.type === b.type && a.key === b.key && sameDrawing(a.props, b.props, depth + 1);
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.hasOwn(b, k) || !sameDrawing(a[k], b[k], depth + 1)) return false;
  return true;
}

function CardDrawing({ def, params, ctx, card, onError }: { def: CardDef; params: Params; ctx: FrameContext; card: Card; onError: (e: unknown) => void }) {
  // The drawing of the frame before: a card at rest (after its entrance, before its exit) draws the
  // same tree frame after frame, and handing React that same tree again lets it pass over the card.
  const last = useRef<ReactNode>(null);
  let drawing: ReactNode;
  try {
    drawing = def.renderer(params, ctx, { start: card.start, end: card.end });
  } catch (error) {
    onError(error);
    last.current = null;
    return null;
  }
  if (sameDrawing(drawing, last.current)) return last.current;
  last.current = drawing;
  return drawing;
}

type Lookup = (kind: string) => CardDef | undefined;

interface LayerProps {
  readonly card: Card;
  readonly def: CardDef;
  readonly frame: number;
  readonly r: number;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
  readonly onCardError?: CardFailureHandler;
}

// Memoised on plain values: a card whose params, times and frame did not change is not drawn again
// (an edit of another card, a redraw of the host).
const CardLayer = memo(function CardLayer({ card, def, frame, r, fps, width, height, onCardError }: LayerProps) {
  const params = mergedParams(card, def);
  const ctx: FrameContext = { frame: r, fps, width, height };
  const report = (error: unknown) => {
    if (onCardError) onCardError({ cardId: card.id, kind: card.kind, frame, error });
    else console.error(`card ${card.id} (${card.kind}) failed at frame ${frame}`, error);
  };
  const drawing = (
    <MediaLabel.Provider value={`卡片 ${card.id}（${card.kind}）`}>
      <CardBoundary frame={frame} card={card} onError={report}>
        <CardDrawing def={def} params={params} ctx={ctx} card={card} onError={report} />
      </CardBoundary>
    </MediaLabel.Provider>
  );
  // The one mark of a card's layer: which kind draws in it (tests and the page find cards by it).
  return (
    <div data-card-kind={card.kind} style={fullFrameStyle}>
      {isResident(def) ? drawing : <FullFrame style={{ opacity: fadeOpacity(card, r, fps) }}>{drawing}</FullFrame>}
    </div>
  );
});

export interface PlanCompositionProps {
  readonly plan: PlanDoc;
  readonly onCardError?: CardFailureHandler;
  /** Where kinds are looked up; the catalog unless a test gives its own. */
  readonly lookup?: Lookup;
}

/** The plan drawn at the host's current frame: one full-frame layer per card, later cards on top. */
export const PlanComposition = memo(function PlanComposition({ plan, onCardError, lookup = findCardDef }: PlanCompositionProps) {
  const state = useFrameState();
  return (
    <FullFrame style={{ background: 'transparent' }}>
      {plan.cards.map((card, i) => {
        const def = lookup(card.kind);
        if (!def || !Number.isFinite(card.start) || !Number.isFinite(card.end)) return null;
        // Cards not live on this frame are left out before any drawing work.
        const r = localFrame(card, state.frame, state.fps);
        if (r === null) return null;
        return (
          <CardLayer
            key={`${i}:${card.id}`}
            card={card}
            def={def}
            frame={state.frame}
            r={r}
            fps={state.fps}
            width={state.width}
            height={state.height}
            onCardError={onCardError}
          />
        );
      })}
    </FullFrame>
  );
});

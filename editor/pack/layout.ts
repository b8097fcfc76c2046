// Where and for how long the packer's cards go: at most two pop-up cards on screen at once,
// positionable cards kept apart and clear of the caption band, top banner and title cards.
import { findCardDef } from '../cards/catalog.ts';
import { liveSpan } from '../model/timing.ts';
import type { RangeControl } from '../cards/types.ts';
import { FPS } from '../frame/rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../frame/size.ts';
import { coveredRect, fixedRect, rectsOverlap, type Rect } from '../cards/footprint.ts';

export { speakerRect } from '../cards/footprint.ts';

export { FPS };
/** Pop-up cards (all but the resident ones) on screen at once. */
export const MAX_POPUPS = 2;

// The room positionable cards may use: below the chapter bar and a one-row warning banner under
// it, above the caption band (two caption rows at the default size and place).
export const SAFE_AREA: Rect = { left: 58, top: 0.185 * FRAME_HEIGHT, right: FRAME_WIDTH - 58, bottom: 0.76 * FRAME_HEIGHT };
const SIDE_MARGIN = 0.04 * FRAME_WIDTH;
/** Steps of the search for a free height on a side of the speaker. */
const Y_STEP = 36;
/** The longest a card waits for room after the words it belongs to. */
export const MAX_DELAY = 2;

/** Full-frame cards: nothing positionable goes beside them. */
export const CENTRE_KINDS: ReadonlySet<string> = new Set(['topic-title', 'end-card']);

export type CardParams = Record<string, number | string>;

/** A card the packer has placed. */
export interface Placed {
  readonly kind: string;
  readonly start: number;
  readonly end: number;
  readonly params: CardParams;
  readonly why: string;
  /** Frames it is live on, [from, to). */
  readonly from: number;
  readonly to: number;
  readonly rect: Rect | null;
  /** A full-frame title or end card: nothing positionable goes beside it. */
  readonly centre: boolean;
  /** On the plan already (placed by hand): not the packer's to write. */
  readonly kept?: boolean;
}

export interface Want {
  readonly kind: string;
  readonly start: number;
  /** The end it would like, and the latest it may take (the end of its part of the talk). */
  readonly end: number;
  readonly params: CardParams;
  readonly why: string;
  readonly centre?: boolean;
}

/** The shortest time a card is held, so that it can be read; cards that cannot get it are left out. */
export const MIN_HOLD = 1.5;
/** Below this a card would only flash. */
const MIN_SHOWN = 0.8;

const round1 = (t: number) => Math.round(t * 10) / 10;

function frames(start: number, end: number): { from: number; to: number } {
  const s = liveSpan({ id: '', kind: '', start, end }, FPS);
  return { from: s.startFrame, to: s.startFrame + s.length };
}

function rangeOf(kind: string, key: string): { min: number; max: number; step: number } | null {
  const c = findCardDef(kind)?.controls.find((k) => k.key === key);
  return c && c.type === 'range' ? { min: (c as RangeControl).min, max: (c as RangeControl).max, step: (c as RangeControl).step } : null;
}

function inside(r: Rect, area: Rect): boolean {
  return r.left >= area.left && r.right <= area.right && r.top >= area.top && r.bottom <= area.bottom;
}

/**
 * The placed cards, kept in order of their first frame, with the questions the packer
 * asks of them: how many are on screen over a span, and what they cover there. Positionable
 * cards keep out of the speaker box, out of each other and out of the banners at the top.
 */
export class Stage {
  readonly placed: Placed[] = [];
  private readonly duration: number;
  private readonly speaker: Rect;

  constructor(duration: number, speaker: Rect) {
    this.duration = duration;
    this.speaker = speaker;
  }

  /** Takes a card that is already on the plan (placed by hand): the packer places around it. */
  keep(card: { kind: string; start: number; end: number; params: CardParams }, positionable: boolean): void {
    if (!(card.end > card.start)) return;
    const { from, to } = frames(card.start, card.end);
    // A hand-placed card of a kind whose extent is not known keeps a generous box about its anchor clear.
    const rect = positionable ? (coveredRect(card.kind, card.params) ?? unknownRect(card.params)) : fixedRect(card.kind, card.params);
    this.placed.push({ ...card, why: '', from, to, rect, centre: CENTRE_KINDS.has(card.kind), kept: true });
  }

  private during(from: number, to: number): Placed[] {
    return this.placed.filter((p) => p.from < to && from < p.to);
  }

  /** Whether a card over [from, to) would make more than two pop-ups on screen at some frame. */
  private crowded(others: readonly Placed[], from: number, to: number): boolean {
    if (others.length < MAX_POPUPS) return false;
    // Some frame of [from, to) holds MAX_POPUPS of them at once: check at every start.
    const points = [from, ...others.map((o) => o.from).filter((f) => f > from && f < to)];
    return points.some((f) => others.filter((o) => o.from <= f && f < o.to).length >= MAX_POPUPS);
  }

  /** Whether a rect is free: within the room, clear of the speaker and of every other card's. */
  private free(r: Rect | null, blockers: readonly Rect[]): boolean {
    return r !== null && inside(r, SAFE_AREA) && !rectsOverlap(r, this.speaker) && !blockers.some((b) => rectsOverlap(b, r));
  }

  private position(kind: string, params: CardParams, others: readonly Placed[]): CardParams | null {
    if (others.some((o) => o.centre)) return null;
    const blockers = others.flatMap((o) => (o.rect ? [o.rect] : []));
    const xr = rangeOf(kind, 'x');
    const yr = rangeOf(kind, 'y');
    const sr = rangeOf(kind, 'scale');
    if (!xr || !yr) return null;
    const scales = [1, 0.85, 0.7, 0.6, 0.5].filter((s) => !sr || (s >= sr.min && s <= sr.max));
    // The wider side of the speaker first: that is where a card is most at home.
    const leftRoom = this.speaker.left - SAFE_AREA.left;
    const rightRoom = SAFE_AREA.right - this.speaker.right;
    const sides = leftRoom >= rightRoom ? (['left', 'right'] as const) : (['right', 'left'] as const);
    for (const scale of scales) {
      // Where the card sits at the anchor 0, 0: then move it to the wanted side and height.
      const at0 = coveredRect(kind, { ...params, x: 0, y: 0, scale });
      if (!at0) return null;
      const w = at0.right - at0.left;
      const h = at0.bottom - at0.top;
      for (const side of sides) {
        // Against the frame's edge, else against the speaker (a slider's bounds may keep it from the edge).
        const lefts =
          side === 'left' ? [SIDE_MARGIN, this.speaker.left - SIDE_MARGIN / 2 - w] : [FRAME_WIDTH - SIDE_MARGIN - w, this.speaker.right + SIDE_MARGIN / 2];
        for (const wantLeft of lefts) {
          const rawX = ((wantLeft - at0.left) / FRAME_WIDTH) * 100;
          const x = Math.min(xr.max, Math.max(xr.min, side === 'left' ? Math.ceil(rawX) : Math.floor(rawX)));
          for (let top = SAFE_AREA.top + 10; top + h <= SAFE_AREA.bottom; top += Y_STEP) {
            const y = Math.min(yr.max, Math.max(yr.min, Math.ceil(((top - at0.top) / FRAME_HEIGHT) * 100)));
            // Held within its sliders a card may land elsewhere than asked: the rect it gets decides.
            // Most footprints only move with the anchor; the one found is measured in full.
            const dx = (x / 100) * FRAME_WIDTH;
            const dy = (y / 100) * FRAME_HEIGHT;
            const moved = { left: at0.left + dx, top: at0.top + dy, right: at0.right + dx, bottom: at0.bottom + dy };
            if (!this.free(moved, blockers)) continue;
            const next = { ...params, x, y, scale };
            if (this.free(coveredRect(kind, next), blockers)) return next;
          }
        }
      }
    }
    return null;
  }

  /** Tries a card over [start, end): placed when there is room on screen and among the pop-ups. */
  private tryAt(want: Want, positionable: boolean, start: number, end: number): { placed: Placed | null; others: Placed[] } {
    const { from, to } = frames(start, end);
    const others = this.during(from, to);
    // A title or end card fills the middle of the frame: it shares the screen with no card that does.
    const clash = want.centre === true && others.some((o) => o.centre || (o.rect !== null && fixedRect(o.kind, o.params) === null));
    if (clash || this.crowded(others, from, to)) return { placed: null, others };
    let params: CardParams | null = want.params;
    let rect: Rect | null = null;
    if (positionable) {
      params = this.position(want.kind, want.params, others);
      rect = params ? coveredRect(want.kind, params) : null;
    } else {
      rect = fixedRect(want.kind, want.params);
      if (rect && others.some((o) => o.rect !== null && rectsOverlap(o.rect, rect as Rect))) params = null;
    }
    if (!params) return { placed: null, others };
    const placed: Placed = { kind: want.kind, start, end, params, why: want.why, from, to, rect, centre: want.centre === true };
    this.placed.push(placed);
    return { placed, others };
  }

  /**
   * Places a card if it fits: within the plan, at least `MIN_HOLD` long (or to the end of a
   * short video), with room among the pop-ups and, when it is positionable, a spot on screen
   * beside the speaker. A card that collides is tried again ending where the first card in its
   * way begins, then starting (at most `MAX_DELAY` later) where a card in its way ends.
   */
  place(want: Want, positionable: boolean): Placed | null {
    const start = round1(Math.max(0, want.start));
    const end = Math.min(this.duration, round1(Math.max(want.end, start + MIN_HOLD)));
    const readable = (s: number, e: number) => !(e - s < MIN_SHOWN || (e - s < MIN_HOLD && e < this.duration));
    if (!readable(start, end)) return null;
    const first = this.tryAt(want, positionable, start, end);
    if (first.placed) return first.placed;
    const { from } = frames(start, end);
    // Shorten to the first card that starts inside the span, if that still leaves enough.
    const firstLater = first.others.filter((o) => o.from > from).sort((a, b) => a.from - b.from)[0];
    if (firstLater) {
      const shorter = round1(Math.floor((firstLater.start - 0.05) * 10) / 10);
      if (readable(start, shorter)) {
        const r = this.tryAt(want, positionable, start, shorter);
        if (r.placed) return r.placed;
      }
    }
    // Wait for a card in the way to go.
    const ends = [...new Set(first.others.map((o) => round1(Math.ceil((o.end + 0.05) * 10) / 10)))].sort((a, b) => a - b);
    for (const later of ends) {
      if (later <= start || later - start > MAX_DELAY) continue;
      const e = Math.min(this.duration, Math.max(end, round1(later + MIN_HOLD)));
      if (!readable(later, e)) continue;
      const r = this.tryAt(want, positionable, later, e);
      if (r.placed) return r.placed;
    }
    return null;
  }
}

/** What a hand-placed card of a kind without a known extent keeps clear: a quarter of the frame from its anchor. */
function unknownRect(params: CardParams): Rect {
  const x = ((Number(params.x) || 0) / 100) * FRAME_WIDTH;
  const y = ((Number(params.y) || 0) / 100) * FRAME_HEIGHT;
  const s = typeof params.scale === 'number' && params.scale > 0 ? params.scale : 1;
  return { left: x, top: y, right: x + 480 * s, bottom: y + 270 * s };
}

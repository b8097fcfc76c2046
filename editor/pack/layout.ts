// Where and for how long the packer's cards go: at most two pop-up cards on screen at once,
// positionable cards kept apart and clear of the caption band, top banner and title cards.
import { findCardDef } from '../cards/catalog.ts';
import { liveSpan } from '../model/timing.ts';
import type { RangeControl } from '../cards/types.ts';
import { FPS } from '../frame/rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../frame/size.ts';
import { coveredRect, rectsOverlap, type Rect } from './footprint.ts';

export { FPS };
/** Pop-up cards (all but the resident ones) on screen at once. */
export const MAX_POPUPS = 2;

// The room positionable cards may use: below the chapter bar and the warning banner, above
// the caption band (two caption rows at the default size and place).
export const SAFE_AREA: Rect = { left: 58, top: 0.17 * FRAME_HEIGHT, right: FRAME_WIDTH - 58, bottom: 0.76 * FRAME_HEIGHT };
const SIDE_MARGIN = 0.04 * FRAME_WIDTH;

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
 * asks of them: how many are on screen over a span, and what they cover there.
 */
export class Stage {
  readonly placed: Placed[] = [];
  private readonly duration: number;

  constructor(duration: number) {
    this.duration = duration;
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

  private position(kind: string, params: CardParams, others: readonly Placed[]): CardParams | null {
    if (others.some((o) => o.centre)) return null;
    const blockers = others.flatMap((o) => (o.rect ? [o.rect] : []));
    const xr = rangeOf(kind, 'x');
    const yr = rangeOf(kind, 'y');
    const sr = rangeOf(kind, 'scale');
    if (!xr || !yr) return null;
    const scales = [1, 0.85, 0.7, 0.6, 0.5].filter((s) => !sr || (s >= sr.min && s <= sr.max));
    for (const scale of scales) {
      for (const side of ['left', 'right'] as const) {
        // Where the card sits at the anchor 0, 0: then move it to the wanted side.
        const at0 = coveredRect(kind, { ...params, x: 0, y: 0, scale });
        if (!at0) return null;
        const wantLeft = side === 'left' ? SIDE_MARGIN : FRAME_WIDTH - SIDE_MARGIN - (at0.right - at0.left);
        const rawX = ((wantLeft - at0.left) / FRAME_WIDTH) * 100;
        const rawY = ((SAFE_AREA.top + 10 - at0.top) / FRAME_HEIGHT) * 100;
        const x = Math.min(xr.max, Math.max(xr.min, side === 'left' ? Math.ceil(rawX) : Math.floor(rawX)));
        const y = Math.min(yr.max, Math.max(yr.min, Math.ceil(rawY)));
        const next = { ...params, x, y, scale };
        const r = coveredRect(kind, next);
        if (r && inside(r, SAFE_AREA) && !blockers.some((b) => rectsOverlap(b, r))) return next;
      }
    }
    return null;
  }

  /**
   * Places a card if it fits: within the plan, at least `MIN_HOLD` long (or to the end of a
   * short video), with room among the pop-ups and, when it is positionable, a spot on screen.
   * A card that collides is tried again ending where the first card in its way begins.
   */
  place(want: Want, positionable: boolean): Placed | null {
    const start = round1(Math.max(0, want.start));
    let end = Math.min(this.duration, round1(Math.max(want.end, start + MIN_HOLD)));
    for (let attempt = 0; attempt < 2; attempt++) {
      if (end - start < MIN_SHOWN || (end - start < MIN_HOLD && end < this.duration)) return null;
      const { from, to } = frames(start, end);
      const others = this.during(from, to);
      let params: CardParams | null = want.params;
      // A title or end card fills the middle of the frame: it shares the screen with no card that does.
      const clash = want.centre === true && others.some((o) => o.centre || o.rect !== null);
      if (!clash && !this.crowded(others, from, to)) {
        params = positionable ? this.position(want.kind, want.params, others) : want.params;
        if (params) {
          const rect = positionable ? coveredRect(want.kind, params) : null;
          const placed: Placed = { kind: want.kind, start, end, params, why: want.why, from, to, rect, centre: want.centre === true };
          this.placed.push(placed);
          return placed;
        }
      }
      // Shorten to the first card that starts inside the span, if that still leaves enough.
      const firstLater = others.filter((o) => o.from > from).sort((a, b) => a.from - b.from)[0];
      if (!firstLater) return null;
      end = round1(Math.floor((firstLater.start - 0.05) * 10) / 10);
    }
    return null;
  }
}

// The stage drag handle's numbers: where it sits, how far it may go, where a drag takes it.
import { mergedParams } from '../../cards/composition.tsx';
import { numOr } from '../../cards/values.ts';
import type { CardDef } from '../../cards/types.ts';
import type { Card } from '../../model/types.ts';
import { round1 } from '../units.ts';
import { speakerRect as rectOfSpeakerBox, type Rect } from '../../cards/footprint.ts';
import { readSpeakerBox } from '../../model/speaker.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';

export interface Bounds {
  readonly min: number;
  readonly max: number;
}

const DEFAULT_BOUNDS: Bounds = { min: 0, max: 95 };

/** The bounds of the range control keyed `key`; 0…95 when the kind has none. */
export function axisBounds(def: CardDef, key: 'x' | 'y'): Bounds {
  const c = def.controls.find((k) => k.key === key && k.type === 'range');
  return c && c.type === 'range' ? { min: c.min, max: c.max } : DEFAULT_BOUNDS;
}

export interface HandlePlace {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** Where the handle of a card sits: its merged x, y (defaults for unreadable values) and scale. */
export function handlePlace(card: Card, def: CardDef): HandlePlace {
  const p = mergedParams(card, def);
  const scale = typeof p.scale === 'number' && Number.isFinite(p.scale) ? p.scale : 1;
  return { x: numOr(p.x, numOr(def.defaults.x, 0)), y: numOr(p.y, numOr(def.defaults.y, 0)), scale };
}

/** A handle drag, taken at the press. */
export interface HandleDrag {
  readonly w: number;
  readonly h: number;
  readonly x0: number;
  readonly y0: number;
  readonly px0: number;
  readonly py0: number;
  readonly bx: Bounds;
  readonly by: Bounds;
}

function hold(v: number, b: Bounds): number {
  return Math.min(b.max, Math.max(b.min, v));
}

/** x and y with the pointer at (px, py): tenths of a percent of the stage box, within bounds. */
export function handleDragPosition(drag: HandleDrag, px: number, py: number): { x: number; y: number } {
  const dx = drag.w > 0 ? ((px - drag.px0) / drag.w) * 100 : 0;
  const dy = drag.h > 0 ? ((py - drag.py0) / drag.h) * 100 : 0;
  return { x: hold(round1(drag.x0 + dx), drag.bx), y: hold(round1(drag.y0 + dy), drag.by) };
}

/** Lines of the frame a moved card's edges and centre are pulled onto, in frame pixels. */
export interface SnapLines {
  readonly xs: readonly number[];
  readonly ys: readonly number[];
}

/** Of the frame, the safe margin kept clear on every side. */
export const SAFE_MARGIN = 0.05;

/** The frame's centre lines and safe margin, the edges of `others`, and the speaker's box. */
export function snapLines(others: readonly Rect[], speaker: Rect | null): SnapLines {
  const xs = [FRAME_WIDTH / 2, FRAME_WIDTH * SAFE_MARGIN, FRAME_WIDTH * (1 - SAFE_MARGIN)];
  const ys = [FRAME_HEIGHT / 2, FRAME_HEIGHT * SAFE_MARGIN, FRAME_HEIGHT * (1 - SAFE_MARGIN)];
  for (const r of speaker ? [...others, speaker] : others) {
    xs.push(r.left, r.right);
    ys.push(r.top, r.bottom);
  }
  return { xs, ys };
}

/** The pull on one axis: how far to move so that the nearest of `edges` lies on a line, within `reach`. */
function pull(edges: readonly number[], lines: readonly number[], reach: number): { by: number; line: number } | null {
  let best: { by: number; line: number } | null = null;
  for (const line of lines)
    for (const e of edges) {
      const by = line - e;
      if (Math.abs(by) <= reach && (!best || Math.abs(by) < Math.abs(best.by))) best = { by, line };
    }
  return best;
}

export interface Snap {
  /** The move after the pull, in frame pixels. */
  readonly dx: number;
  readonly dy: number;
  /** The lines the box was pulled onto: where the guides are drawn. */
  readonly guideX: number | null;
  readonly guideY: number | null;
}

/** `box` moved by dx, dy (frame pixels) and then pulled onto the nearest lines within `reach`. */
export function snapMove(box: Rect, dx: number, dy: number, lines: SnapLines, reach: number): Snap {
  const px = pull([box.left + dx, (box.left + box.right) / 2 + dx, box.right + dx], lines.xs, reach);
  const py = pull([box.top + dy, (box.top + box.bottom) / 2 + dy, box.bottom + dy], lines.ys, reach);
  return { dx: dx + (px?.by ?? 0), dy: dy + (py?.by ?? 0), guideX: px?.line ?? null, guideY: py?.line ?? null };
}

/** A speaker box of the plan (percent of the frame) in frame pixels; null when there is none or it is unreadable. */
export function speakerRect(plan: unknown): Rect | null {
  const box = readSpeakerBox(typeof plan === 'object' && plan !== null ? (plan as { speakerBox?: unknown }).speakerBox : undefined);
  return box ? rectOfSpeakerBox(box) : null;
}

/** Screen pixels within which a moved card is pulled onto a line. */
export const SNAP_REACH_PX = 6;

export interface SnappedPosition {
  readonly x: number;
  readonly y: number;
  readonly guideX: number | null;
  readonly guideY: number | null;
}

/**
 * x and y with the pointer at (px, py), the card's box (frame pixels at the press) pulled onto
 * the nearest lines unless Alt is held; a pull the bounds undo shows no guide.
 */
export function snappedDragPosition(drag: HandleDrag, px: number, py: number, box: Rect | null, lines: SnapLines, alt: boolean): SnappedPosition {
  const free = handleDragPosition(drag, px, py);
  if (alt || !box || !(drag.w > 0)) return { ...free, guideX: null, guideY: null };
  const dx = ((free.x - drag.x0) / 100) * FRAME_WIDTH;
  const dy = ((free.y - drag.y0) / 100) * FRAME_HEIGHT;
  const s = snapMove(box, dx, dy, lines, (SNAP_REACH_PX * FRAME_WIDTH) / drag.w);
  const x = hold(round1(drag.x0 + (s.dx / FRAME_WIDTH) * 100), drag.bx);
  const y = hold(round1(drag.y0 + (s.dy / FRAME_HEIGHT) * 100), drag.by);
  const keptX = s.guideX !== null && Math.abs(((x - drag.x0) / 100) * FRAME_WIDTH - s.dx) < 2;
  const keptY = s.guideY !== null && Math.abs(((y - drag.y0) / 100) * FRAME_HEIGHT - s.dy) < 2;
  return { x, y, guideX: keptX ? s.guideX : null, guideY: keptY ? s.guideY : null };
}

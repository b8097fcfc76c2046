// The stage drag handle's numbers: where it sits, how far it may go, where a drag takes it.
import { mergedParams } from '../../cards/composition.tsx';
import { numOr } from '../../cards/values.ts';
import type { CardDef } from '../../cards/types.ts';
import type { Card } from '../../model/types.ts';
import { round1 } from '../units.ts';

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

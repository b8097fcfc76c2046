import type { Rect } from '../../cards/footprint.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';
import { findCardDef } from '../../cards/catalog.ts';
import { cardParams, type Card } from '../../model/types.ts';

interface Measured {
  readonly card: Card;
  readonly rect: Rect;
}

/** A card's x or y in percent, its kind's default when it has none of its own. */
function place(card: Card, key: 'x' | 'y'): number {
  const v = cardParams(card)[key] ?? findCardDef(card.kind)?.defaults[key];
  return typeof v === 'number' ? v : 0;
}

/** How far a card's x or y moved, in percent. */
function moved(from: Card, to: Card, key: 'x' | 'y'): number {
  const d = place(to, key) - place(from, key);
  return Number.isFinite(d) ? d : 0;
}

/**
 * What each card draws at rest, in frame pixels, as measured on the page. A card that changed
 * since its measure (a drag in progress) is answered with the measured box moved by the change of
 * its x, y until it is measured again.
 */
export class CardBoxes {
  private readonly measured = new Map<string, Measured>();
  private readonly listeners = new Set<() => void>();
  private pending = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** `rectOf` as a new function after every batch of measures: the snapshot for hooks. */
  readonly current = (): ((card: Card) => Rect | null) => this.view;
  private view = (card: Card): Rect | null => this.rectOf(card);

  set(card: Card, rect: Rect | null): void {
    const last = this.measured.get(card.id);
    if (rect === null) {
      if (!last) return;
      this.measured.delete(card.id);
    } else {
      if (last && last.card === card && sameRect(last.rect, rect)) return;
      this.measured.set(card.id, { card, rect });
    }
    // Many cards measure in one commit: listeners hear of them once.
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.view = (card: Card): Rect | null => this.rectOf(card);
      for (const l of [...this.listeners]) l();
    });
  }

  /** The box of a card as it is now; null when it was never measured or is of another kind now. */
  readonly rectOf = (card: Card): Rect | null => {
    const m = this.measured.get(card.id);
    if (!m || m.card.kind !== card.kind) return null;
    if (m.card === card) return m.rect;
    const dx = (moved(m.card, card, 'x') / 100) * FRAME_WIDTH;
    const dy = (moved(m.card, card, 'y') / 100) * FRAME_HEIGHT;
    return { left: m.rect.left + dx, right: m.rect.right + dx, top: m.rect.top + dy, bottom: m.rect.bottom + dy };
  };
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

import { memo, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { findCardDef, kindColor } from '../../cards/catalog.ts';
import type { Card, PlanDoc } from '../../model/types.ts';
import { cardSummary } from './cardSummary.ts';
import { C } from '../theme.ts';
import { cardTimes } from '../texts.ts';

/** The plan's cards by start (equal starts keep plan order); the plan itself is not reordered. */
export function cardsByStart(plan: PlanDoc): Card[] {
  return plan.cards
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.start - b.c.start || a.i - b.i)
    .map((x) => x.c);
}

export interface CardListProps {
  readonly plan: PlanDoc;
  readonly selectedId: string | null;
  readonly onPick: (card: Card) => void;
}

interface RowProps {
  readonly card: Card;
  readonly selected: boolean;
  readonly onPick: (card: Card) => void;
}

/** One card's row; it draws again only when its card or its selection changed. */
const CardRow = memo(function CardRow({ card, selected, onPick }: RowProps) {
  const summary = cardSummary(card);
  return (
    <div
      data-card-row={card.id}
      data-selected={selected ? '' : undefined}
      onClick={() => onPick(card)}
      onDoubleClick={() => onPick(card)}
      style={{
        padding: '6px 8px',
        marginBottom: 4,
        borderRadius: 6,
        border: `1px solid ${selected ? C.primary : C.border}`,
        background: selected ? C.selectedBg : C.raised,
        cursor: 'pointer',
        // A row is painted on its own: without this, anything painted anywhere in the editor
        // records every row of a long list again.
        contain: 'content',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
        <span style={{ width: 9, height: 9, borderRadius: 2, flexShrink: 0, background: kindColor(card.kind) }} />
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {findCardDef(card.kind)?.name ?? card.kind}
        </span>
        <span style={{ fontSize: 11, color: C.dim, whiteSpace: 'nowrap' }}>{cardTimes(card.start, card.end)}</span>
      </div>
      <div style={{ fontSize: 11, marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <span style={{ color: C.faint }}>{card.kind}</span>
        {summary !== '' && (
          <span data-summary="" style={{ color: C.dim }}>
            {' '}
            {summary}
          </span>
        )}
      </div>
    </div>
  );
});

/** One row per card: colour chip, name, times; kind and summary below. */
export function CardList({ plan, selectedId, onPick }: CardListProps) {
  const list = useRef<HTMLDivElement>(null);
  // The selected card's row comes into view, however it was selected.
  useEffect(() => {
    if (selectedId === null) return;
    const row = [...(list.current?.querySelectorAll<HTMLElement>('[data-card-row]') ?? [])].find((r) => r.dataset.cardRow === selectedId);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedId]);
  // A row whose card and selection stayed keeps its element, so a move of one card among hundreds
  // builds one row again (and React passes over the rest without looking into them).
  const kept = useRef(new Map<string, { card: Card; selected: boolean; pick: (card: Card) => void; el: ReactElement }>());
  const rows = useMemo(() => {
    const last = kept.current;
    const next = new Map<string, { card: Card; selected: boolean; pick: (card: Card) => void; el: ReactElement }>();
    // Keyed by the card's id (and its place among cards of the same id, which an imported plan
    // may repeat), so a row follows its card when a move reorders the list.
    const seen = new Map<string, number>();
    const out = cardsByStart(plan).map((card) => {
      const n = seen.get(card.id) ?? 0;
      seen.set(card.id, n + 1);
      const key = `${n}:${card.id}`;
      const selected = card.id === selectedId;
      const hit = last.get(key);
      const entry =
        hit && hit.card === card && hit.selected === selected && hit.pick === onPick
          ? hit
          : { card, selected, pick: onPick, el: <CardRow key={key} card={card} selected={selected} onPick={onPick} /> };
      next.set(key, entry);
      return entry.el;
    });
    kept.current = next;
    return out;
  }, [plan, selectedId, onPick]);
  return (
    <div ref={list} data-card-list="">
      {rows}
    </div>
  );
}

/*
 * Lists the plan's cards in time order and marks the selected one. The sorted copy is made on each
 * render, and a click hands the whole card to onPick. Selection comes back through selectedId, and
 * an effect then finds the matching row in the DOM and scrolls to it.
 */
import { useEffect, useRef } from 'react';
import { findCardDef, kindColor } from '../cards/catalog.ts';
import type { Card, PlanDoc } from '../model/types.ts';
import { cardSummary } from './cardSummary.ts';
import { C } from './theme.ts';
import { cardTimes } from './texts.ts';

/** The plan's cards by start (equal starts keep plan order); the plan itself is not reordered. */
export function cardsByStart(plan: PlanDoc): Card[] {
  // The first map builds a new array of pairs, so the in-place sort never touches plan.cards.
  // Starts 5, 2, 2 at positions 0, 1, 2 come out as positions 1, 2, 0: the tie gives 0 and the
  // position decides.
  return plan.cards.map((c, i) => ({ c, i })).sort((a, b) => a.c.start - b.c.start || a.i - b.i).map((x) => x.c);
}

export interface CardListProps {
  readonly plan: PlanDoc;
  readonly selectedId: string | null;
  readonly onPick: (card: Card) => void;
}

/** One row per card: colour chip, name, times; kind and summary below. */
export function CardList({ plan, selectedId, onPick }: CardListProps) {
  const list = useRef<HTMLDivElement>(null);
  // The selected card's row comes into view, however it was selected.
  useEffect(() => {
    // With nothing selected the list stays where the user scrolled it.
    if (selectedId === null) return;
    // Ids are compared as dataset strings instead of being built into the selector, so an id with
    // quotes or brackets needs no escaping.
    const row = [...(list.current?.querySelectorAll<HTMLElement>('[data-card-row]') ?? [])].find((r) => r.dataset.cardRow === selectedId);
    // "nearest" leaves a row that is already visible in place, so clicking a row doesn't make the
    // list jump. The optional call covers environments whose elements lack scrollIntoView.
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedId]);
  // The effect depends on selectedId alone, so editing or reordering cards does not scroll. Row
  // keys join position and id, which keeps them unique even if two cards share an id.
  return (
    <div ref={list} data-card-list="">
      {cardsByStart(plan).map((card, i) => {
        const selected = card.id === selectedId;
        // An empty summary leaves out its span, so the row shows the kind alone.
        const summary = cardSummary(card);
        return (
          <div
            key={`${i}:${card.id}`}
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
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
              <span style={{ width: 9, height: 9, borderRadius: 2, flexShrink: 0, background: kindColor(card.kind) }} />
              <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{findCardDef(card.kind)?.name ?? card.kind}</span>
              <span style={{ fontSize: 11, color: C.dim, whiteSpace: 'nowrap' }}>
                {cardTimes(card.start, card.end)}
              </span>
            </div>
            <div style={{ fontSize: 11, marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <span style={{ color: C.faint }}>{card.kind}</span>
              {summary !== '' && <span data-summary="" style={{ color: C.dim }}> {summary}</span>}
            </div>
          </div>
        );
      })}
    </div>
  );
}

import { useRef, useSyncExternalStore } from 'react';
import type { Card, PlanDoc } from '../../model/types.ts';
import { CAPTION_KIND, captionRows, type CaptionRow } from './captions.ts';
import type { EditorState, EditorStore } from './store.ts';

/**
 * One slice of the editor's state: the component draws again only when the slice changes
 * (compared with Object.is), so a drag that moves one card leaves the rest of the screen alone.
 * `select` must answer with a value held in the state, or a plain value, never a new object.
 */
export function useEditorState<T>(store: EditorStore, select: (s: EditorState) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

function sameCards(a: readonly Card[], b: readonly Card[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/** The plan's caption lines, read again only when a caption band changed (not on every move of another card). */
export function useCaptionRows(doc: PlanDoc): readonly CaptionRow[] {
  const kept = useRef<{ bands: readonly Card[]; rows: readonly CaptionRow[] } | null>(null);
  const bands = doc.cards.filter((c) => c.kind === CAPTION_KIND);
  const last = kept.current;
  if (last && sameCards(last.bands, bands)) return last.rows;
  const rows = captionRows(doc);
  kept.current = { bands, rows };
  return rows;
}

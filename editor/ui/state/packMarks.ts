// What the automatic packing made, so that a second packing knows which cards are still the
// packer's (replaced) and which the user added or changed by hand (kept): a card counts as
// packed while it is exactly as the packer left it.
import type { Card } from '../../model/types.ts';

/** Marks kept at most: the newest packings' cards. */
export const MAX_PACK_MARKS = 5000;

/** A short text that changes when anything of the card does (53-bit FNV-style hash of its JSON). */
export function cardMark(card: Card): string {
  const text = JSON.stringify([card.id, card.kind, card.start, card.end, card.seg ?? null, card.params ?? null]) ?? '';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The marks with those of `cards` added, the oldest dropped past the limit. */
export function addMarks(marks: readonly string[], cards: readonly Card[]): string[] {
  const next = [...marks, ...cards.map(cardMark)];
  return next.length > MAX_PACK_MARKS ? next.slice(next.length - MAX_PACK_MARKS) : next;
}

/** The cards of a plan the user made or changed: those no mark names. */
export function handMadeCards(cards: readonly Card[], marks: readonly string[]): Card[] {
  const packed = new Set(marks);
  return cards.filter((c) => !packed.has(cardMark(c)));
}

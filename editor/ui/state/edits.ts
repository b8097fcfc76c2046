// Plan transforms behind the editor's operations. Each builds a new plan and
// shares the untouched cards with the old one.
import { findCardDef, isResident } from '../../cards/catalog.ts';
import { effectiveDuration, newCardId } from '../../model/doc.ts';
import { sameSpeakerBox } from '../../model/speaker.ts';
import { cardParams, type Card, type PlanDoc, type SpeakerBox } from '../../model/types.ts';
import { round1 } from '../units.ts';

/** The members of a card an edit may replace. */
export type CardPatch = Partial<Pick<Card, 'start' | 'end' | 'params'>>;

/** Seconds to the end of a card added when the plan names no duration. */
const DEFAULT_PLAN_END = 10;
/** Length of a newly added card that is not resident. */
const NEW_CARD_SECONDS = 3.5;

export function findCard(plan: PlanDoc, id: string | null | undefined): Card | undefined {
  return id == null ? undefined : plan.cards.find((c) => c.id === id);
}

/** The plan with the card `id` patched; the same plan when no card has that id. */
export function patchCard(plan: PlanDoc, id: string, patch: CardPatch): PlanDoc {
  const i = plan.cards.findIndex((c) => c.id === id);
  if (i < 0) return plan;
  const cards = plan.cards.slice();
  cards[i] = { ...(cards[i] as Card), ...patch };
  return { ...plan, cards };
}

/** The plan with the card `id` at x, y, its other params kept; the same plan when no card has that id. */
export function placeCard(plan: PlanDoc, id: string, x: number, y: number): PlanDoc {
  const card = findCard(plan, id);
  return patchCard(plan, id, { params: { ...(card ? cardParams(card) : {}), x, y } });
}

/** The plan without the card `id`; the same plan when no card has that id. */
export function removeCard(plan: PlanDoc, id: string): PlanDoc {
  if (!plan.cards.some((c) => c.id === id)) return plan;
  return { ...plan, cards: plan.cards.filter((c) => c.id !== id) };
}

export function appendCard(plan: PlanDoc, card: Card): PlanDoc {
  return { ...plan, cards: [...plan.cards, card] };
}

export function withDuration(plan: PlanDoc, duration: number): PlanDoc {
  return { ...plan, duration };
}

/**
 * The card the library adds for `kind` with the player at `t` seconds, or
 * undefined for a kind the catalog doesn't hold.
 */
export function newLibraryCard(plan: PlanDoc, kind: string, t: number, now: number): Card | undefined {
  const def = findCardDef(kind);
  if (!def) return undefined;
  const resident = isResident(def);
  const start = round1(t);
  const planEnd = plan.duration ?? DEFAULT_PLAN_END;
  let end = resident ? planEnd : Math.min(round1(t + NEW_CARD_SECONDS), planEnd);
  // Without a duration the 10 s default can lie before the player (cards may run
  // past 10 s): reach to the plan's own length instead, so the card is never empty.
  if (plan.duration === undefined && !(end > start)) {
    const length = effectiveDuration(plan);
    if (length > start) end = resident ? length : Math.min(round1(t + NEW_CARD_SECONDS), length);
    else end = round1(start + NEW_CARD_SECONDS);
  }
  return { id: newCardId(plan, now), kind, start, end, params: { ...def.defaults } };
}

function sameCard(a: Card, b: Card): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.kind !== b.kind || !Object.is(a.start, b.start) || !Object.is(a.end, b.end)) return false;
  if (a.params === b.params && a.seg === b.seg) return true;
  return JSON.stringify([a.seg, a.params]) === JSON.stringify([b.seg, b.params]);
}

/** Whether two plans hold the same content: an edit from one to the other changes nothing. */
export function samePlan(a: PlanDoc, b: PlanDoc): boolean {
  if (a === b) return true;
  if (a.cards.length !== b.cards.length) return false;
  for (const k of ['version', 'theme', 'preset', 'font', 'inkColor', 'duration', 'orientation'] as const) if (!Object.is(a[k], b[k])) return false;
  if (!sameSpeakerBox(a.speakerBox, b.speakerBox)) return false;
  return a.cards.every((c, i) => sameCard(c, b.cards[i] as Card));
}

/** The plan with its speaker box set to `box`; the same plan when it already has that box. */
export function withSpeakerBox(plan: PlanDoc, box: SpeakerBox): PlanDoc {
  return sameSpeakerBox(plan.speakerBox, box) ? plan : { ...plan, speakerBox: box };
}

// The working plan kept in the page's own storage, one draft per account, so a
// reload, a crashed tab or a logout loses nothing. The draft never leaves the machine.
import { planToValue } from '../../model/json.ts';
import { isPlainObject, type Card, type PlanDoc } from '../../model/types.ts';
import { scanJsonText } from '../../plan/validate.ts';
import { readSpeakerBox } from '../../model/speaker.ts';
import { MAX_PACK_MARKS } from './packMarks.ts';

/** The part of the page's storage a draft needs; tests give their own. */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Draft {
  readonly plan: PlanDoc;
  readonly videoUrl?: string;
  /** The plan a replacement (the sample, an import) took the place of: one undo away after a reload too. */
  readonly replaced?: PlanDoc;
  /** Marks of the cards the automatic packing made, so that a packing after a reload knows them. */
  readonly packed?: readonly string[];
}

export type DraftRead = { readonly kind: 'none' } | { readonly kind: 'ok'; readonly draft: Draft } | { readonly kind: 'bad' };

const DRAFT_VERSION = 1;
/** Addresses longer than this are no backend's answer. */
const MAX_URL_CHARS = 4096;

/** The storage key of an account's draft. */
export function draftKey(account: string): string {
  return `talvo-fx:draft:${DRAFT_VERSION}:${account}`;
}

/** The account a user record names, for its draft: the e-mail, as the service compares it. */
export function draftAccount(user: { readonly email: string }): string {
  return user.email.trim().toLowerCase();
}

/** The page's local storage, or null where the page may not use it. */
export function pageStorage(): DraftStorage | null {
  try {
    const s = window.localStorage;
    return s ?? null;
  } catch {
    // Storage refused (privacy settings, a sandboxed frame): drafts are off.
    return null;
  }
}

function isTime(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * A plan as the editor may hold it: cards with text ids and kinds and numeric times.
 * Looser than the import (a start after its end stays, since the inspector allows it)
 * and it keeps the plan's order; null for anything else.
 */
export function draftPlan(value: unknown): PlanDoc | null {
  if (!isPlainObject(value) || !Array.isArray(value.cards)) return null;
  const cards: Card[] = [];
  const seen = new Set<string>();
  for (const e of value.cards as unknown[]) {
    if (!isPlainObject(e) || typeof e.id !== 'string' || typeof e.kind !== 'string' || !isTime(e.start) || !isTime(e.end)) return null;
    if (seen.has(e.id)) return null;
    seen.add(e.id);
    if (Object.hasOwn(e, 'params') && !isPlainObject(e.params)) return null;
    const card: { -readonly [K in keyof Card]: Card[K] } = { id: e.id, kind: e.kind, start: e.start, end: e.end };
    if (Object.hasOwn(e, 'seg')) card.seg = e.seg;
    if (Object.hasOwn(e, 'params')) card.params = e.params as Card['params'];
    cards.push(card);
  }
  const plan: { -readonly [K in keyof PlanDoc]: PlanDoc[K] } = { version: 1, theme: value.theme === 'dark' ? 'dark' : 'light', cards };
  if (typeof value.preset === 'string') plan.preset = value.preset;
  if (typeof value.font === 'string') plan.font = value.font;
  if (typeof value.inkColor === 'string') plan.inkColor = value.inkColor;
  if (isTime(value.duration)) plan.duration = value.duration;
  if (value.orientation === 'portrait') plan.orientation = 'portrait';
  const box = readSpeakerBox(value.speakerBox);
  if (box) plan.speakerBox = box;
  return plan;
}

/** The account's draft: none, a readable one, or one that is broken (the caller drops it). */
export function readDraft(storage: DraftStorage, account: string): DraftRead {
  let text: string | null;
  try {
    text = storage.getItem(draftKey(account));
  } catch {
    return { kind: 'none' };
  }
  if (text === null) return { kind: 'none' };
  // Nesting deep enough to overflow the export is refused before it is built.
  if (scanJsonText(text).tooDeep) return { kind: 'bad' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'bad' };
  }
  if (!isPlainObject(value) || value.version !== DRAFT_VERSION) return { kind: 'bad' };
  const plan = draftPlan(value.plan);
  if (!plan) return { kind: 'bad' };
  const draft: { -readonly [K in keyof Draft]: Draft[K] } = { plan };
  if (typeof value.videoUrl === 'string' && value.videoUrl !== '' && value.videoUrl.length <= MAX_URL_CHARS) draft.videoUrl = value.videoUrl;
  // A broken earlier plan costs only the undo step, not the draft.
  const replaced = value.replaced === undefined ? null : draftPlan(value.replaced);
  if (replaced) draft.replaced = replaced;
  if (Array.isArray(value.packed)) draft.packed = value.packed.filter((m): m is string => typeof m === 'string' && m.length <= 16).slice(-MAX_PACK_MARKS);
  return { kind: 'ok', draft };
}

/** The draft's stored text. */
export function draftText(draft: Draft): string {
  const out: Record<string, unknown> = { version: DRAFT_VERSION, plan: planToValue(draft.plan) };
  if (draft.videoUrl !== undefined) out.videoUrl = draft.videoUrl;
  if (draft.replaced !== undefined) out.replaced = planToValue(draft.replaced);
  if (draft.packed !== undefined && draft.packed.length > 0) out.packed = draft.packed;
  return JSON.stringify(out);
}

/** Writes the account's draft; false when the storage is full or refuses it. */
export function writeDraft(storage: DraftStorage, account: string, draft: Draft): boolean {
  try {
    storage.setItem(draftKey(account), draftText(draft));
    return true;
  } catch {
    return false;
  }
}

/** Removes the account's draft (a broken one); false when the storage refuses. */
export function dropDraft(storage: DraftStorage, account: string): boolean {
  try {
    storage.removeItem(draftKey(account));
    return true;
  } catch {
    return false;
  }
}

// Caption lines of the plan's caption bands, and putting imported lines into the plan.
import { findCardDef } from '../../cards/catalog.ts';
import { captionText, captionTime, parseLinesArray, rawCaptionEntry } from '../../cards/caption-lines.ts';
import { newCardId } from '../../model/doc.ts';
import { captionLinesJson, type CaptionLine } from '../../plan/subtitles.ts';
import { cardParams, type Card, type PlanDoc } from '../../model/types.ts';
import { NEW_CAPTION_TEXT } from '../texts.ts';

export { captionLinesJson };

export const CAPTION_KIND = 'caption-band';
/** The shortest caption band the import creates, in seconds. */
const MIN_BAND_SECONDS = 6;

/** A collected line with its place in its band's `lines` array, for editing it. */
export interface CaptionRow extends CaptionLine {
  readonly cardId: string;
  /** Index of the line's element in the band's `lines` array. */
  readonly at: number;
}

/** Every line of every caption band, each with its band's id, sorted by start (stable). */
export function collectCaptions(plan: PlanDoc): CaptionLine[] {
  return captionRows(plan).map(({ start, end, text, cardId }) => ({ start, end, text, cardId }));
}

/** The lines of `collectCaptions`, each with its element's index in its band. */
export function captionRows(plan: PlanDoc): CaptionRow[] {
  const out: CaptionRow[] = [];
  for (const card of plan.cards) {
    if (card.kind !== CAPTION_KIND) continue;
    const own = cardParams(card);
    const lines = Object.hasOwn(own, 'lines') ? own.lines : '[]';
    const elements = parseLinesArray(lines);
    for (let at = 0; at < elements.length; at++) {
      const el = elements[at];
      let start: number;
      let end: unknown;
      let text: unknown;
      if (Array.isArray(el)) {
        start = captionTime(el[0]);
        [, end, text] = el as unknown[];
      } else if (el !== null && typeof el === 'object') {
        const o = el as Record<string, unknown>;
        // Object lines count only with a JSON number as start, not a numeric text.
        start = typeof o.start === 'number' ? o.start : NaN;
        end = o.end;
        text = o.text;
      } else {
        continue;
      }
      const shown = captionText(text);
      if (!Number.isFinite(start) || shown === '') continue;
      out.push({ start, end: captionTime(end), text: shown, cardId: card.id, at });
    }
  }
  // Array.prototype.sort is stable: equal starts keep plan order, then array order.
  return out.sort((a, b) => a.start - b.start);
}

/** m:ss.s, rounded to tenths: 65.25 → 1:05.3, 59.96 → 1:00.0. */
export function formatCaptionTime(t: number): string {
  if (!Number.isFinite(t)) return '—';
  if (t < 0) return `-${formatCaptionTime(-t)}`;
  const tenths = Math.round(t * 10);
  const m = Math.floor(tenths / 600);
  const s = (tenths - m * 600) / 10;
  return `${m}:${s.toFixed(1).padStart(4, '0')}`;
}

/** Seconds from "m:ss.s" (as `formatCaptionTime` writes) or a plain number of seconds; NaN otherwise. */
export function parseCaptionTime(text: string): number {
  const t = text.trim();
  const m = /^(\d+):(\d+(?:\.\d*)?)$/.exec(t);
  if (m) return Number(m[1]) * 60 + Number(m[2]);
  return t === '' ? NaN : Number(t);
}

function round2(v: number): number {
  const r = Math.round(v * 100) / 100;
  return Number.isFinite(r) ? r : v;
}

/**
 * The plan with imported lines in its first caption band (replacing what it held),
 * or with a new band when it has none; and the id of the band.
 */
export function applySubtitles(plan: PlanDoc, lines: readonly CaptionLine[], now: number): { plan: PlanDoc; cardId: string } {
  const json = captionLinesJson(lines);
  const target = plan.cards.find((c) => c.kind === CAPTION_KIND);
  if (target) {
    const cards = plan.cards.map((c) => (c === target ? { ...c, params: { ...cardParams(c), lines: json } } : c));
    return { plan: { ...plan, cards }, cardId: target.id };
  }
  // A loop, not Math.max(...ends): a long subtitle file would overflow the argument list.
  let end = Math.max(typeof plan.duration === 'number' && Number.isFinite(plan.duration) ? plan.duration : 0, MIN_BAND_SECONDS);
  for (const l of lines) if (Number.isFinite(l.end) && l.end > end) end = l.end;
  const card: Card = {
    id: newCardId(plan, now),
    kind: CAPTION_KIND,
    start: 0,
    end,
    params: { ...findCardDef(CAPTION_KIND)?.defaults, lines: json },
  };
  return { plan: { ...plan, cards: [...plan.cards, card] }, cardId: card.id };
}

/** The text a line added by hand starts with: a line without text would not show. */
export const NEW_LINE_TEXT = NEW_CAPTION_TEXT;
/** Length of a line added by hand, in seconds. */
const NEW_LINE_SECONDS = 2;

function bandLines(card: Card): unknown[] {
  return parseLinesArray(Object.hasOwn(cardParams(card), 'lines') ? cardParams(card).lines : '[]');
}

function withBandLines(plan: PlanDoc, cardId: string, edit: (lines: unknown[]) => unknown[] | null): PlanDoc {
  const card = plan.cards.find((c) => c.id === cardId && c.kind === CAPTION_KIND);
  if (!card) return plan;
  const lines = edit(bandLines(card));
  if (!lines) return plan;
  const next = { ...card, params: { ...cardParams(card), lines: JSON.stringify(lines) } };
  return { ...plan, cards: plan.cards.map((c) => (c === card ? next : c)) };
}

/** The line at `row` with some of its start, end and text replaced; written in the object shape. */
export function editCaptionLine(plan: PlanDoc, row: Pick<CaptionRow, 'cardId' | 'at'>, patch: { start?: number; end?: number; text?: string }): PlanDoc {
  return withBandLines(plan, row.cardId, (lines) => {
    const raw = rawCaptionEntry(lines[row.at]);
    if (!raw) return null;
    const time = (v: number | undefined, old: unknown) => (v !== undefined && Number.isFinite(v) ? round2(v) : old);
    const out = lines.slice();
    out[row.at] = { start: time(patch.start, raw.start), end: time(patch.end, raw.end), text: patch.text ?? raw.text };
    return out;
  });
}

/** The plan without the line at `row`. */
export function deleteCaptionLine(plan: PlanDoc, row: Pick<CaptionRow, 'cardId' | 'at'>): PlanDoc {
  return withBandLines(plan, row.cardId, (lines) => (row.at < lines.length ? lines.filter((_, i) => i !== row.at) : null));
}

/** A split this close to a line's start or end would leave a line nobody can read. */
export const MIN_SPLIT_SECONDS = 0.1;

/**
 * The line at `row` cut in two at t seconds, its text cut at the same share of its
 * characters; the same plan when t is not inside the line by more than `MIN_SPLIT_SECONDS`
 * or the text is one character.
 */
export function splitCaptionLine(plan: PlanDoc, row: CaptionRow, t: number): PlanDoc {
  const chars = Array.from(row.text);
  // A hair's width of float noise counts as the edge itself (a playhead on a frame next to it).
  const margin = MIN_SPLIT_SECONDS + 1e-6;
  if (!(t - row.start > margin && row.end - t > margin) || chars.length < 2) return plan;
  let cut = Math.min(chars.length - 1, Math.max(1, Math.round((chars.length * (t - row.start)) / (row.end - row.start))));
  // A cut beside a space leaves the space out of both halves; never a half that is only blanks.
  while (cut < chars.length - 1 && chars.slice(cut).join('').trim() === '') cut--;
  if (chars.slice(0, cut).join('').trim() === '' || chars.slice(cut).join('').trim() === '') return plan;
  const mid = round2(t);
  return withBandLines(plan, row.cardId, (lines) => {
    if (!rawCaptionEntry(lines[row.at])) return null;
    const out = lines.slice();
    out.splice(
      row.at,
      1,
      { start: round2(row.start), end: mid, text: chars.slice(0, cut).join('').trim() },
      { start: mid, end: round2(row.end), text: chars.slice(cut).join('').trim() },
    );
    return out;
  });
}

/**
 * A line added at t seconds, in the first caption band (after the lines that start
 * before it), or in a new band when the plan has none; and the band's id.
 */
export function addCaptionLine(plan: PlanDoc, t: number, now: number): { plan: PlanDoc; cardId: string } {
  const start = round2(Math.max(0, t));
  const line = { start, end: round2(start + NEW_LINE_SECONDS), text: NEW_LINE_TEXT };
  const band = plan.cards.find((c) => c.kind === CAPTION_KIND);
  if (!band) return applySubtitles(plan, [{ index: 1, ...line }], now);
  const next = withBandLines(plan, band.id, (lines) => {
    let at = 0;
    while (at < lines.length && captionTime(rawCaptionEntry(lines[at])?.start) <= start) at++;
    const out = lines.slice();
    out.splice(at, 0, line);
    return out;
  });
  return { plan: next, cardId: band.id };
}

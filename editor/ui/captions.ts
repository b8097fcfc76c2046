// Caption lines of the plan's caption bands, and putting imported lines into the plan.
import { findCardDef } from '../cards/catalog.ts';
import { captionText, captionTime, parseLinesArray } from '../cards/caption-lines.ts';
import { newCardId } from '../model/doc.ts';
import { captionLinesJson, type CaptionLine } from '../plan/subtitles.ts';
import { cardParams, type Card, type PlanDoc } from '../model/types.ts';

export { captionLinesJson };

export const CAPTION_KIND = 'caption-band';
/** The shortest caption band the import creates, in seconds. */
const MIN_BAND_SECONDS = 6;

/** Every line of every caption band, each with its band's id, sorted by start (stable). */
export function collectCaptions(plan: PlanDoc): CaptionLine[] {
  const out: CaptionLine[] = [];
  for (const card of plan.cards) {
    if (card.kind !== CAPTION_KIND) continue;
    const own = cardParams(card);
    const lines = Object.hasOwn(own, 'lines') ? own.lines : '[]';
    for (const el of parseLinesArray(lines)) {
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
      out.push({ start, end: captionTime(end), text: shown, cardId: card.id });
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

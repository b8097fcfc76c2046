// What a viewer of a packed talk would object to in where things are: cards over the speaker,
// caption rows of one or two characters, caption lines that never show. Shared by the corpus
// test and the benchmark, which count what the test requires to be none.
import { parseCaptionEntries } from '../cards/caption-lines.ts';
import { findCardDef, isPositionable } from '../cards/catalog.ts';
import { mergedParams } from '../cards/composition.tsx';
import { coveredRect, rectsOverlap, speakerRect } from '../cards/footprint.ts';
import { eachGrapheme } from '../cards/graphemes.ts';
import { textWidth } from '../cards/text-width.ts';
import { DEFAULT_SPEAKER_BOX } from '../model/speaker.ts';
import { cardParams, type PlanDoc } from '../model/types.ts';
import type { CaptionLine } from '../plan/subtitles.ts';
import { BAND_ROW_WIDTH, SHORT_ROW } from './caption-rows.ts';

export interface PlacementScore {
  /** Positionable cards whose box meets the speaker box. */
  readonly overSpeaker: readonly string[];
  /** Rows of one or two characters, as the band wraps its lines or as the packer cut them. */
  readonly shortRows: readonly string[];
  /** Caption lines whose words the band never shows. */
  readonly linesLost: readonly string[];
}

const LETTER = /[\p{L}\p{N}]/u;
const squeeze = (t: string) => t.replace(/\s+/g, '');
const letterCount = (t: string) => Array.from(eachGrapheme(t)).filter((g) => LETTER.test(g)).length;

/** The rows a text takes in a box `width` px wide at `size` px, filled greedily as text wraps. */
export function wrappedRows(text: string, size: number, width: number): string[] {
  const rows: string[] = [];
  let row = '';
  for (const g of eachGrapheme(text.trim())) {
    if (row !== '' && textWidth(row + g, size) > width) {
      rows.push(row);
      row = '';
    }
    row += g;
  }
  if (row !== '') rows.push(row);
  return rows;
}

/** Scores a packed plan against the caption lines it was packed from. */
export function placementScore(lines: readonly CaptionLine[], plan: PlanDoc): PlacementScore {
  const speaker = speakerRect(plan.speakerBox ?? DEFAULT_SPEAKER_BOX);
  const overSpeaker: string[] = [];
  for (const c of plan.cards) {
    const def = findCardDef(c.kind);
    if (!def || !isPositionable(def)) continue;
    const r = coveredRect(c.kind, mergedParams(c, def) as Record<string, number | string>);
    if (r && rectsOverlap(r, speaker)) overSpeaker.push(`${c.id} ${c.kind} @${c.start}s`);
  }
  const d = plan.duration ?? Infinity;
  const said = new Set(lines.map((l) => squeeze(String(l.text ?? ''))));
  const shortRows: string[] = [];
  let shown = '';
  for (const band of plan.cards.filter((c) => c.kind === 'caption-band')) {
    const p = cardParams(band);
    const size = typeof p.fontSize === 'number' ? p.fontSize : 44;
    for (const e of parseCaptionEntries(p.lines)) {
      if (!(e.start < d && e.end > e.start)) continue;
      shown += squeeze(e.text);
      const rows = wrappedRows(e.text, size, BAND_ROW_WIDTH);
      const cut = !said.has(squeeze(e.text));
      for (const r of rows) if ((rows.length > 1 || cut) && letterCount(r) <= SHORT_ROW) shortRows.push(`${r} (${e.text})`);
    }
  }
  // Each line's words, in order, in what the band shows before the end of the plan.
  const linesLost: string[] = [];
  let at = 0;
  for (const l of [...lines].sort((a, b) => a.start - b.start)) {
    const t = squeeze(String(l.text ?? ''));
    if (t === '') continue;
    const found = shown.indexOf(t, at);
    if (found < 0) linesLost.push(String(l.text));
    else at = found + t.length;
  }
  return { overSpeaker, shortRows, linesLost };
}

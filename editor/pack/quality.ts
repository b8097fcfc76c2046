// How well a packed talk matches what its annotation says it must show: figures with their
// right values, the moments that must get a card, labels that read, no stock texts. Shared
// by the corpus test and the benchmark, which count what the test requires to be none.
import { findCardDef } from '../cards/catalog.ts';
import { mergedParams } from '../cards/composition.tsx';
import { cardParams, type Card } from '../model/types.ts';
import type { CaptionLine } from '../plan/subtitles.ts';
import { DATA_KINDS, figuresShown, FUNCTION_END } from './figures.ts';
import type { PackResult } from './pack.ts';

/** A figure of an annotated talk: its line (1-based), the words said and the value meant. */
export interface AnnotatedFigure {
  /**
   * Matched against the lines a card was drawn from, so a correct value on a card from another
   * line still counts as wrong.
   */
  readonly line: number;
  readonly said: string;
  /**
   * A plain number is one value, a pair is a range from low to high, and from/to is a change whose
   * two ends count as separate values.
   */
  readonly value: number | readonly [number, number] | { readonly from: number; readonly to: number };
  readonly unit?: string;
  readonly approx?: boolean;
}

/** A moment that must get a card of its kind. */
export interface AnnotatedMoment {
  readonly line: number;
  readonly kind: string;
  readonly lines?: readonly number[];
  /**
   * A prefix of the current chapter's name is enough, while term must be equal and says need only
   * occur in the card's text.
   */
  readonly name?: string;
  readonly term?: string;
  readonly says?: string;
}

export interface Annotation {
  readonly genre: string;
  readonly name: string | null;
  readonly next: string | null;
  readonly figures: readonly AnnotatedFigure[];
  readonly moments: readonly AnnotatedMoment[];
  readonly noChapterAt?: readonly number[];
}

/** What went wrong in one packed talk, each as a short description. */
export interface TalkScore {
  readonly figures: number;
  readonly carded: number;
  readonly wrong: readonly string[];
  readonly missed: readonly string[];
  readonly functionEndLabels: readonly string[];
  readonly placeholders: readonly string[];
  /** Warning bars on lines the annotation says warn of nothing. */
  readonly falseWarnings: readonly string[];
}

const ITEM_KINDS = new Set(['kpi-grid', 'bar-race', 'pie-share']);
const ENUMERATION_KINDS = new Set(['step-flow', 'number-badge', 'vertical-steps', 'checklist']);
const QUOTE_KINDS = new Set(['quote-card', 'keyword-stamp', 'glow-word', 'typewriter', 'text-mask']);
const APPROX_MARK = /约|近|不到|至少|超|\+/;
// The packer's own stock texts: a label it could not find.
const STOCK = /^(?:关键数据|指标\d+|本期要点|占比|累计|完成度)$/;

/**
 * Within 0.051 or 0.5% of the wanted value, whichever is larger; the two meet at 10.2. For 3.5, a
 * shown 3.55 passes and 3.6 fails; for 120000, up to 600 off passes.
 */
function close(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(0.051, Math.abs(b) * 0.005);
}

/** The 0-based caption line a time falls in (the last line starting at or before it). */
function lineAt(lines: readonly CaptionLine[], t: number): number {
  // Stays -1 for a time before the first line; scoreTalk adds 1, and the resulting 0 equals no
  // 1-based line number.
  let found = -1;
  // Later hits overwrite earlier ones, so lines must be in start order; a time in the pause after
  // a line still belongs to it. The 1e-6 absorbs rounding in the times.
  for (let i = 0; i < lines.length; i++) if ((lines[i] as CaptionLine).start <= t + 1e-6) found = i;
  return found;
}

/**
 * The values that would each satisfy the figure: [3, 5] gives one, value 5 with low 3, while from
 * 30 to 5 gives two, and a card showing either one counts.
 */
function wanted(f: AnnotatedFigure): { value: number; low: number | null }[] {
  const v = f.value;
  if (typeof v === 'number') return [{ value: v, low: null }];
  if (Array.isArray(v)) return [{ value: v[1] as number, low: v[0] as number }];
  const ft = v as { from: number; to: number };
  return [
    { value: ft.from, low: null },
    { value: ft.to, low: null },
  ];
}

/**
 * The low end must agree too: a range is not met by its upper end alone, nor a plain number by a
 * range ending in it.
 */
function matches(shown: { value: number; low: number | null }, want: { value: number; low: number | null }): boolean {
  return close(shown.value, want.value) && (want.low === null ? shown.low === null : shown.low !== null && close(shown.low, want.low));
}

/** The texts a card shows that a reader takes for words: its text params as drawn (defaults included). */
function shownTexts(c: Card): [string, string][] {
  const def = findCardDef(c.kind);
  if (!def) return [];
  const merged = mergedParams(c, def);
  return def.controls.filter((k) => k.type === 'text' || k.type === 'textarea').map((k) => [k.key, String(merged[k.key] ?? '')] as [string, string]);
}

/** The labels of a data card: one per figure it names. */
export function dataLabels(c: Card): string[] {
  const p = cardParams(c);
  const text = (k: string) => (typeof p[k] === 'string' ? (p[k] as string) : '');
  if (ITEM_KINDS.has(c.kind)) {
    // '抖音:120,视频号:85' gives 抖音 and 视频号; an item with nothing before its colon gives no label.
    return text('items')
      .split(',')
      .map((s) => (s.split(':')[0] ?? '').trim())
      .filter((s) => s !== '');
  }
  return DATA_KINDS.has(c.kind) && text('label') !== '' ? [text('label')] : [];
}

/** The talks of the corpus (`corpus/NAME.srt` with `corpus/NAME.json`). */
export const CORPUS_TALKS = ['phone-review', 'saving-money', 'braised-pork', 'dali-story', 'rag-explained', 'english-essay', 'price-war', 'air-fryer'] as const;

/** Scores one packed talk against its annotation. */
export function scoreTalk(lines: readonly CaptionLine[], ann: Annotation, packed: PackResult): TalkScore {
  const { plan, placed } = packed;
  // From card id to the 1-based lines its source times fall in, the numbering the annotation uses.
  // A card absent from placed is read as having no lines.
  const sourcesOf = new Map(placed.map((p) => [p.id, p.sources.map((t) => lineAt(lines, t) + 1)]));
  const cardsAt = (line: number, kinds: ReadonlySet<string> | string) =>
    plan.cards.filter((c) => (typeof kinds === 'string' ? c.kind === kinds : kinds.has(c.kind)) && (sourcesOf.get(c.id) ?? []).includes(line));
  const wrong: string[] = [];
  const missed: string[] = [];
  let carded = 0;

  const dataCards = plan.cards.filter((c) => DATA_KINDS.has(c.kind));
  // Holds the annotation's own objects, so a figure shown on two cards counts once in carded.
  const found = new Set<AnnotatedFigure>();
  for (const c of dataCards) {
    const from = sourcesOf.get(c.id) ?? [];
    const annotated = ann.figures.filter((f) => from.includes(f.line));
    const p = cardParams(c);
    const shownAll = figuresShown(c.kind, p);
    // Item k is read beside figure k, so this needs figuresShown to give one figure per item, in
    // item order.
    const itemTexts = c.kind === 'kpi-grid' ? String(p.items ?? '').split(',') : [];
    shownAll.forEach((s, k) => {
      const f = annotated.find((a) => wanted(a).some((w) => matches(s, w)));
      if (!f) {
        wrong.push(`${c.kind}@${from.join('+')}: ${s.low === null ? '' : `${s.low}–`}${s.value} ≠ ${annotated.map((a) => a.said).join('/') || '（无数字）'}`);
        return;
      }
      found.add(f);
      // An approximation is shown as one: 约, 近, 不到, "+".
      const marks = c.kind === 'stat-number' ? `${String(p.prefix ?? '')}${String(p.suffix ?? '')}` : c.kind === 'kpi-grid' ? (itemTexts[k] ?? '') : null;
      // A missing mark is reported in wrong, yet the figure stays counted as carded. Ranges and
      // from/to values are objects and exempt, as are kinds with null marks.
      if (f.approx === true && typeof f.value !== 'object' && marks !== null && !APPROX_MARK.test(marks)) wrong.push(`${c.kind}@${f.line}: ${f.said} 不是约数`);
    });
  }
  carded = found.size;

  for (const m of ann.moments) {
    const l = lines[m.line - 1];
    const where = `${m.kind}@${m.line}`;
    if (!l) {
      missed.push(`${where}: 行不存在`);
      continue;
    }
    switch (m.kind) {
      case 'topic-title': {
        const t = plan.cards.find((c) => c.kind === 'topic-title');
        if (!t || t.start < l.start - 0.5 || t.start > l.end) missed.push(where);
        break;
      }
      case 'chapter-bar': {
        const bar = plan.cards.find((c) => c.kind === 'chapter-bar' && Math.abs(c.start - l.start) < 0.15);
        const names = String(bar ? cardParams(bar).chapters : '').split(',');
        // The current param is 1-based: 2 with chapters 'A,B,C' is B. One out of range gives
        // undefined and counts as missed.
        const current = bar ? names[Number(cardParams(bar).current) - 1] : undefined;
        if (!bar || current === undefined || (m.name !== undefined && !current.startsWith(m.name))) missed.push(`${where}: ${current ?? '无'}`);
        break;
      }
      case 'enumeration': {
        const want = m.lines ?? [m.line];
        // A card drawn from the first listed line is enough, provided it holds at least as many
        // items as there are lines.
        const cards = cardsAt(want[0] as number, ENUMERATION_KINDS);
        // Splitting an empty string gives one part, so a card with neither steps nor items counts
        // as one item and can meet a single-line enumeration.
        const items = (c: Card) => String(cardParams(c).steps ?? cardParams(c).items ?? '').split(',').length;
        if (!cards.some((c) => items(c) >= want.length)) missed.push(where);
        break;
      }
      case 'group': {
        const want = m.lines ?? [m.line];
        // Stricter than an enumeration: one data card must draw on each listed line; two cards
        // sharing them do not count.
        if (!dataCards.some((c) => want.every((w) => (sourcesOf.get(c.id) ?? []).includes(w)))) missed.push(where);
        break;
      }
      case 'quote':
        if (cardsAt(m.line, QUOTE_KINDS).length === 0) missed.push(where);
        break;
      default: {
        const cards = cardsAt(m.line, m.kind);
        const ok = cards.some(
          (c) => (m.term === undefined || cardParams(c).term === m.term) && (m.says === undefined || String(cardParams(c).text ?? '').includes(m.says)),
        );
        if (!ok) missed.push(where);
      }
    }
  }
  for (const n of ann.noChapterAt ?? []) {
    const l = lines[n - 1];
    // A bar at time 0 is exempt, so listing the first line does not object to a bar that opens the
    // talk.
    if (l && plan.cards.some((c) => c.kind === 'chapter-bar' && Math.abs(c.start - l.start) < 0.05 && c.start > 0)) missed.push(`不应分章@${n}`);
  }
  for (const c of plan.cards.filter((k) => k.kind === 'end-card' || k.kind === 'cta-follow')) {
    const p = cardParams(c);
    const name = String(c.kind === 'end-card' ? p.brand : p.name);
    if (name !== (ann.name ?? '')) missed.push(`${c.kind} 名字: ${name || '（空）'} ≠ ${ann.name ?? '（空）'}`);
    if (c.kind === 'end-card' && ann.next !== null && !String(p.note).includes(ann.next)) missed.push(`end-card 下期: ${String(p.note)}`);
  }

  const functionEndLabels = dataCards.flatMap((c) => dataLabels(c).filter((s) => FUNCTION_END.test(s)));
  const placeholders: string[] = [];
  for (const c of plan.cards) {
    const def = findCardDef(c.kind);
    const own = cardParams(c);
    for (const [key, value] of shownTexts(c)) {
      // Flags a default that is drawn because the card set no value; a param set to the same words
      // is caught only if STOCK matches.
      const stock = def !== undefined && !(key in own) && value !== '' && value === String(def.defaults[key]);
      if (stock || STOCK.test(value)) placeholders.push(`${c.kind}.${key}: ${value}`);
    }
    // STOCK must match a whole text, so '占比:12' in items slips past the loop above; its label 占比
    // alone is matched here.
    if (ITEM_KINDS.has(c.kind)) for (const label of dataLabels(c)) if (STOCK.test(label)) placeholders.push(`${c.kind}: ${label}`);
  }
  const warns = new Set(ann.moments.filter((m) => m.kind === 'warn-tip').map((m) => m.line));
  // One source line among the annotated warnings clears a bar; a bar with no known source line
  // counts as false.
  const falseWarnings = plan.cards
    .filter((c) => c.kind === 'warn-tip' && !(sourcesOf.get(c.id) ?? []).some((l) => warns.has(l)))
    .map((c) => `warn-tip@${(sourcesOf.get(c.id) ?? []).join('+')}: ${String(cardParams(c).text)}`);
  return { figures: ann.figures.length, carded, wrong, missed, functionEndLabels, placeholders, falseWarnings };
}

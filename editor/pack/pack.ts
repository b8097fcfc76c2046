// Automatic packaging: a talk's caption lines in, a finished plan out. Pure and offline:
// the same lines and options always give the same plan.
import { findCardDef, isPositionable, isResident } from '../cards/catalog.ts';
import { mergedParams } from '../cards/composition.tsx';
import { clampNum } from '../cards/values.ts';
import { speakerBoxOf } from '../model/speaker.ts';
import { bandRows } from './caption-rows.ts';
import { highlightKeywords } from '../cards/caption-lines.ts';
import { captionLinesJson, parseSubtitles, type CaptionLine } from '../plan/subtitles.ts';
import { cardParams, type Card, type PlanDoc, type SpeakerBox, type Theme } from '../model/types.ts';
import type { Failure } from '../model/errors.ts';
import { dataCardFor, figureRuns, groupCard, isFigure, numberTokens, type DataCardPick, type NumberToken } from './figures.ts';
import { MIN_HOLD, speakerRect, Stage, type CardParams, type Placed, type Want } from './layout.ts';
import {
  announcedWarning,
  closingFor,
  callsFor,
  conclusionFor,
  contrastFor,
  nextNote,
  speakerName,
  termFor,
  topicOf,
  warningFor,
  type StatementPick,
  type WarningPick,
} from './statements.ts';
import { chapterStarts, enumerations } from './structure.ts';
import { chars, clip, readingSeconds } from './text.ts';
import { candidateWords, forgetSegments, pickKeywords } from './words.ts';

export interface PackOptions {
  /**
   * The plan's duration in seconds. The packed plan is as long as the longest of it, the video
   * and the talk's last caption (at least 6 s when neither length is given).
   */
  readonly duration?: number;
  /** The video's length in seconds, when known. */
  readonly videoDuration?: number;
  readonly theme?: Theme;
  /** Where the speaker is; the centred head and shoulders when absent. The packed plan names the box it used. */
  readonly speakerBox?: SpeakerBox;
  /**
   * Cards to pack around (placed or changed by hand): they stay as they are, in the plan, and
   * the packed cards keep clear of them. Caption bands among them give their look to the new band.
   */
  readonly keep?: readonly Card[];
  /** The name for the end card and follow prompt when the talk says none (the account's nickname). */
  readonly name?: string;
}

/** One card of the packed plan and why it was placed: the words that triggered it. */
export interface PackedCard {
  readonly id: string;
  readonly kind: string;
  readonly start: number;
  readonly end: number;
  readonly why: string;
  /** When the caption lines it comes from start (seconds): several for a card that joins lines. */
  readonly sources: readonly number[];
}

export interface PackResult {
  readonly plan: PlanDoc;
  readonly placed: readonly PackedCard[];
}

/** A caption line as the packer reads it: finite times in order, text of a readable length. */
export interface TalkLine {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export const NO_LINES = '没解析到字幕行';
export const NO_TIMED_LINES = '字幕行都没有可用的时间';

const MIN_VIDEO = 6;
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]+/gu;

/** Longest caption read as one line; a longer one is read clause by clause. */
const MAX_READ_CHARS = 36;

function splitLong(line: TalkLine): TalkLine[] {
  const cs = chars(line.text);
  if (cs.length <= MAX_READ_CHARS) return [line];
  const pieces: string[] = [];
  let rest = cs;
  while (rest.length > MAX_READ_CHARS) {
    // Break after the last clause mark within reach, else at the limit.
    let cut = -1;
    for (let i = MAX_READ_CHARS - 1; i >= MAX_READ_CHARS / 2; i--) {
      if (/[，,。.!！?？;；、…\s]/.test(rest[i] as string)) {
        cut = i + 1;
        break;
      }
    }
    if (cut < 0) cut = MAX_READ_CHARS;
    pieces.push(rest.slice(0, cut).join('').trim());
    rest = rest.slice(cut);
  }
  pieces.push(rest.join('').trim());
  return timedPieces(line, pieces);
}

/** Pieces of a line's text, timed by their length over the line's span. */
function timedPieces(line: TalkLine, texts: readonly string[]): TalkLine[] {
  const kept = texts.filter((p) => p !== '');
  const total = kept.reduce((s, p) => s + chars(p).length, 0) || 1;
  const span = line.end - line.start;
  let at = line.start;
  return kept.map((p, i) => {
    const start = at;
    at = i === kept.length - 1 ? line.end : at + (span * chars(p).length) / total;
    return { start, end: at, text: p };
  });
}

/** The band's lines: each read line cut into rows that fit the band at `fontSize`. */
export function bandLines(lines: readonly TalkLine[], fontSize: number = BAND_FONT): TalkLine[] {
  return lines.flatMap((l) => {
    const rows = bandRows(l.text, fontSize);
    return rows.length <= 1 ? [l] : timedPieces(l, rows);
  });
}

const BAND_FONT = Number(findCardDef('caption-band')?.defaults.fontSize) || 44;

/** The usable lines: text cleaned, times finite and in order, long lines cut at their clauses. */
export function talkLines(lines: readonly CaptionLine[]): TalkLine[] {
  const out: TalkLine[] = [];
  for (const l of lines) {
    const text = String(l.text ?? '')
      .replace(CONTROL, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (text === '' || !Number.isFinite(l.start)) continue;
    const start = Math.max(0, l.start);
    const end = Number.isFinite(l.end) && l.end > start ? l.end : start + Math.min(6, readingSeconds(text));
    out.push(...splitLong({ start, end, text }));
  }
  // Array.prototype.sort is stable: lines at one time keep their file order.
  return out.sort((a, b) => a.start - b.start);
}

const usableLength = (d: number | undefined): number => (typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0);

/** The packed plan's length: the longest of the plan's, the video's and the talk's, so that no line is lost. */
export function packedDuration(lines: readonly TalkLine[], options: Pick<PackOptions, 'duration' | 'videoDuration'>): number {
  const given = Math.max(usableLength(options.duration), usableLength(options.videoDuration));
  let last = given > 0 ? 0 : MIN_VIDEO;
  for (const l of lines) if (Number.isFinite(l.end) && l.end > last) last = l.end;
  return Math.max(given, Math.ceil(last * 10) / 10);
}

/** Why a kept card is on the plan. */
const KEPT = '手动保留';
/** Where the warning banner goes when a chapter bar is on screen, in percent of the frame height. */
const WARN_BELOW_BAR = 9.5;

/** The look of the first caption band among `cards` (its own params but its lines and keywords). */
function bandLookOf(cards: readonly Card[]): CardParams {
  const band = cards.find((c) => c.kind === 'caption-band');
  if (!band) return {};
  const look: CardParams = {};
  for (const [k, v] of Object.entries(cardParams(band))) if (k !== 'lines' && k !== 'keywords' && (typeof v === 'number' || typeof v === 'string')) look[k] = v;
  return look;
}

function bandFontSize(look: CardParams): number {
  return clampNum(look.fontSize, 1, 400, BAND_FONT);
}

interface Chapter {
  readonly start: number;
  readonly end: number;
  readonly name: string;
  readonly why: string;
}

/** The talk's parts: from its structure markers, short ones merged into the part before. */
function chaptersOf(lines: readonly TalkLine[], d: number): Chapter[] {
  const starts = chapterStarts(lines.map((l) => l.text)).filter((c) => (lines[c.line] as TalkLine).start < d);
  if (starts.length === 0) return [];
  let parts: { start: number; name: string; why: string }[] = starts.map((c) => ({ start: (lines[c.line] as TalkLine).start, name: c.name, why: c.marker }));
  const first = lines[0] as TalkLine;
  if ((parts[0] as { start: number }).start - first.start > 3) parts.unshift({ start: 0, name: '开场', why: '开场' });
  else (parts[0] as { start: number }).start = 0;
  const minLength = Math.max(4, d / 30);
  const lengthOf = (i: number) => ((parts[i + 1]?.start ?? d) as number) - (parts[i] as { start: number }).start;
  // Merge parts too short to read a chapter name, then keep at most eight.
  for (let i = parts.length - 1; i >= 1; i--) if (lengthOf(i) < minLength) parts.splice(i, 1);
  while (parts.length > 8) {
    let shortest = 1;
    for (let i = 2; i < parts.length; i++) if (lengthOf(i) < lengthOf(shortest)) shortest = i;
    parts.splice(shortest, 1);
  }
  parts = parts.filter((p, i) => i === 0 || p.start > (parts[i - 1] as { start: number }).start);
  if (parts.length < 2) return [];
  return parts.map((p, i) => ({ start: p.start, end: parts[i + 1]?.start ?? d, name: p.name, why: p.why }));
}

function partEnd(chapters: readonly Chapter[], t: number, d: number): number {
  for (const c of chapters) if (t >= c.start && t < c.end) return c.end;
  return d;
}

const clampHold = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

interface Trigger {
  readonly want: Want;
  readonly positionable: boolean;
  readonly priority: number;
  readonly sources: readonly number[];
}

function keywordList(texts: readonly string[], tokens: readonly NumberToken[][]): string {
  const picked = pickKeywords(texts, candidateWords(texts));
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (k: string) => {
    // A comma or colon would split the keyword in the band's list.
    if (k === '' || /[,，:：]/.test(k) || seen.has(k)) return;
    seen.add(k);
    out.push(k);
  };
  // Figures first, longest first, so "300%" is never cut short by a word inside it.
  const figures = tokens
    .flat()
    .filter(isFigure)
    .map((t) => t.text);
  for (const f of [...new Set(figures)].sort((a, b) => b.length - a.length || (a < b ? -1 : a > b ? 1 : 0))) add(f);
  for (const ks of picked) for (const k of ks) add(k);
  return withoutHalfNumbers(texts, out).join(',');
}

const NUMERAL_CHAR = /[0-9０-９.零〇一二两三四五六七八九十百千万亿点]/;

/**
 * The keywords less those the band would highlight as part of a longer number ("300" in "3000",
 * "八万" in "八万五"): each line is highlighted as the band does it, with the keywords it holds.
 */
export function withoutHalfNumbers(texts: readonly string[], keywords: readonly string[]): string[] {
  const byFirst = new Map<string, string[]>();
  for (const k of keywords) {
    const first = k[0] as string;
    const list = byFirst.get(first);
    if (list) list.push(k);
    else byFirst.set(first, [k]);
  }
  const order = new Map(keywords.map((k, i) => [k, i]));
  const dropped = new Set<string>();
  for (let round = 0; round < 4; round++) {
    let changed = false;
    for (const text of texts) {
      if (!/[0-9０-９零〇一二两三四五六七八九十百千万亿]/.test(text)) continue;
      const held = new Set<string>();
      for (let i = 0; i < text.length; i++) for (const k of byFirst.get(text[i] as string) ?? []) if (!dropped.has(k) && text.startsWith(k, i)) held.add(k);
      const inLine = [...held].sort((a, b) => (order.get(a) as number) - (order.get(b) as number));
      let at = 0;
      for (const run of highlightKeywords(text, inLine, '')) {
        const before = text[at - 1];
        const after = text[at + run.text.length];
        const half =
          (before !== undefined && NUMERAL_CHAR.test(before) && NUMERAL_CHAR.test(run.text[0] as string)) ||
          (after !== undefined && NUMERAL_CHAR.test(after) && NUMERAL_CHAR.test(run.text[run.text.length - 1] as string));
        if (run.highlighted && half) {
          dropped.add(run.text);
          changed = true;
        }
        at += run.text.length;
      }
    }
    if (!changed) break;
  }
  return keywords.filter((k) => !dropped.has(k));
}

/** The plan for a talk, and for each card why it was placed. */
export function packTalkReport(lines: readonly CaptionLine[], options: PackOptions = {}): PackResult {
  forgetSegments();
  // The talk's lines are those of the caption bands: a band kept by hand gives the new band its look.
  const kept = (options.keep ?? []).filter((c) => c.kind !== 'caption-band');
  const bandLook = bandLookOf(options.keep ?? []);
  const talk = talkLines(lines);
  const d = packedDuration(talk, options);
  const theme: Theme = options.theme === 'dark' ? 'dark' : 'light';
  // Every line shows: the plan is at least as long as the talk.
  const shown = talk;
  const texts = shown.map((l) => l.text);
  const tokens = texts.map((t) => numberTokens(t));
  const speakerBox = options.speakerBox ?? speakerBoxOf({});
  const stage = new Stage(d, speakerRect(speakerBox));
  const keptResidents: Card[] = [];
  for (const c of kept) {
    const def = findCardDef(c.kind);
    if (def && isResident(def)) keptResidents.push(c);
    else
      stage.keep(
        { kind: c.kind, start: c.start, end: c.end, params: def ? (mergedParams(c, def) as CardParams) : (cardParams(c) as CardParams) },
        def !== undefined && isPositionable(def),
      );
  }
  // A resident card of a kind kept by hand over a span leaves that span to it.
  const residentFree = (kind: string, start: number, end: number) => !keptResidents.some((k) => k.kind === kind && k.start < end && start < k.end);
  const resident: { kind: string; start: number; end: number; params: CardParams; why: string; sources: readonly number[] }[] = [];

  resident.push({
    kind: 'caption-band',
    start: 0,
    end: d,
    params: { ...bandLook, lines: captionLinesJson(bandLines(shown, bandFontSize(bandLook))), keywords: keywordList(texts, tokens) },
    why: `字幕 ${shown.length} 行`,
    sources: shown.map((l) => l.start),
  });
  const chapters = chaptersOf(shown, d);
  const names = chapters.map((c) => c.name).join(',');
  chapters.forEach((c, i) => {
    const start = Math.round(c.start * 10) / 10;
    const end = i === chapters.length - 1 ? d : Math.round(c.end * 10) / 10;
    if (residentFree('chapter-bar', start, end))
      resident.push({ kind: 'chapter-bar', start, end, params: { chapters: names, current: i + 1 }, why: c.why, sources: [c.start] });
  });
  const topBar = chapters.length > 0 || keptResidents.some((k) => k.kind === 'chapter-bar');

  const sourcesOf = new Map<Placed, readonly number[]>();
  if (shown.length > 0) {
    const triggers: Trigger[] = [];
    const add = (want: Want, priority: number, lines: readonly number[]) => {
      const def = findCardDef(want.kind);
      triggers.push({ want, positionable: def !== undefined && isPositionable(def), priority, sources: lines.map((i) => (shown[i] as TalkLine).start) });
    };
    const within = (i: number, hold: number) => {
      const l = shown[i] as TalkLine;
      return Math.min(l.start + hold, Math.max(partEnd(chapters, l.start, d), l.start + MIN_HOLD));
    };

    // The title is the topic the talk announces, up when its words are said and held for
    // reading at about five characters a second; a talk that announces none gets none.
    const topic = topicOf(texts);
    const titleLine = shown[topic.line] as TalkLine;
    if (topic.title !== '') {
      const titleHold = Math.max(2.5, chars(`${topic.title}${topic.subtitle}`).length / 5);
      add(
        {
          kind: 'topic-title',
          start: titleLine.start,
          end: titleLine.start + titleHold,
          params: { title: topic.title, subtitle: topic.subtitle },
          why: topic.why,
          centre: true,
        },
        0,
        [topic.line],
      );
    }

    // The talk's own name, else the one the caller passes (the account's nickname), else none:
    // never the catalog's example brand.
    const given = typeof options.name === 'string' ? clip(options.name.replace(CONTROL, ' ').trim(), 12) : '';
    const name = speakerName(texts) ?? given;
    const note = nextNote(texts);
    const endLength = clampHold(d * 0.2, MIN_HOLD, 4);
    const endStart = d - endLength;
    add({ kind: 'end-card', start: endStart, end: d, params: { brand: name, note }, why: '片尾' }, 1, [shown.length - 1]);
    const followParams: CardParams = { scale: 0.75, name, note: '' };
    // A follow prompt before the end card, unless the talk asks for it itself near its end.
    const asksNearEnd = shown.some((l) => l.start >= d * 0.8 && callsFor(l.text).some((c) => c.kind === 'cta-follow'));
    if (!asksNearEnd) add({ kind: 'cta-follow', start: endStart - 3.5, end: endStart, params: followParams, why: '片尾引导关注' }, 8, [shown.length - 1]);

    const statement = (i: number, pick: StatementPick, lo: number, hi: number, priority: number, lines: readonly number[] = [i]) => {
      const l = shown[i] as TalkLine;
      const words = Object.values(pick.params)
        .filter((v) => typeof v === 'string')
        .join('');
      const hold = clampHold(Math.max(l.end - l.start, readingSeconds(words)), lo, hi);
      let params = pick.kind === 'cta-follow' ? { ...pick.params, ...followParams } : pick.params;
      // The warning banner goes below the chapter bar, never over it.
      if (pick.kind === 'warn-tip' && topBar) params = { ...params, top: WARN_BELOW_BAR };
      add({ kind: pick.kind, start: l.start, end: within(i, hold), params, why: pick.why }, priority, lines);
    };

    // Data cards: a line's figures, consecutive lines of one kind of figure as one card, and
    // no card that repeats the figure shown just before it.
    const datas = shown.map((l, i) => dataCardFor(l.text, tokens[i]));
    const grouped = new Map<number, number[]>();
    for (const run of figureRuns(datas.map((p, i) => (p === null ? null : { pick: p, start: (shown[i] as TalkLine).start })))) {
      grouped.set(run[0] as number, run);
      for (const j of run.slice(1)) grouped.set(j, []);
    }
    let lastShown: { at: number; keys: Set<string> } = { at: -Infinity, keys: new Set() };
    const figureKey = (f: NumberToken) => `${f.kind}:${f.value}:${f.unit}`;
    shown.forEach((l, i) => {
      const data = datas[i];
      const run = grouped.get(i);
      if (!data || (run !== undefined && run.length === 0)) return;
      // The title already says the figures of its own line ("月薪八千到底怎么存下钱").
      if (topic.title !== '' && i === topic.line && data.figures.every((f) => topic.title.includes(f.text))) return;
      const keys = data.figures.map(figureKey);
      if (l.start - lastShown.at < 12 && keys.every((k) => lastShown.keys.has(k))) return;
      lastShown = { at: l.start, keys: new Set(keys) };
      if (run !== undefined) {
        const lastLine = shown[run[run.length - 1] as number] as TalkLine;
        const pick = groupCard(run.map((j) => datas[j] as DataCardPick));
        const end = Math.max(lastLine.end + 1.5, l.start + 4);
        add({ kind: pick.kind, start: l.start, end: within(i, end - l.start), params: pick.params, why: pick.why }, 2, run);
        return;
      }
      add({ kind: data.kind, start: l.start, end: within(i, clampHold(l.end - l.start + 1, 3, 5)), params: data.params, why: data.why }, 2, [i]);
    });

    // Warnings: an announcement takes the line after it; in any six seconds the strongest is shown.
    const warnings: { i: number; lines: number[]; pick: WarningPick }[] = [];
    shown.forEach((l, i) => {
      const w = warningFor(l.text);
      if (!w) return;
      const next = shown[i + 1];
      if (w.announces && next && next.start - l.end < 4) warnings.push({ i: i + 1, lines: [i, i + 1], pick: announcedWarning(next.text, w) });
      else if (!w.announces) warnings.push({ i, lines: [i], pick: w });
    });
    const chosen: number[] = [];
    for (const w of [...warnings].sort((a, b) => b.pick.strength - a.pick.strength || a.i - b.i)) {
      const at = (shown[w.i] as TalkLine).start;
      if (chosen.some((c) => Math.abs(c - at) < 6)) continue;
      chosen.push(at);
      statement(w.i, w.pick, 2.5, 5, 4, w.lines);
    }
    const warned = new Set(warnings.flatMap((w) => w.lines));

    const terms = new Set<string>();
    let lastQuote = -Infinity;
    const lists = enumerations(texts);
    const enumerated = new Set(lists.flatMap((e) => e.lines));
    shown.forEach((l, i) => {
      const text = l.text;
      const term = termFor(text);
      if (term && !terms.has(String(term.params.term))) {
        terms.add(String(term.params.term));
        statement(i, term, 3.5, 6, 5);
      }
      for (const call of callsFor(text)) statement(i, call, 2.5, 4, 6);
      // A quote never repeats a data card or a warning of the same line.
      if (datas[i] !== null || warned.has(i) || l.start - lastQuote < 10) return;
      const contrast = contrastFor(text, shown[i + 1]?.text);
      if (contrast) {
        lastQuote = l.start;
        statement(i, contrast.pick, 3, 5, 7, contrast.lines === 2 ? [i, i + 1] : [i]);
        return;
      }
      const next = shown[i + 1];
      const opens = (t: number) => chapters.some((c) => Math.abs(c.start - t) < 0.05);
      // A short line that closes a part: the line before a part opens, itself no opening.
      const closes = next !== undefined && i !== topic.line && opens(next.start) && !opens(l.start) && !enumerated.has(i);
      const conclusion = conclusionFor(text) ?? (closes && callsFor(text).length === 0 ? closingFor(text) : null);
      if (conclusion) {
        lastQuote = l.start;
        const stamp = conclusion.kind === 'keyword-stamp';
        statement(i, conclusion, stamp ? 2 : 3, stamp ? 3 : 5, 7);
      }
    });

    for (const e of lists) {
      const first = shown[e.lines[0] as number] as TalkLine;
      const last = shown[e.lines[e.lines.length - 1] as number] as TalkLine;
      if (e.steps && e.items.length <= 6 && e.lines.length === e.items.length) {
        // One card a step: step k lights up from the moment it is said, every step on each.
        e.lines.forEach((li, k) => {
          const l = shown[li] as TalkLine;
          const next = e.lines[k + 1];
          const until = next === undefined ? l.end + 2 : Math.min((shown[next] as TalkLine).start, l.start + 8);
          add({ kind: 'step-flow', start: l.start, end: Math.max(until, l.start + 3), params: { steps: e.items.join(','), active: k + 1 }, why: e.why }, 3, [
            li,
          ]);
        });
        continue;
      }
      const kind = e.steps && e.items.length <= 6 ? 'step-flow' : 'number-badge';
      const params: CardParams = kind === 'step-flow' ? { steps: e.items.join(','), active: e.items.length } : { items: e.items.join(',') };
      add({ kind, start: first.start, end: Math.max(last.end, first.start + Math.min(12, 2 + e.items.length * 1.5)), params, why: e.why }, 3, e.lines);
    }

    // Higher priority first; within one priority, in time order (file order at equal times).
    const ordered = triggers.map((t, i) => ({ t, i })).sort((a, b) => a.t.priority - b.t.priority || a.t.want.start - b.t.want.start || a.i - b.i);
    for (const { t } of ordered) {
      const placed = stage.place(t.want, t.positionable);
      if (placed) sourcesOf.set(placed, t.sources);
    }
  }

  const made = [
    ...resident.map((r, i) => ({ ...r, order: i })),
    ...stage.placed
      .filter((p) => p.kept !== true)
      .map((p, i) => ({ kind: p.kind, start: p.start, end: p.end, params: p.params, why: p.why, order: resident.length + i, sources: sourcesOf.get(p) ?? [] })),
  ].sort((a, b) => a.start - b.start || a.order - b.order);
  // New cards take ids the kept ones do not use.
  const taken = new Set(kept.map((c) => c.id));
  let next = 1;
  const freeId = () => {
    while (taken.has(`c${next}`)) next++;
    return `c${next++}`;
  };
  const packed = made.map((c) => ({
    card: { id: freeId(), kind: c.kind, start: c.start, end: c.end, params: c.params } as Card,
    why: c.why,
    sources: c.sources,
  }));
  const all = [...kept.map((c) => ({ card: c, why: KEPT, sources: [] as readonly number[] })), ...packed];
  // Array.prototype.sort is stable: at one time, kept cards come first.
  all.sort((a, b) => a.card.start - b.card.start);
  const cards: Card[] = all.map((a) => a.card);
  const placed: PackedCard[] = all.map(({ card, why, sources }) => ({ id: card.id, kind: card.kind, start: card.start, end: card.end, why, sources }));
  // The plan names the box it was packed around, so that the linter checks the cards against it.
  const plan: PlanDoc = { version: 1, theme, duration: d, speakerBox, cards };
  return { plan, placed };
}

/** The plan for a talk from its caption lines (see `packTalkReport`). */
export function packTalk(lines: readonly CaptionLine[], options: PackOptions = {}): PlanDoc {
  return packTalkReport(lines, options).plan;
}

export type PackTextResult = { readonly ok: true; readonly result: PackResult } | Failure;

/** Packs the text of a subtitle file (SRT or TTS timestamp JSON); a clear message when it holds no usable line. */
export function packSubtitleText(text: string, options: PackOptions = {}): PackTextResult {
  const parsed = parseSubtitles(text);
  if (!parsed.ok) return { ok: false, message: `字幕解析失败：${parsed.message}` };
  if (parsed.lines.length === 0) return { ok: false, message: NO_LINES };
  if (talkLines(parsed.lines).length === 0) return { ok: false, message: NO_TIMED_LINES };
  return { ok: true, result: packTalkReport(parsed.lines, options) };
}

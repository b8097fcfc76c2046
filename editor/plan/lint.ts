import { findCardDef, isPositionable, isResident } from '../cards/catalog.ts';
import { mergedParams } from '../cards/composition.tsx';
import { coveredRect, rectsOverlap, speakerRect, type Rect } from '../cards/footprint.ts';
import type { CardDef } from '../cards/types.ts';
import { isWebAddress } from '../cards/helpers.ts';
import { isDrawableColor } from '../cards/values.ts';
import { cardParams, type Card, type PlanDoc } from '../model/types.ts';

/** One finding of the linter. */
export interface LintIssue {
  /** "info" tells of something the drawing leaves out on purpose, such as list items past a card's limit. */
  readonly level: 'error' | 'warn' | 'info';
  readonly rule:
    | 'unknown-kind'
    | 'placeholder'
    | 'out-of-range'
    | 'flash'
    | 'bad-color'
    | 'over-limit'
    | 'remote-media'
    | 'gap'
    | 'overlap'
    | 'screen-overlap'
    | 'covers-speaker';
  readonly cardId?: string;
  readonly message: string;
}

/** Texts that still look like a template's placeholder (only the beginning counts). */
export const placeholderPattern = /^(标题|文字|内容|示例|text|title|placeholder)/i;

const TEXT_KEY = /text|label|title|steps|chapters/i;

/** Keys that hold user-facing text. */
export function isTextKey(key: string): boolean {
  return TEXT_KEY.test(key);
}

/** Shortest decimal form that reads back to the same number. */
export function shortNumber(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

const RANGE_SLACK = 0.1;
const FLASH_SECONDS = 0.8;
const GAP_SECONDS = 8;
const GAP_MIN_COVERED = 1;
// A hostile plan with thousands of cards in one segment would otherwise produce
// millions of pairwise findings; past this many the list stops growing.
export const OVERLAP_FINDINGS_LIMIT = 10_000;
/** Overlaps counted past the listed ones before the count stops and says "more than". */
export const OVERLAP_COUNT_LIMIT = 2_000_000;

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The colour params of a kind: those its inspector picks with a colour control, and those whose default is a colour. */
function colorKeys(def: CardDef): Set<string> {
  const keys = new Set(def.controls.filter((c) => c.type === 'color').map((c) => c.key));
  for (const [key, value] of Object.entries(def.defaults)) if (typeof value === 'string' && HEX6.test(value)) keys.add(key);
  return keys;
}

/** A param value as the message quotes it. */
function quoted(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : (JSON.stringify(value) ?? String(value));
}

function colorIssues(card: Card, def: CardDef): LintIssue[] {
  const params = cardParams(card);
  const out: LintIssue[] = [];
  for (const key of colorKeys(def)) {
    if (!Object.hasOwn(params, key) || isDrawableColor(params[key])) continue;
    const fallback = def.defaults[key];
    out.push({
      level: 'warn',
      rule: 'bad-color',
      cardId: card.id,
      message: `卡片 ${card.id} 的参数 ${key} 不是颜色: ${quoted(params[key])}，按默认颜色 ${String(fallback)} 绘制`,
    });
  }
  return out;
}

/** Params of which the card draws only part: how many were left out. */
function limitIssues(card: Card, def: CardDef, params: Readonly<Record<string, unknown>>): LintIssue[] {
  const out: LintIssue[] = [];
  for (const { key, max, unit, count } of def.limits ?? []) {
    const n = count(params[key]);
    if (!(n > max)) continue;
    out.push({
      level: 'info',
      rule: 'over-limit',
      cardId: card.id,
      message: `卡片 ${card.id} 的参数 ${key} 有 ${shortNumber(n)} ${unit}，只画出前 ${max} ${unit}，${shortNumber(n - max)} ${unit}未画出`,
    });
  }
  return out;
}

/** Pictures and videos named by a web address: exports load them only where the setting allows, and only from public https: hosts. */
function remoteMediaIssues(card: Card, def: CardDef, params: Readonly<Record<string, unknown>>): LintIssue[] {
  return (def.media ?? []).flatMap(({ key, refs }) =>
    refs(params[key])
      .filter(isWebAddress)
      .map((ref) => ({
        level: 'warn' as const,
        rule: 'remote-media' as const,
        cardId: card.id,
        message: `卡片 ${card.id} 的参数 ${key} 是网络地址 ${ref}：导出只加载素材文件夹里的文件，设置 TALVO_REMOTE_MEDIA=1 时才加载公网 https: 地址，否则导出失败；建议把文件放进素材文件夹`,
      })),
  );
}

/** A positionable card whose box, as the packer reckons it, meets the speaker's. */
function speakerIssues(card: Card, def: CardDef, merged: Readonly<Record<string, unknown>>, speaker: Rect): LintIssue[] {
  if (!isPositionable(def)) return [];
  const r = coveredRect(card.kind, merged as Readonly<Record<string, number | string>>);
  if (!r || !rectsOverlap(r, speaker)) return [];
  return [{ level: 'warn', rule: 'covers-speaker', cardId: card.id, message: `卡片 ${card.id}「${def.name}」压在主播区上，会挡住主播` }];
}

function perCardIssues(card: Card, d: number | null, speaker: Rect | null): LintIssue[] {
  const def = findCardDef(card.kind);
  if (!def) return [{ level: 'error', rule: 'unknown-kind', cardId: card.id, message: `不认识的卡片类型 "${card.kind}"` }];
  const out: LintIssue[] = [];
  const merged = mergedParams(card, def);
  for (const [key, value] of Object.entries(merged)) {
    if (isTextKey(key) && typeof value === 'string' && placeholderPattern.test(value)) {
      out.push({ level: 'error', rule: 'placeholder', cardId: card.id, message: `参数 ${key} 疑似占位文案未替换: "${value}"` });
    }
  }
  if (d !== null && card.end > d + RANGE_SLACK) {
    out.push({ level: 'error', rule: 'out-of-range', cardId: card.id, message: `结束时间 ${shortNumber(card.end)}s 超出视频时长 ${shortNumber(d)}s` });
  }
  const len = card.end - card.start;
  if (len < FLASH_SECONDS && !isResident(def)) {
    out.push({ level: 'warn', rule: 'flash', cardId: card.id, message: `卡片只出现 ${len.toFixed(2)}s，观众看不清` });
  }
  return out.concat(
    colorIssues(card, def),
    limitIssues(card, def, merged),
    remoteMediaIssues(card, def, merged),
    speaker ? speakerIssues(card, def, merged, speaker) : [],
  );
}

function gapIssues(cards: readonly Card[], d: number): LintIssue[] {
  const out: LintIssue[] = [];
  const ordered = cards.map((c, i) => ({ c, i })).sort((a, b) => a.c.start - b.c.start || a.i - b.i);
  let covered = 0;
  for (const { c } of ordered) {
    if (c.start - covered > GAP_SECONDS && covered > GAP_MIN_COVERED) {
      out.push({
        level: 'warn',
        rule: 'gap',
        message: `${covered.toFixed(1)}s ~ ${c.start.toFixed(1)}s 有 ${(c.start - covered).toFixed(1)}s 空白段，画面"没人管"`,
      });
    }
    covered = Math.max(covered, c.end);
  }
  if (d - covered > GAP_SECONDS) {
    out.push({ level: 'warn', rule: 'gap', message: `${covered.toFixed(1)}s 到片尾有 ${(d - covered).toFixed(1)}s 空白段` });
  }
  return out;
}

function hasSegment(seg: unknown): boolean {
  return !(seg === undefined || seg === null || seg === false || seg === 0 || seg === '');
}

function segText(seg: unknown): string {
  if (typeof seg === 'string') return seg;
  try {
    return typeof seg === 'object' ? (JSON.stringify(seg) ?? String(seg)) : String(seg);
  } catch {
    return Object.prototype.toString.call(seg);
  }
}

/**
 * The cards of one bucket, for finding which earlier ones a card overlaps without
 * comparing it with every one of them: the members are laid out by start, and a
 * max-tree over that layout holds the end of each member added so far.
 */
class Bucket {
  private readonly starts: Float64Array;
  private readonly owner: Int32Array;
  private readonly size: number;
  private readonly maxEnd: Float64Array;

  /** `slot` receives each member's place in the layout, indexed by card. */
  constructor(members: readonly number[], cards: readonly Card[], slot: Int32Array) {
    const byStart = [...members].sort((a, b) => (cards[a] as Card).start - (cards[b] as Card).start);
    this.starts = Float64Array.from(byStart, (i) => (cards[i] as Card).start);
    this.owner = Int32Array.from(byStart);
    byStart.forEach((i, pos) => (slot[i] = pos));
    let size = 1;
    while (size < byStart.length) size *= 2;
    this.size = size;
    this.maxEnd = new Float64Array(2 * size).fill(-Infinity);
  }

  add(pos: number, end: number): void {
    let node = this.size + pos;
    this.maxEnd[node] = end;
    for (node >>= 1; node >= 1; node >>= 1) this.maxEnd[node] = Math.max(this.maxEnd[2 * node] as number, this.maxEnd[2 * node + 1] as number);
  }

  /** Members added so far that start before `end` and end after `start`, by card index. */
  overlapping(start: number, end: number): number[] {
    let lo = 0;
    let hi = this.starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.starts[mid] as number) < end) lo = mid + 1;
      else hi = mid;
    }
    const found: number[] = [];
    // Walk only the subtrees whose latest end lies after `start`, within the first `lo` slots.
    const stack: [node: number, from: number, width: number][] = [[1, 0, this.size]];
    for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
      const [node, from, width] = top;
      if (from >= lo || !((this.maxEnd[node] as number) > start)) continue;
      if (width === 1) found.push(this.owner[from] as number);
      else stack.push([2 * node + 1, from + width / 2, width / 2], [2 * node, from, width / 2]);
    }
    return found.sort((a, b) => a - b);
  }
}

function overlapIssues(cards: readonly Card[]): LintIssue[] {
  const out: LintIssue[] = [];
  const groupKeys: (string | null)[] = [];
  const members = new Map<string, number[]>();
  const bucketName: (string | null)[] = cards.map((card, i) => {
    groupKeys.push(null);
    // A card with a time that is not a number overlaps nothing.
    if (!hasSegment(card.seg) || Number.isNaN(card.start) || Number.isNaN(card.end)) return null;
    const def = findCardDef(card.kind);
    const groupKey = !def || isResident(def) ? card.kind : def.group;
    groupKeys[i] = groupKey;
    const name = `${segText(card.seg)}:${groupKey}`;
    const list = members.get(name);
    if (list) list.push(i);
    else members.set(name, [i]);
    return name;
  });
  // A bucket of one card has nothing to compare.
  const slot = new Int32Array(cards.length);
  const buckets = new Map<string, Bucket>();
  for (const [name, list] of members) if (list.length > 1) buckets.set(name, new Bucket(list, cards, slot));
  // Past the listed ones the overlaps are only counted, and the count itself stops at a bound.
  let left = 0;
  for (let i = 0; i < cards.length && left <= OVERLAP_COUNT_LIMIT; i++) {
    const name = bucketName[i];
    const bucket = name == null ? undefined : buckets.get(name);
    if (!bucket) continue;
    const card = cards[i] as Card;
    for (const j of bucket.overlapping(card.start, card.end)) {
      if (out.length >= OVERLAP_FINDINGS_LIMIT) left++;
      else
        out.push({ level: 'warn', rule: 'overlap', cardId: card.id, message: `与 ${(cards[j] as Card).id} 同段同组("${groupKeys[i]}")时间重叠，建议二选一` });
    }
    bucket.add(slot[i] as number, card.end);
  }
  if (left > 0) {
    const count = left > OVERLAP_COUNT_LIMIT ? `超过 ${OVERLAP_COUNT_LIMIT}` : String(left);
    out.push({ level: 'warn', rule: 'overlap', message: `另有 ${count} 处重叠没有列出（只列前 ${OVERLAP_FINDINGS_LIMIT} 处）` });
  }
  return out;
}

/** Where a card is on screen, in frame pixels; null when that is not known. */
export type BoxOf = (card: Card) => Rect | null;

/** Two positionable cards drawn over each other from `at` seconds on. */
export interface ScreenOverlap {
  readonly a: Card;
  readonly b: Card;
  readonly at: number;
}

/** Pairs of positionable cards live at the same time whose boxes overlap, the earlier card first. */
export function screenOverlaps(cards: readonly Card[], boxOf: BoxOf): ScreenOverlap[] {
  const placed: { card: Card; rect: Rect }[] = [];
  for (const card of cards) {
    const def = findCardDef(card.kind);
    if (!def || !isPositionable(def) || !Number.isFinite(card.start) || !Number.isFinite(card.end) || !(card.end > card.start)) continue;
    const rect = boxOf(card);
    if (rect) placed.push({ card, rect });
  }
  placed.sort((p, q) => p.card.start - q.card.start);
  const out: ScreenOverlap[] = [];
  const live: { card: Card; rect: Rect }[] = [];
  // A hostile plan of thousands of cards live at once is compared only up to a bound.
  let compared = 0;
  for (const p of placed) {
    for (let i = live.length - 1; i >= 0; i--) if (!((live[i] as { card: Card }).card.end > p.card.start)) live.splice(i, 1);
    for (const q of live) {
      if (++compared > OVERLAP_COUNT_LIMIT || out.length >= OVERLAP_FINDINGS_LIMIT) return out;
      if (rectsOverlap(p.rect, q.rect)) out.push({ a: q.card, b: p.card, at: p.card.start });
    }
    live.push(p);
  }
  return out;
}

function kindName(card: Card): string {
  return findCardDef(card.kind)?.name ?? card.kind;
}

function screenOverlapIssues(cards: readonly Card[], boxOf: BoxOf): LintIssue[] {
  return screenOverlaps(cards, boxOf).map(({ a, b, at }) => ({
    level: 'warn',
    rule: 'screen-overlap',
    cardId: b.id,
    message: `卡片 ${b.id}（${kindName(b)}）与 ${a.id}（${kindName(a)}）在 ${at.toFixed(1)}s 起画面重叠，互相遮挡`,
  }));
}

/**
 * What looks wrong with a plan, in a fixed order: per card, then gaps in time order, then overlaps
 * in time, then overlaps on screen where `boxOf` tells where cards are (the page measures them,
 * the command line takes the packer's footprints); without it, none on screen.
 */
export function lintPlan(plan: PlanDoc, boxOf?: BoxOf): LintIssue[] {
  const d = typeof plan.duration === 'number' && plan.duration !== 0 ? plan.duration : null;
  // Only a plan that says where its speaker is (a packed one does) is checked against the box.
  const speaker = plan.speakerBox ? speakerRect(plan.speakerBox) : null;
  const perCard = plan.cards.flatMap((c) => perCardIssues(c, d, speaker));
  const gaps = d !== null && plan.cards.length > 0 ? gapIssues(plan.cards, d) : [];
  // concat, not push(...): a huge plan's findings would overflow the argument list.
  return perCard.concat(gaps, overlapIssues(plan.cards), boxOf ? screenOverlapIssues(plan.cards, boxOf) : []);
}

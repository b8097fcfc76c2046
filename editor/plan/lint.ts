import { findCardDef, isResident } from '../cards/catalog.ts';
import { mergedParams } from '../cards/composition.tsx';
import type { Card, PlanDoc } from './types.ts';

/** One finding of the linter. */
export interface LintIssue {
  readonly level: 'error' | 'warn';
  readonly rule: 'unknown-kind' | 'placeholder' | 'out-of-range' | 'flash' | 'gap' | 'overlap';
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

function perCardIssues(card: Card, d: number | null): LintIssue[] {
  const def = findCardDef(card.kind);
  if (!def) return [{ level: 'error', rule: 'unknown-kind', cardId: card.id, message: `不认识的卡片类型 "${card.kind}"` }];
  const out: LintIssue[] = [];
  for (const [key, value] of Object.entries(mergedParams(card, def))) {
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
  return out;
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
  if (typeof seg === 'object') {
    try {
      return JSON.stringify(seg);
    } catch {
      return String(seg);
    }
  }
  return String(seg);
}

function overlapIssues(cards: readonly Card[]): LintIssue[] {
  const out: LintIssue[] = [];
  const buckets = new Map<string, Card[]>();
  for (const card of cards) {
    if (!hasSegment(card.seg)) continue;
    const def = findCardDef(card.kind);
    const groupKey = !def || isResident(def) ? card.kind : def.group;
    const name = `${segText(card.seg)}:${groupKey}`;
    const bucket = buckets.get(name) ?? [];
    for (const other of bucket) {
      if (out.length >= OVERLAP_FINDINGS_LIMIT) break;
      if (card.start < other.end && card.end > other.start) {
        out.push({ level: 'warn', rule: 'overlap', cardId: card.id, message: `与 ${other.id} 同段同组("${groupKey}")时间重叠，建议二选一` });
      }
    }
    bucket.push(card);
    buckets.set(name, bucket);
  }
  return out;
}

/** What looks wrong with a plan, in a fixed order: per card, then gaps in time order, then overlaps. */
export function lintPlan(plan: PlanDoc): LintIssue[] {
  const d = typeof plan.duration === 'number' && plan.duration !== 0 ? plan.duration : null;
  const issues: LintIssue[] = plan.cards.flatMap((c) => perCardIssues(c, d));
  if (d !== null && plan.cards.length > 0) issues.push(...gapIssues(plan.cards, d));
  issues.push(...overlapIssues(plan.cards));
  return issues;
}

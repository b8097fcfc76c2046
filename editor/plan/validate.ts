import type { Card, PlanDoc } from './types.ts';
import { isPlainObject } from './types.ts';

export type ValidationResult = { readonly ok: true; readonly plan: PlanDoc } | { readonly ok: false; readonly message: string };

const INK = /^#[0-9a-fA-F]{3,8}$/;

function parse(text: string): { value: unknown } | { message: string } {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    return { value: JSON.parse(body) as unknown };
  } catch (e) {
    return { message: `JSON 解析失败: ${e instanceof Error ? e.message : String(e)}` };
  }
}

function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  try {
    return typeof id === 'object' ? (JSON.stringify(id) ?? String(id)) : String(id);
  } catch {
    return String(id);
  }
}

/**
 * Reads a plan file (text, or a value already read as JSON): one message for the
 * first broken rule, or a clean plan with only known members, sorted by start.
 */
export function validatePlan(input: unknown): ValidationResult {
  let value: unknown = input;
  if (typeof input === 'string') {
    const r = parse(input);
    if ('message' in r) return { ok: false, message: r.message };
    value = r.value;
  }
  if (!isPlainObject(value) || !Array.isArray(value.cards)) return { ok: false, message: '缺少 cards 数组' };

  const cards: Card[] = [];
  const seen = new Set<string>();
  const entries = value.cards as unknown[];
  for (let i = 0; i < entries.length; i++) {
    const n = i + 1;
    const e = entries[i];
    if (
      !isPlainObject(e) ||
      typeof e.kind !== 'string' ||
      typeof e.start !== 'number' ||
      typeof e.end !== 'number' ||
      !(e.end > e.start)
    ) {
      return { ok: false, message: `第 ${n} 张卡字段非法（kind/start/end）` };
    }
    const id = e.id === undefined || e.id === null ? `c${n}` : idText(e.id);
    if (seen.has(id)) return { ok: false, message: `卡片 id 重复: "${id}"` };
    seen.add(id);
    const card: { -readonly [K in keyof Card]: Card[K] } = { id, kind: e.kind, start: e.start, end: e.end };
    if (Object.hasOwn(e, 'seg')) card.seg = e.seg;
    if (Object.hasOwn(e, 'params')) card.params = e.params;
    cards.push(card);
  }
  // Array.prototype.sort is stable: equal starts keep their file order.
  cards.sort((a, b) => a.start - b.start);

  const plan: { -readonly [K in keyof PlanDoc]: PlanDoc[K] } = { version: 1, theme: value.theme === 'dark' ? 'dark' : 'light', cards };
  if (typeof value.preset === 'string') plan.preset = value.preset;
  if (typeof value.font === 'string') plan.font = value.font;
  if (typeof value.inkColor === 'string' && INK.test(value.inkColor)) plan.inkColor = value.inkColor;
  if (typeof value.duration === 'number') plan.duration = value.duration;
  if (value.orientation === 'portrait') plan.orientation = 'portrait';
  return { ok: true, plan };
}

import type { Card, PlanDoc } from './types.ts';
import { isPlainObject } from './types.ts';

export type ValidationResult = { readonly ok: true; readonly plan: PlanDoc } | { readonly ok: false; readonly message: string };

const INK = /^#[0-9a-fA-F]{3,8}$/;

/**
 * Deepest nesting of arrays and objects a plan file may have. A real plan needs
 * four levels; far deeper values would make the export and the linter overflow
 * the stack, so they are refused while reading.
 */
export const MAX_NESTING = 512;

const TOO_DEEP = `JSON 解析失败: 嵌套超过 ${MAX_NESTING} 层`;

// Counts brackets outside strings, before parsing: a file of millions of nested
// brackets is refused without building them all.
function textTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

// The same limit for a value that was read elsewhere, checked without recursion;
// a value that contains itself is endlessly deep.
function valueTooDeep(value: unknown): boolean {
  const seenAt = new Map<object, number>();
  const onPath = new Set<object>();
  const stack: { v: unknown; depth: number; leave?: true }[] = [{ v: value, depth: 1 }];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const { v, depth } = top;
    if (typeof v !== 'object' || v === null) continue;
    if (top.leave) {
      onPath.delete(v);
      continue;
    }
    if (onPath.has(v) || depth > MAX_NESTING) return true;
    if ((seenAt.get(v) ?? Infinity) <= depth) continue;
    seenAt.set(v, depth);
    onPath.add(v);
    stack.push({ v, depth, leave: true });
    for (const child of Object.values(v)) stack.push({ v: child, depth: depth + 1 });
  }
  return false;
}

function parse(text: string): { value: unknown } | { message: string } {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (textTooDeep(body)) return { message: TOO_DEEP };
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

// A time must be a number the export can write back: 1e999 reads as Infinity,
// which JSON would write as null.
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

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
  } else if (valueTooDeep(input)) {
    return { ok: false, message: TOO_DEEP };
  }
  if (!isPlainObject(value) || !Array.isArray(value.cards)) return { ok: false, message: '缺少 cards 数组' };

  const cards: Card[] = [];
  const seen = new Set<string>();
  const entries = value.cards as unknown[];
  for (let i = 0; i < entries.length; i++) {
    const n = i + 1;
    const e = entries[i];
    if (!isPlainObject(e) || typeof e.kind !== 'string' || !isTime(e.start) || !isTime(e.end) || !(e.end > e.start)) {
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
  if (isTime(value.duration)) plan.duration = value.duration;
  if (value.orientation === 'portrait') plan.orientation = 'portrait';
  return { ok: true, plan };
}

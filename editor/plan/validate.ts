import { isPlainObject, type Card, type PlanDoc } from '../model/types.ts';
import { planToCompactJson, planToJson } from '../model/json.ts';
import { errorMessage } from '../model/errors.ts';
import { readSpeakerBox, speakerBoxProblem } from '../model/speaker.ts';

export type ValidationResult = { readonly ok: true; readonly plan: PlanDoc } | { readonly ok: false; readonly message: string };

const INK = /^#[0-9a-fA-F]{3,8}$/;

/**
 * Deepest nesting of arrays and objects a plan file may have. A real plan needs
 * four levels; far deeper values would make the export and the linter overflow
 * the stack, so they are refused while reading.
 */
export const MAX_NESTING = 512;

/** Plan and subtitle files above this size are refused before they are read into memory. */
export const MAX_PLAN_FILE_BYTES = 64 * 1024 * 1024;

/** What a plan or subtitle file of `bytes` over that size is refused with. */
export function fileTooLargeMessage(bytes: number): string {
  return `文件过大（${bytes} 字节，上限 ${MAX_PLAN_FILE_BYTES}）`;
}

/** UTF-8 length of a text, without building its bytes. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * The plan file's text: indented for reading, but compact when the indented form would be larger
 * than an import accepts, so that every plan the editor holds can be imported again.
 */
export function planFileText(plan: PlanDoc): string {
  const indented = planToJson(plan);
  if (indented.length * 3 <= MAX_PLAN_FILE_BYTES || utf8Length(indented) <= MAX_PLAN_FILE_BYTES) return indented;
  return planToCompactJson(plan);
}

/**
 * Longest export text, in characters, that an imported plan may need. The export
 * indents every line by its depth, so a file of a few MB can spread to GBs and
 * exhaust the memory of the page (losing the edits held there) when it is saved.
 */
export const MAX_EXPORT_CHARS = 2 ** 28;

const TOO_DEEP = `JSON 解析失败: 嵌套超过 ${MAX_NESTING} 层`;
const TOO_LARGE = `文件过大：按导出格式展开将超过 ${MAX_EXPORT_CHARS} 个字符`;

export interface TextShape {
  /** The nesting went past `MAX_NESTING` (the scan stops there). */
  readonly tooDeep: boolean;
  /** About the length of the export text of this plan; not below it unless ids are objects. */
  readonly exportChars: number;
}

// The plan is depth 1, its cards array 2, each card 3.
const CARD_DEPTH = 3;
const CARD_ID_LINE = 40;
const PLAN_LINES_ADDED = 60;

const isDigitOrPoint = (c: number) => (c >= 0x30 && c <= 0x39) || c === 0x2e;

/**
 * Scans JSON text before it is parsed, so that a file of millions of nested brackets
 * is refused without building them all: its depth, and about how long its export
 * would be (its characters outside blanks, a line break and indent per entry, room
 * for a number such as 1e20 to be written out in full and for the members the import
 * adds). Ids given as objects are written as quoted JSON text, which may come to
 * twice what is counted here.
 */
export function scanJsonText(text: string): TextShape {
  let depth = 0;
  let inString = false;
  // Room for the members the import adds: version and theme, and an id for each card.
  let size = PLAN_LINES_ADDED;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      size++;
      if (c === 0x5c) {
        i++;
        size++;
      } else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
    size++;
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) return { tooDeep: true, exportChars: size };
      size += 1 + 2 * depth + (depth === CARD_DEPTH ? CARD_ID_LINE : 0);
    } else if (c === 0x2c) size += 1 + 2 * depth;
    else if (c === 0x3a) size++;
    else if (c === 0x5d || c === 0x7d) {
      depth--;
      size += 1 + 2 * depth;
    } else if ((c === 0x65 || c === 0x45) && isDigitOrPoint(text.charCodeAt(i - 1))) size += 22;
  }
  return { tooDeep: false, exportChars: size };
}

function textProblem(text: string): string | null {
  const shape = scanJsonText(text);
  if (shape.tooDeep) return TOO_DEEP;
  return shape.exportChars > MAX_EXPORT_CHARS ? TOO_LARGE : null;
}

function primitiveSize(v: unknown): number {
  if (typeof v === 'string') return v.length + 2;
  if (typeof v === 'number') return String(v).length;
  return v === undefined ? 0 : 5;
}

// The same limits for a value that was read elsewhere, checked without recursion;
// a value that contains itself is endlessly deep. Shared parts are written once per
// place in the export, so they are counted once per place too.
function valueProblem(value: unknown): string | null {
  const onPath = new Set<object>();
  const stack: { v: unknown; depth: number; leave?: true }[] = [{ v: value, depth: 1 }];
  let size = 0;
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const { v, depth } = top;
    if (typeof v !== 'object' || v === null) {
      size += primitiveSize(v);
    } else if (top.leave) {
      onPath.delete(v);
    } else {
      if (onPath.has(v) || depth > MAX_NESTING) return TOO_DEEP;
      onPath.add(v);
      stack.push({ v, depth, leave: true });
      const entries = Object.entries(v);
      size += 2 + (entries.length > 0 ? 1 + 2 * (depth - 1) : 0);
      for (const [key, child] of entries) {
        size += 2 + 2 * depth + (Array.isArray(v) ? 0 : key.length + 4);
        stack.push({ v: child, depth: depth + 1 });
      }
    }
    if (size > MAX_EXPORT_CHARS) return TOO_LARGE;
  }
  return null;
}

function parse(text: string): { value: unknown } | { message: string } {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const problem = textProblem(body);
  if (problem !== null) return { message: problem };
  try {
    return { value: JSON.parse(body) as unknown };
  } catch (e) {
    return { message: `JSON 解析失败: ${errorMessage(e)}` };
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
  } else {
    const problem = valueProblem(input);
    if (problem !== null) return { ok: false, message: problem };
  }
  if (!isPlainObject(value) || !Array.isArray(value.cards)) return { ok: false, message: '缺少 cards 数组' };
  // An absent or null box is no box; anything else must be a box inside the frame.
  const hasBox = value.speakerBox !== undefined && value.speakerBox !== null;
  const boxProblem = hasBox ? speakerBoxProblem(value.speakerBox) : null;
  if (boxProblem !== null) return { ok: false, message: boxProblem };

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
  const box = hasBox ? readSpeakerBox(value.speakerBox) : null;
  if (box) plan.speakerBox = box;
  return { ok: true, plan };
}

// Reading subtitle files (SRT, or the TTS timestamp JSON) into caption lines.
// Pure: shared by the editor's subtitle import and the `talvo-fx captions` command.
import { captionText, captionTime } from '../cards/caption-lines.ts';
import { errorMessage, type Failure } from '../model/errors.ts';

/** One subtitle line. Parsed lines carry `index`; lines collected from a plan carry `cardId`. */
export interface CaptionLine {
  readonly index?: number;
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly cardId?: string;
}

export type SubtitleResult = { readonly ok: true; readonly lines: CaptionLine[] } | Failure;

export const TTS_NOT_ARRAY = 'TTS 时间戳必须是数组';

// Starts only at the beginning of a digit run, so a long run of digits is scanned once.
const SRT_TIME = /(?<!\d)(\d+):(\d+):(\d+)[,.](\d+)/;
const TAG = /<[^>]+>/g;
const BLOCK_BREAK = /\n{2,}/;

/** Seconds of the first h:mm:ss,mmm (or h:mm:ss.mmm) in the text; 0 when there is none. */
export function parseSrtTime(text: string): number {
  const m = SRT_TIME.exec(text);
  if (!m) return 0;
  const [, h, min, s, ms] = m as unknown as [string, string, string, string, string];
  return Number(h) * 3600 + Number(min) * 60 + Number(s) + Number(ms) / 1000;
}

/** The caption lines of an SRT text; blocks without a timing line or text are skipped. */
export function parseSrt(text: string): CaptionLine[] {
  const out: CaptionLine[] = [];
  for (const block of text.replace(/\r/g, '').split(BLOCK_BREAK)) {
    const lines = block.split('\n').filter((l) => /\S/.test(l));
    if (lines.length < 2) continue;
    const timing = lines.findIndex((l) => l.includes('-->'));
    if (timing < 0) continue;
    const [before = '', after = ''] = (lines[timing] as string).split('-->');
    const body = lines
      .slice(timing + 1)
      .join(' ')
      .trim()
      .replace(TAG, '');
    if (body === '') continue;
    out.push({ index: out.length + 1, start: parseSrtTime(before), end: parseSrtTime(after), text: body });
  }
  return out;
}

/** The caption lines of a TTS timestamp JSON array; times above 1000 are milliseconds. */
export function parseTtsJson(text: string): SubtitleResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, message: `JSON 解析失败：${errorMessage(e)}` };
  }
  if (!Array.isArray(value)) return { ok: false, message: TTS_NOT_ARRAY };
  const lines: CaptionLine[] = [];
  for (let k = 0; k < value.length; k++) {
    const el: unknown = value[k];
    // A null entry means the file is broken, not merely missing a line.
    if (el === null) return { ok: false, message: `第 ${k + 1} 条时间戳是 null` };
    if (typeof el !== 'object' || Array.isArray(el)) continue;
    const o = el as Record<string, unknown>;
    const body = captionText(o.text).trim();
    if (body === '') continue;
    let start = captionTime(o.start);
    let end = captionTime(o.end);
    if (start > 1000) {
      start /= 1000;
      end /= 1000;
    }
    lines.push({ index: k + 1, start, end, text: body });
  }
  return { ok: true, lines };
}

/** A subtitle file's lines: TTS JSON when the text begins with "[", SRT otherwise. */
export function parseSubtitles(text: string): SubtitleResult {
  const t = text.trim();
  if (t.startsWith('[')) return parseTtsJson(t);
  return { ok: true, lines: parseSrt(t) };
}

function round2(v: number): number {
  const r = Math.round(v * 100) / 100;
  return Number.isFinite(r) ? r : v;
}

/** The lines as the caption band's compact `lines` JSON; times rounded to 2 decimals, non-numbers as null. */
export function captionLinesJson(lines: readonly CaptionLine[]): string {
  return JSON.stringify(lines.map((l) => ({ start: round2(l.start), end: round2(l.end), text: l.text })));
}

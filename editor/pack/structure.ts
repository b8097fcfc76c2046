// The talk's structure: chapter markers (首先/其次/最后 …) and enumerations
// (第一…第二…第三, 三个方法, 分四步).
import { readNumeral } from './numbers.ts';
import { clauses, cleanPhrase, clip, safeText } from './text.ts';
import { clipWords } from './words.ts';

const LEAD_IN = /^(?:(?:好的?|那么|那|嗯|OK|okay|下面|所以)[，,\s]*)*(?:我们|咱们)?\s*/i;

// A count word is no structure: 第一次, 第二天, 第一个月, 第一印象.
const COUNT_WORD = /^第[一二三四五六七八九十\d]+(?:个)?(?:次|天|年|周|月|晚|夜|季|名|印象|时间|眼|手|代|期|集|号|批|轮|遍|回|波)/;
// The markers that open a part of the talk, at the start of a caption.
const CHAPTER_MARKER =
  /^(首先|第[一二三四五六七八九十]+(?:个|点|步|部分|方面|阶段)?(?=[，,：:、\s]|问题|方法|建议|原因)|其次|再次|然后(?=[，,]|是)|接下来|再来|最后(?=[，,：:]|是|说说|聊聊)|总结一下|总结|总之|总的来说|综上所述|综上)[，,：:、\s]*/;
// Words between a marker and the name of its part: 说说, 看看, 我们再来 …
const NAME_LEAD = /^(?:(?:我们|咱们|再|来|就|先|是|说说|说一说|看看|看一看|聊聊|聊一聊|讲讲|讲一讲|谈谈|说|看|聊|讲|一下|好)\s*)+/;
const CLOSING_MARKER = /^(总结|总之|总的来说|综上)/;

/** One part of the talk, from the caption that opens it. */
export interface ChapterStart {
  readonly line: number;
  readonly name: string;
  readonly marker: string;
}

function afterLeadIn(text: string): string {
  return text.replace(LEAD_IN, '');
}

function nameFrom(rest: string, fallback: string): string {
  const first = cleanPhrase(cleanPhrase(clauses(rest)[0] ?? '').replace(NAME_LEAD, '')).replace(ITEM_FILLER, '');
  const name = cleanPhrase(clipWords(first, 12).replace(/(?:都要|一下|吧|呢)$/, ''));
  return Array.from(name).length >= 2 ? name : fallback;
}

const SEQUENCE_MARKER = /^(?:首先|其次|再次|然后|最后)$/;
const ORDINAL_MARKER = /^第[一二三四五六七八九十]+(?!部分|阶段|方面)/;

/**
 * The captions that open a part of the talk, with a short name from their opening words.
 * When the talk has sequence words (首先, 其次, 最后 …), bare ordinals (第一, 第二) are the
 * items of an enumeration inside a part, not parts of their own.
 */
export function chapterStarts(texts: readonly string[]): ChapterStart[] {
  const all = markedStarts(texts);
  const ordinals = all.filter((c) => ORDINAL_MARKER.test(c.marker));
  // Ordinals on consecutive lines are the points of a list, not parts of the talk.
  const listed = ordinals.length >= 2 && ordinals.every((c, i) => i === 0 || c.line - (ordinals[i - 1] as ChapterStart).line <= 1);
  const kept = all.some((c) => !ORDINAL_MARKER.test(c.marker)) || listed ? all.filter((c) => !ORDINAL_MARKER.test(c.marker)) : all;
  // So are 首先, 其次, 最后 said a line or two apart.
  const sequence = kept.filter((c) => SEQUENCE_MARKER.test(c.marker));
  const close = sequence.length >= 2 && sequence.every((c, i) => i === 0 || c.line - (sequence[i - 1] as ChapterStart).line <= 2);
  return close ? kept.filter((c) => !SEQUENCE_MARKER.test(c.marker)) : kept;
}

function markedStarts(texts: readonly string[]): ChapterStart[] {
  const out: ChapterStart[] = [];
  texts.forEach((text, line) => {
    const body = afterLeadIn(text);
    if (COUNT_WORD.test(body)) return;
    const m = CHAPTER_MARKER.exec(body);
    if (!m) return;
    const marker = m[1] as string;
    const fallback = CLOSING_MARKER.test(marker) ? '总结' : clip(marker.replace(/[，,：:、\s]/g, ''), 6);
    out.push({ line, marker, name: safeText(nameFrom(body.slice(m[0].length), fallback)) });
  });
  return out;
}

/** An enumeration the talk walks through, item by item. */
export interface Enumeration {
  /** Caption indexes of its items, in order (an inline list has one). */
  readonly lines: readonly number[];
  readonly items: readonly string[];
  /** Steps of a process (分三步, 第一步) rather than points (三个方法). */
  readonly steps: boolean;
  readonly why: string;
}

const ORDINAL = /^第([一二三四五六七八九十]|\d{1,2})(步|点|个(?:问题|方法|技巧|建议|原因|误区|环节)?|条|招|种|是|方面|阶段)?[，,：:、\s]*/;
const SEQUENCE = /^(首先|其次|再次|然后(?=[，,])|接着|最后)[，,：:、\s]*/;
// The last item of a numbered run: 最后一步, 最后一点.
const LAST_ITEM = /^最后(?:一步|一点|一个|一条|一招)?[，,：:、\s]*/;
const ANNOUNCE =
  /(?:分|有|讲|说|总结了?|分享|给你|教你|用|这)?\s*([两二三四五六七八九十]|\d)\s*(个|步|点|招|条|种|大)\s*(方法|技巧|步骤|建议|要点|原因|误区|坑|习惯|工具|阶段|秘诀|维度|关键)?/;
const STEP_WORD = /步|流程|阶段/;
const ITEM_FILLER = /^(?:就是|是|先|要|我们要|你要|一定要|得|可以|去)+/;

function itemFrom(rest: string, next: string | undefined, limit: number): string {
  const first = clauses(rest)[0] ?? clauses(next ?? '')[0] ?? '';
  // Cut at a word boundary: "五花肉切成三厘米…" must not end in half a figure.
  return clipWords(
    cleanPhrase(first)
      .replace(ITEM_FILLER, '')
      .replace(/[:：,，]/g, ''),
    limit + 2,
  );
}

/**
 * Enumerations: runs of captions opened by 第一, 第二, 第三 … (or 首先, 其次, 最后), and
 * announcements that list their items in the same caption ("分三步：写稿、录制、发布").
 */
export function enumerations(texts: readonly string[]): Enumeration[] {
  const out: Enumeration[] = [];
  let run: { lines: number[]; items: string[]; steps: boolean; expect: number; sequence: boolean } | null = null;
  const close = () => {
    if (run && run.items.length >= 2) out.push({ lines: run.lines, items: run.items, steps: run.steps, why: run.sequence ? '首先…最后' : '第一…第二…' });
    run = null;
  };
  for (let i = 0; i < texts.length; i++) {
    const body = afterLeadIn(texts[i] as string);
    const ord = COUNT_WORD.test(body) ? null : ORDINAL.exec(body);
    const seq = ord ? null : SEQUENCE.exec(body);
    const last = run !== null && !run.sequence ? LAST_ITEM.exec(body) : null;
    if (last && run) {
      const item = itemFrom(body.slice(last[0].length), texts[i + 1], run.steps ? 6 : 10);
      if (item !== '') {
        run.lines.push(i);
        run.items.push(safeText(item));
      }
      close();
      continue;
    }
    if (ord) {
      const k = readNumeral(ord[1] as string);
      const steps = ord[2] === '步' || ord[2] === '阶段' || ord[2] === '个环节';
      if (k === 1) close();
      if (k === 1 || (run && !run.sequence && k === run.expect)) {
        run ??= { lines: [], items: [], steps, expect: 1, sequence: false };
        const item = itemFrom(body.slice(ord[0].length), texts[i + 1], steps ? 6 : 10);
        if (item !== '') {
          run.lines.push(i);
          run.items.push(safeText(item));
          run.expect = k + 1;
          run.steps ||= steps;
        }
        continue;
      }
    } else if (seq) {
      const word = seq[1] as string;
      if (word === '首先') close();
      if (word === '首先' || run?.sequence) {
        run ??= { lines: [], items: [], steps: false, expect: 0, sequence: true };
        const item = itemFrom(body.slice(seq[0].length), texts[i + 1], 10);
        if (item !== '') {
          run.lines.push(i);
          run.items.push(safeText(item));
        }
        if (word === '最后') close();
        continue;
      }
    }
    // An announcement with its items listed right after it, in the same caption.
    const a = ANNOUNCE.exec(texts[i] as string);
    if (a) {
      const n = readNumeral(a[1] as string);
      const rest = (texts[i] as string).slice((a.index ?? 0) + a[0].length).replace(/^[是：:，,\s]+/, '');
      const listed = rest
        .split(/[、，,；;]/)
        .map((s) => clipWords(cleanPhrase(s).replace(ITEM_FILLER, ''), 10))
        .filter((s) => s !== '');
      if (n >= 2 && n <= 8 && listed.length >= n && /[、]/.test(rest)) {
        close();
        const steps = STEP_WORD.test(a[0]);
        out.push({ lines: [i], items: listed.slice(0, n).map((s) => safeText(clipWords(s, steps ? 8 : 10))), steps, why: a[0].trim() });
      }
    }
  }
  close();
  return out;
}

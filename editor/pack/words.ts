// Word segmentation of captions and the keywords the caption band highlights.
// Intl.Segmenter (ICU's dictionary word breaks) runs alike in the page, in Node and in
// Chromium, synchronously and with nothing to download.

let segmenter: Intl.Segmenter | null = null;

function wordSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter('zh-Hans', { granularity: 'word' });
  return segmenter;
}

/** One word of a caption and where it starts (in UTF-16 units). */
export interface Word {
  readonly text: string;
  readonly index: number;
}

interface Segment extends Word {
  readonly wordLike: boolean;
}

// Every finder of the packer reads the same lines (cues, labels, keywords, rows): each line
// is cut into words once. Bounded, so a long session does not keep every line it saw.
const SEGMENTS_KEPT = 4096;
const segmented = new Map<string, readonly Segment[]>();

function segmentsOf(text: string): readonly Segment[] {
  const known = segmented.get(text);
  if (known) return known;
  const out: Segment[] = [];
  for (const s of wordSegmenter().segment(text)) out.push({ text: s.segment, index: s.index, wordLike: s.isWordLike === true });
  if (segmented.size >= SEGMENTS_KEPT) segmented.clear();
  segmented.set(text, out);
  return out;
}

/** Starts a pack afresh: the words of lines seen before are not kept past it. */
export function forgetSegments(): void {
  segmented.clear();
}

const HAS_LETTER = /[\p{L}]/u;

/** The word-like segments of a text (punctuation, blanks and emoji left out). */
export function words(text: string): Word[] {
  return segmentsOf(text)
    .filter((s) => s.wordLike && HAS_LETTER.test(s.text))
    .map((s) => ({ text: s.text, index: s.index }));
}

// Function words and talk fillers that never make a keyword.
const STOPWORDS = new Set(
  (
    '我们 你们 他们 她们 它们 咱们 大家 自己 这个 那个 这些 那些 这样 那样 这么 那么 这里 那里 什么 怎么 怎样 为什么 ' +
    '就是 然后 因为 所以 但是 可是 如果 虽然 而且 或者 还是 已经 可以 不是 没有 一个 一下 一些 一点 一样 一直 ' +
    '今天 现在 时候 其实 真的 非常 特别 比较 觉得 知道 看到 问题 东西 事情 的话 之后 之前 以后 以前 这种 那种 ' +
    '首先 其次 最后 接下来 总之 总结 第一 第二 第三 还有 另外 同时 只是 只有 就会 就能 能够 需要 应该 一定 ' +
    '大家好 谢谢 视频 朋友 各位 出来 起来 下去 进行 通过 对于 关于 以及 甚至 当然 确实 到了 我是 千万 记得 下期 一句 ' +
    '哈喽 知道 不要 就要 要是 还要 这期 本期 一期 里面 上面 下面 时间 哪里 哪儿 多少 怎么样 如何 为何 一起 马上 the and for you that this with are is was we me my our'
  ).split(' '),
);

// Fillers of spoken Chinese that stand out as words but carry nothing: a pronoun and 的, this/one
// and a measure word, an approximation; and words that are part of a figure (the figure itself is
// highlighted whole).
const FILLER = new RegExp(
  '^(?:' +
    [
      '(?:我|你|他|她|它|我们|你们|他们|她们|它们|咱们|大家|人家|自己)的',
      '(?:这|那|哪|每|某|一|几|两|半|上|下)(?:次|个|条|款|件|种|位|张|台|部|篇|期|天|年|月|回|些|点|下|样|块|份|类|步|批)',
      '差不多|大概|大约|大致|左右|将近|几乎|至少|最多|以上|以下|好像|可能|估计|基本上|差点',
    ].join('|') +
    ')$',
);
const NUMERAL_EDGE = /^[0-9零〇一二两三四五六七八九十百千万亿半]|[0-9零〇一二两三四五六七八九十百千万亿半]$/;

function isCandidate(w: string): boolean {
  if (STOPWORDS.has(w.toLowerCase()) || FILLER.test(w) || NUMERAL_EDGE.test(w)) return false;
  const n = Array.from(w).length;
  // One Chinese character is too little to highlight; Latin words need two letters.
  return n >= 2 && n <= 8;
}

/** The words of each line that may be highlighted, in order of appearance. */
export function candidateWords(lines: readonly string[]): string[][] {
  return lines.map((t) =>
    words(t)
      .map((w) => w.text)
      .filter(isCandidate),
  );
}

/**
 * One or two keywords per line, chosen by how often the talk uses the word (in how
 * many lines), its length and its place (the last word of a clause carries the
 * stress in spoken Chinese); words in nearly every line are too common to stand out.
 */
export function pickKeywords(lines: readonly string[], perLine: readonly string[][]): string[][] {
  const df = new Map<string, number>();
  for (const ws of perLine) for (const w of new Set(ws)) df.set(w, (df.get(w) ?? 0) + 1);
  const tooCommon = lines.length >= 10 ? lines.length * 0.3 : Infinity;
  return perLine.map((ws, i) => {
    const text = lines[i] as string;
    const scored = ws
      .map((w, pos) => {
        const freq = df.get(w) ?? 0;
        if (freq > tooCommon) return null;
        const len = Array.from(w).length;
        const score = Math.min(freq, 6) + (len >= 3 ? 1 : 0) + (pos === ws.length - 1 ? 0.5 : 0);
        return { w, score, pos };
      })
      .filter((s): s is { w: string; score: number; pos: number } => s !== null && (s.score >= 2 || lines.length < 10))
      .sort((a, b) => b.score - a.score || a.pos - b.pos);
    const want = Array.from(text).length > 24 ? 2 : 1;
    const out: string[] = [];
    for (const s of scored) {
      if (out.length >= want) break;
      if (!out.includes(s.w)) out.push(s.w);
    }
    return out;
  });
}

/** The segments of a text as the word segmenter cuts it, with where each starts. */
export function segmentSpans(text: string): Word[] {
  return segmentsOf(text).map((s) => ({ text: s.text, index: s.index }));
}

/** The segments of a text as the word segmenter cuts it, blanks left out. */
export function segments(text: string): string[] {
  return segmentSpans(text)
    .map((s) => s.text)
    .filter((s) => s.trim() !== '');
}

/** The last whole words of a text within n characters (a phrase's head is at its end); a longer last word stays whole. */
export function clipWordsFromEnd(text: string, n: number): string {
  if (Array.from(text).length <= n) return text;
  const ws = segments(text);
  let out = '';
  for (let i = ws.length - 1; i >= 0; i--) {
    const next = `${ws[i] as string}${out}`;
    if (Array.from(next.trim()).length > n) break;
    out = next;
  }
  return out === '' ? (ws[ws.length - 1] ?? '') : out.trim();
}

/** At most n characters of a text, cut after a whole word where one ends in reach. */
export function clipWords(text: string, n: number): string {
  if (Array.from(text).length <= n) return text;
  let out = '';
  for (const s of segmentsOf(text)) {
    if (Array.from(out + s.text).length > n) break;
    out += s.text;
  }
  return Array.from(out).length >= n / 2 ? out : Array.from(text).slice(0, n).join('');
}

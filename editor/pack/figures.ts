// Figures in a caption ("营收增长了 300%", "八万五", "三成", "从 3 万到 12 万") and the data
// card that shows them, labelled with the thing measured.
import { parseKpiItems } from '../cards/data/kpi-grid.tsx';
import { spokenNumbers, type SpokenNumber } from './numbers.ts';
import { clauses, clip, safeText } from './text.ts';
import { clipWordsFromEnd, segments } from './words.ts';

/** One number of a caption with what it measures (see `spokenNumbers`). */
export type NumberToken = SpokenNumber;

/** Every number of a caption, in order, with its units. */
export function numberTokens(text: string): NumberToken[] {
  return spokenNumbers(text);
}

const SPEC_FAMILIES = new Set(['money', 'tech', 'temperature']);

/** A number that a data card should show: a share, a multiple, an amount of money, a product's measure (克, 尼特, 毫安时 …), or a sizeable count. */
export function isFigure(t: NumberToken): boolean {
  if (t.not !== null) return false;
  if (t.kind !== 'amount') return t.value > 0;
  // 一块钱, 一台, 一天: an example or a unit of counting, not data.
  if (t.value === 1 && t.low === null) return false;
  if (SPEC_FAMILIES.has(t.family)) return t.value > 0;
  if (t.value >= 1e4) return true;
  if (t.family === 'none') return t.value >= 100;
  // A small count or time (一个小时, 两勺, 三年) is no data worth a card.
  return t.value >= 10 || (t.decimals > 0 && t.value >= 1);
}

/** A figure as a card shows it: the number, its decimals and the words around it. */
export interface Shown {
  readonly value: number;
  readonly decimals: number;
  /** 约, 近, 不到 … and the low end of a range ("500–"). */
  readonly prefix: string;
  /** Magnitude, unit and a "+" for 多/以上. */
  readonly suffix: string;
  /** The magnitude the value is shown in (万, 亿 or none). */
  readonly magnitude: string;
  readonly unit: string;
}

const MAGNITUDES: readonly [string, number][] = [
  ['亿', 1e8],
  ['万', 1e4],
];

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/** The magnitude a value reads best in: 万 or 亿 when it goes in cleanly (two decimals at most). */
function magnitudeFor(v: number): [string, number] {
  for (const [name, scale] of MAGNITUDES) {
    if (v >= scale && Math.abs(round2(v / scale) * scale - v) < 1e-6 * scale) return [name, scale];
  }
  return ['', 1];
}

function decimalsFor(v: number): number {
  const r = round2(v);
  return Number.isInteger(r) ? 0 : Number.isInteger(r * 10) ? 1 : 2;
}

/** How a card shows a figure, in the magnitude given (or the one it reads best in). */
export function shownFigure(t: NumberToken, magnitude?: [string, number]): Shown {
  const [mag, scale] = magnitude ?? (t.kind === 'amount' ? magnitudeFor(t.value) : ['', 1]);
  const value = round2(t.value / scale);
  const low = t.low === null ? null : round2(t.low / scale);
  const approx = t.approx === '+' ? '' : t.approx;
  const prefix = `${approx}${low === null ? '' : `${numberText(low)}–`}`;
  const unit = t.kind === 'share' ? '%' : t.unit;
  return {
    value,
    decimals: Math.max(decimalsFor(value), low === null ? 0 : decimalsFor(low)),
    prefix,
    suffix: `${mag}${unit}${t.approx === '+' ? '+' : ''}`,
    magnitude: mag,
    unit,
  };
}

/** The token's unit as shown after its number. */
export function suffixOf(t: NumberToken): string {
  return shownFigure(t).suffix;
}

function numberText(n: number): string {
  return String(round2(n));
}

/** The params of the data card for a caption line, and the words that triggered it. */
export interface DataCardPick {
  readonly kind: string;
  readonly params: Record<string, number | string>;
  readonly why: string;
  /** The figures the card shows, in order. */
  readonly figures: readonly NumberToken[];
  /** The label of a card that shows one figure (for grouping lines). */
  readonly label: string;
}

const SHARE = /占比|占了?|份额|比例|比重|渗透率|率/;
const COMPLETION = /完成|进度|达成|进展|完工|做完/;
// "从 X 涨到 Y": a change between the two, not a plain range ("从早上8点到晚上10点").
const CHANGE = /(?:涨|降|提|升|增|减|掉|跌|缩|拉|变|翻|长|飙|攀|回|滑|少|多|高|低|加|充)[^，,。！？!?；;]{0,4}(?:到|至|成|为)|^\s*(?:变成|变为)/;
const BREAK = /[，,。!！?？;；\n]/;

function clauseAround(text: string, index: number): { start: number; end: number } {
  let start = index;
  while (start > 0 && !BREAK.test(text[start - 1] as string)) start--;
  let end = index;
  while (end < text.length && !BREAK.test(text[end] as string)) end++;
  return { start, end };
}

// Words a label never starts with: fillers, pronouns, links to what came before.
const LEAD_WORDS = new Set(
  (
    '那 那么 所以 然后 如果 比如 其实 现在 我 我们 你 你们 他 她 它 大家 咱们 这个 这 那个 就是 也就是说 而且 但是 但 不过 可是 后来 ' +
    '最后 有的 有的人 对于 像 还有 另外 以及 和 跟 与 嗯 呃 啊 哦 一共 总共 也 就 都 还 又 再 已经 直接 当然 只 才 说实话 的话 ' +
    '这款 这台 这次 我的 你的 它的 他的 我家 差不多 大概 大约 约 将近 接近 至少 整个 对 给 把 在 从 是 要'
  ).split(' '),
);
// Words a label never ends with: links to the number that follows it.
const TAIL_WORDS = new Set(
  (
    '是 有 只有 就是 就要 也就 也就是 能到 能 能够 到 达到 达 了 的 在 为 才 只 要 就 都 也 还 已经 大概 大约 差不多 约 将近 接近 近 ' +
    '超过 超 不到 至少 只要 一共 总共 整整 足足 高达 突破 破 直接 可能 只剩 值 只值 的话 卖 卖了 用 用了 花 花了 一般 通常 得 会 和 比 给 ' +
    '把 从 不 每 这 那 怎么 如何 为什么 调 最后 占 占了 占比 是从 算下来 下来 平均 了个 一个 调到 大约是 大概是 差不多是 基本 基本上 最高 最低 最多 最少 只是 就能 能有 有了 变成 留'
  ).split(' '),
);
/** Characters a label may not end with: function words that leave the phrase hanging. */
export const FUNCTION_END = /[不只把要就都是的从到比给在了也还才和与跟被对向让着过吗呢吧啊很太又再能会得地而或及并且每这那有为约近达共]$/;
// Words that say nothing on their own.
const FILLER_LABELS = new Set('这次 我的 它的 你的 差不多 一条 这个 那个 其实 然后 所以 就是 大家 我们 时候 的话 一下 一点 有点 现在'.split(' '));

/** The words of a phrase, trimmed of fillers at the start and of links at the end. */
function headWords(piece: string): string {
  const ws = segments(piece.replace(/["“”'‘’「」『』《》()（）[\]【】]/g, '').replace(/^(?:有的人|有人|很多人|不少人|有的)/, ''));
  let from = 0;
  let to = ws.length;
  for (let round = 0; round < 4; round++) {
    while (from < to && (LEAD_WORDS.has(ws[from] as string) || !/[\p{L}\p{N}]/u.test(ws[from] as string))) from++;
    while (to > from && (TAIL_WORDS.has(ws[to - 1] as string) || !/[\p{L}\p{N}]/u.test(ws[to - 1] as string))) to--;
    // A word the segmenter joined with a function character ("就要", "也就") leaves the character.
    const last = ws[to - 1];
    if (last !== undefined && Array.from(last).length > 1 && FUNCTION_END.test(last)) ws[to - 1] = last.slice(0, -1);
    else if (last !== undefined && Array.from(last).length === 1 && FUNCTION_END.test(last)) to--;
    else break;
  }
  let head = ws.slice(from, to);
  // "顶配的 Ultra 版", "货币基金的年化收益": the thing measured comes after the last 的.
  const de = head.findLastIndex((w) => w.endsWith('的'));
  if (de >= 0 && Array.from(head.slice(de + 1).join('')).length >= 2) head = head.slice(de + 1);
  return head.join('').trim();
}

// Words that only count ("一个写了十年"): a label needs a word beside them.
const COUNT_WORDS = new Set('一个 一种 一些 一点 一下 一次 一台 一款 一块 一条 一位 一家 一份 一直'.split(' '));

function readable(label: string): boolean {
  const n = Array.from(label).length;
  if (n < 2 || FUNCTION_END.test(label) || FILLER_LABELS.has(label) || /^[\d\s.]+$/.test(label)) return false;
  // "一个月" is a span of time, which says what the figure is over.
  return (
    /^一个(?:月|小时|星期|季度)/.test(label) ||
    Array.from(
      segments(label)
        .filter((w) => !COUNT_WORDS.has(w))
        .join(''),
    ).length >= 2
  );
}

/**
 * The label of a figure: the head of its clause, the thing measured ("房租", "续航时间"),
 * cut at word boundaries and never ending in a function word.
 */
export function labelOf(text: string, t: NumberToken, tokens: readonly NumberToken[], fallback: string, max = 8): string {
  const c = clauseAround(text, t.index);
  let from = c.start;
  for (const o of tokens) if (o !== t && o.end <= t.index && o.end > from && isFigure(o)) from = o.end;
  let end = t.index;
  // "八年或者十六万公里": two figures said of one thing share its label.
  for (const o of tokens) {
    if (o.end <= end && o.index >= from && /^\s*(?:或者|或|和|以及|还有|跟|、|加上?)\s*$/.test(text.slice(o.end, end))) end = o.index;
  }
  const candidates = [text.slice(from, end)];
  // The words after the figure ("九十W有线"), then the clause before ("跑分的话，大概一百八十万").
  let after = text.slice(t.end, c.end);
  for (const o of tokens) if (o.index >= t.end && o.index < t.end + after.length) after = text.slice(t.end, o.index);
  candidates.push(after);
  const before = clauses(text.slice(0, c.start));
  if (before.length > 0) candidates.push(before[before.length - 1] as string);
  const heads = candidates.map((piece) => clipWordsFromEnd(headWords(piece), max));
  for (const label of heads) if (readable(label)) return safeText(label);
  // One word of one character ("欠了四万多") still says more than a stock label.
  const one = heads.find((h) => /^\p{Script=Han}$/u.test(h) && !FUNCTION_END.test(h));
  return one === undefined ? fallback : one;
}

function statParams(t: NumberToken, label: string, magnitude?: [string, number]): Record<string, number | string> {
  const s = shownFigure(t, magnitude);
  return { value: s.value, prefix: s.prefix, suffix: clip(s.suffix, 8), label, decimals: s.decimals };
}

function compareCard(text: string, a: NumberToken, b: NumberToken, tokens: readonly NumberToken[]): DataCardPick {
  const c = clauseAround(text, a.index);
  const label = labelOf(text, a, tokens, '');
  const scale = a.kind === 'amount' ? magnitudeFor(Math.min(a.value, b.value)) : (['', 1] as [string, number]);
  const sa = shownFigure(a, scale);
  const sb = shownFigure(b, scale);
  // Two shares differ by points: 62% → 89% is 27 points up, not "44% more".
  const ratio = a.kind === 'share' && b.kind === 'share' ? pointsText(a.value, b.value) : ratioText(a.value, b.value);
  const conclusion = safeText(clip(`${Array.from(label).length <= 6 ? label : ''}${ratio}`, 16) || ratio);
  const why = text.slice(c.start, b.end);
  const unit = `${sa.magnitude}${sa.unit}`;
  if (Number.isInteger(sa.value) && Number.isInteger(sb.value) && sa.prefix === '' && sb.prefix === '') {
    return {
      kind: 'big-compare',
      params: {
        leftValue: sa.value,
        leftLabel: unit === '' ? '之前' : `之前（${clip(unit, 6)}）`,
        rightValue: sb.value,
        rightLabel: unit === '' ? '之后' : `之后（${clip(unit, 6)}）`,
        conclusion,
      },
      why,
      figures: [a, b],
      label,
    };
  }
  const item = (name: string, s: ReturnType<typeof shownFigure>) => kpiItem(name, s);
  return { kind: 'kpi-grid', params: { items: `${item('之前', sa)},${item('之后', sb)}`, columns: 2 }, why, figures: [a, b], label };
}

function pointsText(a: number, b: number): string {
  const d = round2(b - a);
  return d >= 0 ? `提升 ${numberText(d)} 个百分点` : `下降 ${numberText(-d)} 个百分点`;
}

function ratioText(a: number, b: number): string {
  if (!(a > 0)) return '';
  const r = b / a;
  if (r >= 1.5) return `提升到 ${numberText(Number(r.toFixed(1)))} 倍`;
  if (r >= 1) return `增长 ${Math.round((r - 1) * 100)}%`;
  return `减少 ${Math.round((1 - r) * 100)}%`;
}

/**
 * One cell of a KPI grid. The grid rolls a bare number, so what is said around it (约, 不到, a
 * range's low end) goes with the label: in the value it would read as no number and draw 0.
 */
function kpiItem(name: string, s: Shown): string {
  return `${name}${s.prefix === '' ? '' : `（${s.prefix}）`}:${numberText(s.value)}:${clip(s.suffix, 6)}`;
}

/** Items of a card that names each figure: "name:value" with the magnitude they share. */
function namedItems(names: readonly string[], figs: readonly NumberToken[], withSuffix: boolean): { items: string; unit: string } {
  // Bars share one magnitude; a grid's cells each read in their own.
  const scale = figs.every((f) => f.kind === 'amount') ? magnitudeFor(Math.min(...figs.map((f) => f.value))) : (['', 1] as [string, number]);
  const shown = figs.map((f) => (withSuffix ? shownFigure(f) : shownFigure(f, scale)));
  const items = shown.map((s, i) => (withSuffix ? kpiItem(names[i] as string, s) : `${names[i]}:${numberText(s.value)}`));
  return { items: items.join(','), unit: shown[0]?.suffix ?? '' };
}

function listCard(text: string, figs: readonly NumberToken[], tokens: readonly NumberToken[]): DataCardPick {
  const shown = figs.slice(0, 6);
  const names = shown.map((f, i) => labelOf(text, f, tokens, `指标${i + 1}`, 6));
  const why = text.slice(clauseAround(text, (shown[0] as NumberToken).index).start, (shown[shown.length - 1] as NumberToken).end).trim();
  const distinct = new Set(names).size === names.length;
  // "一百克大概是四百五十大卡": the first figure is what the second is measured by.
  if (!distinct && shown.length === 2) {
    const [base, f] = shown as [NumberToken, NumberToken];
    const b = shownFigure(base);
    const label = `${names[1] as string}（${b.prefix}${numberText(b.value)}${b.suffix}）`;
    return { kind: 'stat-number', params: statParams(f, label), why, figures: [f], label };
  }
  const allShares = shown.every((f) => f.kind === 'share' && f.low === null);
  const sum = shown.reduce((s, f) => s + f.value, 0);
  if (distinct && allShares && sum >= 95 && sum <= 105) {
    return { kind: 'pie-share', params: { items: namedItems(names, shown, false).items, label: '占比构成' }, why, figures: shown, label: '' };
  }
  const same = shown.every((f) => suffixOf(f) === suffixOf(shown[0] as NumberToken) && f.low === null && f.approx === '');
  if (distinct && same && shown.length >= 3) {
    const { items, unit } = namedItems(names, shown, false);
    return { kind: 'bar-race', params: { items, unit: clip(unit, 6) }, why, figures: shown, label: '' };
  }
  const { items } = namedItems(names, shown, true);
  return { kind: 'kpi-grid', params: { items, columns: shown.length === 3 || shown.length >= 5 ? 3 : 2 }, why, figures: shown, label: '' };
}

function singleCard(text: string, f: NumberToken, tokens: readonly NumberToken[]): DataCardPick {
  const c = clauseAround(text, f.index);
  const clause = text.slice(c.start, c.end);
  const why = f.text;
  const exactPercent = f.kind === 'share' && f.low === null && f.approx === '' && Number.isInteger(f.value) && f.value >= 1 && f.value <= 100;
  if (exactPercent && COMPLETION.test(clause)) {
    const label = labelOf(text, f, tokens, '完成度', 14);
    return { kind: 'progress-bar', params: { percent: f.value, label }, why, figures: [f], label };
  }
  if (exactPercent && SHARE.test(clause)) {
    const label = labelOf(text, f, tokens, '占比', 12);
    return { kind: 'ring-chart', params: { percent: f.value, label }, why, figures: [f], label };
  }
  // A precise count written out in digits rolls up in full.
  if (f.kind === 'amount' && /^\d[\d,]*(?:\s?次)?$/.test(f.text) && f.value >= 1e4 && f.value % 1000 !== 0 && f.value < 1e10) {
    const label = labelOf(text, f, tokens, '累计', 12);
    return { kind: 'counter-ticker', params: { value: f.value, label }, why, figures: [f], label };
  }
  const label = labelOf(text, f, tokens, '关键数据');
  return { kind: 'stat-number', params: statParams(f, label), why, figures: [f], label };
}

/** A before/after pair: "从 X 涨到 Y", X and Y the same quantity of the same thing. */
function beforeAfter(text: string, tokens: readonly NumberToken[]): [NumberToken, NumberToken] | null {
  for (let i = 0; i + 1 < tokens.length; i++) {
    const a = tokens[i] as NumberToken;
    const b = tokens[i + 1] as NumberToken;
    if (a.not !== null || b.not !== null || a.low !== null || b.low !== null) continue;
    if (a.kind !== b.kind || (a.unit !== b.unit && a.unit !== '' && b.unit !== '')) continue;
    // "账期从三个月拉长到六个月": a change of a measure is data even in small numbers.
    if (!(isFigure(a) || isFigure(b) || (a.family !== 'none' && a.unit !== '' && a.value !== b.value))) continue;
    const c = clauseAround(text, a.index);
    const gap = text.slice(a.end, b.index);
    if (gap.length > 8 || BREAK.test(gap) || !CHANGE.test(gap)) continue;
    if (!/从\s*$/.test(text.slice(c.start, a.index).replace(/(?:大概|大约|约|差不多|将近|接近|不到)$/, ''))) continue;
    return [a, b];
  }
  return null;
}

/** The data card for a caption line that holds figures, or null when it holds none. */
export function dataCardFor(text: string, tokens: readonly NumberToken[] = numberTokens(text)): DataCardPick | null {
  const pair = beforeAfter(text, tokens);
  if (pair) return compareCard(text, pair[0], pair[1], tokens);
  const figs = tokens.filter(isFigure);
  if (figs.length === 0) return null;
  if (figs.length >= 2) return listCard(text, figs, tokens);
  return singleCard(text, figs[0] as NumberToken, tokens);
}

/** One line's data card with the figure it shows, for grouping consecutive lines. */
export interface LineFigure {
  readonly pick: DataCardPick;
  readonly start: number;
}

/**
 * Consecutive lines that each give one figure of the same kind for a different thing (the
 * prices of versions, the rates of products) as one card naming each thing: a bar race for
 * three or more, a KPI grid for two. Returns the runs found, as indexes into `lines`.
 */
export function figureRuns(lines: readonly (LineFigure | null)[], maxGap = 8): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  const key = (p: DataCardPick) => {
    const f = p.figures[0] as NumberToken;
    // A difference ("比日常价便宜", "B车降了") is another kind of figure than the amount itself.
    const change = /^比|[涨降跌便宜贵增减提]/.test(p.label);
    // A product's specs (weight, size, brightness …) are one kind of figure whatever their units.
    if (f.kind === 'amount' && SPECS.has(f.family) && f.low === null) return `specs|${change}`;
    return `${f.kind}|${f.family === 'none' ? 'money' : f.family}|${f.family === 'none' || f.family === 'money' ? '' : f.unit}|${change}`;
  };
  const close = () => {
    if (run.length >= 2) runs.push(run);
    run = [];
  };
  lines.forEach((l, i) => {
    const fits = l !== null && l.pick.kind === 'stat-number' && l.pick.figures.length === 1 && l.pick.label !== '关键数据';
    if (!fits) return close();
    const prev = run.length > 0 ? (lines[run[run.length - 1] as number] as LineFigure) : null;
    if (
      prev &&
      (i !== (run[run.length - 1] as number) + 1 ||
        key(prev.pick) !== key(l.pick) ||
        l.start - prev.start > maxGap ||
        run.length >= 6 ||
        run.some((j) => (lines[j] as LineFigure).pick.label === l.pick.label))
    )
      close();
    run.push(i);
  });
  close();
  return runs;
}

const SPECS = new Set(['tech', 'length', 'mass', 'volume', 'temperature']);

/** The one card for a run of lines found by `figureRuns`. */
export function groupCard(picks: readonly DataCardPick[]): DataCardPick {
  const figs = picks.map((p) => p.figures[0] as NumberToken);
  const names = picks.map((p) => clipWordsFromEnd(p.label, 6));
  const why = picks.map((p) => p.why).join(' / ');
  const plain = figs.every((f) => f.low === null && f.approx === '');
  const oneUnit =
    new Set(figs.map((f) => (f.family === 'none' ? 'money' : f.unit))).size === 1 || figs.every((f) => f.family === 'none' || f.family === 'money');
  if (figs.length >= 3 && plain && oneUnit) {
    const { items, unit } = namedItems(names, figs, false);
    const units = new Set(figs.map((f) => shownFigure(f).unit).filter((u) => u !== ''));
    return { kind: 'bar-race', params: { items, unit: clip(unit === '' && units.size === 1 ? [...units][0]! : unit, 6) }, why, figures: figs, label: '' };
  }
  const shown = figs.slice(0, 6);
  return {
    kind: 'kpi-grid',
    params: { items: namedItems(names.slice(0, 6), shown, true).items, columns: shown.length === 3 || shown.length >= 5 ? 3 : 2 },
    why,
    figures: shown,
    label: '',
  };
}

const SCALE_WORD = /^(万亿|亿|万|千)/;
const SCALE: Readonly<Record<string, number>> = { 万亿: 1e12, 亿: 1e8, 万: 1e4, 千: 1e3 };

function scaleIn(text: string): number {
  const m = SCALE_WORD.exec(text);
  return m ? (SCALE[m[1] as string] as number) : 1;
}

function readShown(valueText: string, suffix: string, prefix = ''): { value: number; low: number | null } {
  const scale = scaleIn(suffix);
  const low = /(-?\d+(?:\.\d+)?)\s*[–-]\s*$/.exec(prefix);
  return { value: Number(valueText) * scale, low: low ? Number(low[1]) * scale : null };
}

/** The figures a data card shows, as absolute values (万 expanded, ranges with their low end), read back from its params. */
export function figuresShown(kind: string, params: Readonly<Record<string, unknown>>): { value: number; low: number | null }[] {
  const text = (k: string) => (typeof params[k] === 'string' ? (params[k] as string) : typeof params[k] === 'number' ? String(params[k]) : '');
  const items = (k: string) =>
    text(k)
      .split(',')
      .filter((s) => s.trim() !== '');
  switch (kind) {
    case 'stat-number':
      return [readShown(text('value'), text('suffix'), text('prefix'))];
    case 'counter-ticker':
      return [{ value: Number(text('value')), low: null }];
    case 'ring-chart':
    case 'progress-bar':
      return [{ value: Number(text('percent')), low: null }];
    case 'big-compare': {
      const unit = /（(.*)）/.exec(text('leftLabel'))?.[1] ?? '';
      return [readShown(text('leftValue'), unit), readShown(text('rightValue'), unit)];
    }
    case 'kpi-grid':
      // Read as the grid itself reads its cells, so a value it would draw as 0 counts as 0.
      return parseKpiItems(params.items).map((it) => {
        const low = /（\D*(\d+(?:\.\d+)?)–）$/.exec(it.label)?.[1];
        return readShown(String(it.value), it.suffix, low === undefined ? '' : `${low}–`);
      });
    case 'bar-race':
    case 'pie-share':
      return items('items').map((s) => readShown(s.split(':')[1] ?? '', kind === 'bar-race' ? text('unit') : ''));
    default:
      return [];
  }
}

/** Kinds whose cards show figures. */
export const DATA_KINDS: ReadonlySet<string> = new Set([
  'stat-number',
  'counter-ticker',
  'ring-chart',
  'progress-bar',
  'big-compare',
  'kpi-grid',
  'bar-race',
  'pie-share',
]);

// Figures in a caption ("增长了 300%", "12 万粉丝", "3.5 倍", "从 3 万到 12 万") and the
// data card that shows them.
import { clauses, cleanPhrase, clip, readSmallNumber, safeText } from './text.ts';

/** One number of a caption with the units written around it. */
export interface NumberToken {
  readonly value: number;
  readonly decimals: number;
  /** "¥" or "$" written before the number. */
  readonly prefix: string;
  /** 万, 亿 … written right after the number. */
  readonly magnitude: string;
  /** %, 倍 or 个百分点. */
  readonly unit: string;
  /** A currency or counted noun after it (元, 粉丝, 分钟 …). */
  readonly measure: string;
  /** Where the token starts and ends in the caption (UTF-16 units). */
  readonly index: number;
  readonly end: number;
  /** The token as written, from the prefix through the measure word. */
  readonly text: string;
  /** Written as an ordinal (第 3), a date or an age: never a figure. */
  readonly ordinal: boolean;
}

const MAGNITUDE: Readonly<Record<string, number>> = { 万亿: 1e12, 千万: 1e7, 百万: 1e6, 十万: 1e5, 亿: 1e8, 万: 1e4, 千: 1e3, k: 1e3, K: 1e3, w: 1e4, W: 1e4 };

const TOKEN = new RegExp(
  [
    '([¥￥$])?\\s?',
    '(\\d{1,3}(?:,\\d{3})+(?:\\.\\d+)?|\\d+(?:\\.\\d+)?|[零一二两三四五六七八九十百千]*[一二两三四五六七八九十][零一二两三四五六七八九十百千]*(?=[万亿倍](?![不别要])))',
    '\\s?(万亿|千万|百万|十万|亿|万|千|[kKwW](?![A-Za-z]))?',
    '\\s?(%|％|个百分点|倍)?',
    '\\s?(美元|块钱|元|块|人民币|粉丝|用户|人次|人|次|位|名|单|家|小时|分钟|秒|天|件|台|套|篇|本|部|条|播放|订单)?',
  ].join(''),
  'g',
);
const PERCENT_WORDS = /百分之([零一二两三四五六七八九十百]+|\d+(?:\.\d+)?)/g;
const NOT_FIGURE_AFTER = /^\s?(?:年|月|日|号|点|:|：|岁|周|章|期|楼|层|步|个|种|招|大|条|项|分(?!钟))/;

/** Every number of a caption, in order, with its units. */
export function numberTokens(text: string): NumberToken[] {
  const out: NumberToken[] = [];
  for (const m of text.matchAll(TOKEN)) {
    const [whole, prefix = '', digits = '', magnitude = '', unit = '', measure = ''] = m;
    const index = m.index ?? 0;
    const chinese = !/\d/.test(digits);
    const value = chinese ? readSmallNumber(digits) : Number(digits.replace(/,/g, ''));
    if (!Number.isFinite(value)) continue;
    const point = digits.indexOf('.');
    const decimals = point < 0 ? 0 : Math.min(2, digits.length - point - 1);
    const trimmed = whole.trimEnd();
    const after = text.slice(index + whole.length);
    const before = text.slice(Math.max(0, index - 1), index);
    const bare = magnitude === '' && unit === '' && measure === '' && prefix === '';
    const ordinal = before === '第' || (bare && NOT_FIGURE_AFTER.test(after));
    out.push({ value, decimals, prefix, magnitude, unit, measure, index, end: index + trimmed.length, text: trimmed.trimStart(), ordinal });
  }
  for (const m of text.matchAll(PERCENT_WORDS)) {
    const value = readSmallNumber(m[1] as string) || Number(m[1]);
    if (!Number.isFinite(value)) continue;
    const index = m.index ?? 0;
    out.push({ value, decimals: 0, prefix: '', magnitude: '', unit: '%', measure: '', index, end: index + m[0].length, text: m[0], ordinal: false });
  }
  return out.sort((a, b) => a.index - b.index);
}

const CURRENCY = /^(?:美元|块钱|元|块|人民币)$/;

/** A number that a data card should show: a share, a multiple, an amount or a large count. */
export function isFigure(t: NumberToken): boolean {
  if (t.ordinal) return false;
  if (t.unit !== '' || t.magnitude !== '' || t.prefix !== '' || CURRENCY.test(t.measure)) return true;
  // A bare year or a small count is not data worth a card.
  return t.value >= 1000 && t.decimals === 0 && !(t.value >= 1900 && t.value <= 2100);
}

/** The token's unit as shown after its number: magnitude, unit and measure word. */
export function suffixOf(t: NumberToken): string {
  return `${t.magnitude}${t.unit === '％' ? '%' : t.unit}${t.measure}`;
}

function scaled(t: NumberToken): number {
  return t.value * (MAGNITUDE[t.magnitude] ?? 1);
}

/** The params of the data card for a caption line, and the words that triggered it. */
export interface DataCardPick {
  readonly kind: string;
  readonly params: Record<string, number | string>;
  readonly why: string;
  /** The numbers the card shows (for keywords and checks). */
  readonly values: readonly number[];
}

const SHARE = /占比|占了?|份额|比例|比重|渗透率|率/;
const COMPLETION = /完成|进度|达成|进展|完工|做完/;
const COMPARE_GAP = /(?:到|至|变成|变为|涨到|增长到|提升到|降到|下降到|减少到|缩短到|升到|变)/;
const LIST_BREAK = /[、，,；;和与及跟还有以及]/;

function clauseAround(text: string, index: number): { start: number; end: number } {
  let start = index;
  while (start > 0 && !/[，,。!！?？;；\n]/.test(text[start - 1] as string)) start--;
  let end = index;
  while (end < text.length && !/[，,。!！?？;；\n]/.test(text[end] as string)) end++;
  return { start, end };
}

function labelFor(text: string, t: NumberToken, fallback: string): string {
  const c = clauseAround(text, t.index);
  let label = cleanPhrase(text.slice(c.start, t.index).replace(/从$/, ''));
  if (Array.from(label).length < 2) label = cleanPhrase(text.slice(t.end, c.end));
  if (Array.from(label).length < 2) label = cleanPhrase(clauses(text)[0] ?? '');
  return safeText(clip(label === '' ? fallback : label, 12));
}

function numberText(n: number): string {
  return String(Number(n.toFixed(2)));
}

function ratioText(a: number, b: number): string {
  if (a <= 0) return '';
  const r = b / a;
  if (r >= 1.5) return `提升到 ${numberText(Number(r.toFixed(1)))} 倍`;
  if (r >= 1) return `增长 ${Math.round((r - 1) * 100)}%`;
  return `减少 ${Math.round((1 - r) * 100)}%`;
}

function compareCard(text: string, a: NumberToken, b: NumberToken): DataCardPick {
  const c = clauseAround(text, a.index);
  const said = cleanPhrase(text.slice(c.start, a.index).replace(/从\s*$/, ''));
  const subject = Array.from(said).length <= 6 ? said : '';
  const ua = suffixOf(a);
  const ub = suffixOf(b);
  const conclusion = safeText(clip(`${subject}${ratioText(scaled(a), scaled(b))}`, 16) || `${a.text} → ${b.text}`);
  const why = text.slice(c.start, Math.min(c.end, b.end));
  if (Number.isInteger(a.value) && Number.isInteger(b.value) && a.prefix === '' && b.prefix === '') {
    return {
      kind: 'big-compare',
      params: {
        leftValue: a.value,
        leftLabel: ua === '' ? '之前' : `之前（${clip(ua, 6)}）`,
        rightValue: b.value,
        rightLabel: ub === '' ? '之后' : `之后（${clip(ub, 6)}）`,
        conclusion,
      },
      why,
      values: [a.value, b.value],
    };
  }
  return {
    kind: 'kpi-grid',
    params: { items: `之前:${a.prefix}${numberText(a.value)}:${clip(ua, 4)},之后:${b.prefix}${numberText(b.value)}:${clip(ub, 4)}`, columns: 2 },
    why,
    values: [a.value, b.value],
  };
}

function itemName(text: string, from: number, t: NumberToken): string {
  const piece = text.slice(from, t.index).split(LIST_BREAK).pop() ?? '';
  return clip(cleanPhrase(piece).replace(/[:：]/g, ''), 6);
}

function listCard(text: string, figs: readonly NumberToken[]): DataCardPick | null {
  const names: string[] = [];
  let from = clauseAround(text, (figs[0] as NumberToken).index).start;
  for (const f of figs) {
    names.push(itemName(text, from, f));
    from = f.end;
  }
  const why = text.slice(clauseAround(text, (figs[0] as NumberToken).index).start, (figs[figs.length - 1] as NumberToken).end).trim();
  const values = figs.map((f) => f.value);
  const sum = values.reduce((s, v) => s + v, 0);
  const named = names.every((n) => n !== '');
  const allPercent = figs.every((f) => f.unit === '%' || f.unit === '％');
  const firstClause = clauseAround(text, (figs[0] as NumberToken).index);
  const heading = clip(cleanPhrase(text.slice(firstClause.start, (figs[0] as NumberToken).index).split(LIST_BREAK)[0] ?? ''), 10);
  if (named && allPercent && sum >= 95 && sum <= 105 && figs.length <= 6) {
    const label = safeText(heading !== '' && !names.includes(heading) ? heading : '占比构成');
    return { kind: 'pie-share', params: { items: figs.map((f, i) => `${names[i]}:${numberText(f.value)}`).join(','), label }, why, values };
  }
  const sameUnit = figs.every((f) => suffixOf(f) === suffixOf(figs[0] as NumberToken) && f.prefix === '');
  if (named && sameUnit && figs.length >= 3) {
    const shown = figs.slice(0, 6);
    return {
      kind: 'bar-race',
      params: { items: shown.map((f, i) => `${names[i]}:${numberText(f.value)}`).join(','), unit: clip(suffixOf(figs[0] as NumberToken), 4) },
      why,
      values: values.slice(0, 6),
    };
  }
  const shown = figs.slice(0, 6);
  const items = shown.map((f, i) => `${safeText(names[i] || `指标${i + 1}`)}:${f.prefix}${numberText(f.value)}:${clip(suffixOf(f), 4)}`);
  return { kind: 'kpi-grid', params: { items: items.join(','), columns: shown.length === 3 || shown.length >= 5 ? 3 : 2 }, why, values: values.slice(0, 6) };
}

function singleCard(text: string, f: NumberToken): DataCardPick {
  const why = f.text;
  const percent = f.unit === '%' || f.unit === '％';
  const c = clauseAround(text, f.index);
  const clause = text.slice(c.start, c.end);
  if (percent && f.value >= 1 && f.value <= 100 && Number.isInteger(f.value)) {
    if (COMPLETION.test(clause))
      return { kind: 'progress-bar', params: { percent: f.value, label: clip(labelFor(text, f, '完成度'), 14) }, why, values: [f.value] };
    if (SHARE.test(clause)) return { kind: 'ring-chart', params: { percent: f.value, label: clip(labelFor(text, f, '占比'), 12) }, why, values: [f.value] };
  }
  if (!percent && f.unit === '' && f.magnitude === '' && f.prefix === '' && f.value >= 10000 && f.decimals === 0 && f.value < 1e10) {
    return { kind: 'counter-ticker', params: { value: f.value, label: labelFor(text, f, '累计') }, why, values: [f.value] };
  }
  return {
    kind: 'stat-number',
    params: { value: f.value, prefix: f.prefix, suffix: clip(suffixOf(f), 6), label: labelFor(text, f, '关键数据'), decimals: f.decimals },
    why,
    values: [f.value],
  };
}

/** The data card for a caption line that holds figures, or null when it holds none. */
export function dataCardFor(text: string, tokens: readonly NumberToken[] = numberTokens(text)): DataCardPick | null {
  // "从 X 到 Y": two numbers of one clause with a "to" between them and a "from" before.
  for (let i = 0; i + 1 < tokens.length; i++) {
    const a = tokens[i] as NumberToken;
    const b = tokens[i + 1] as NumberToken;
    const measured = (t: NumberToken) => isFigure(t) || t.measure !== '' || t.unit !== '';
    if (a.ordinal || b.ordinal || !(isFigure(a) || isFigure(b) || (measured(a) && measured(b)))) continue;
    const gap = text.slice(a.end, b.index);
    const c = clauseAround(text, a.index);
    if (gap.length <= 8 && COMPARE_GAP.test(gap) && !/[，,。!！?？;；]/.test(gap) && text.slice(c.start, a.index).includes('从')) {
      return compareCard(text, a, b);
    }
  }
  const figs = tokens.filter(isFigure);
  if (figs.length === 0) return null;
  if (figs.length >= 2) return listCard(text, figs);
  return singleCard(text, figs[0] as NumberToken);
}

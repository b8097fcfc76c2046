// Spoken figures read by a small grammar: digits and hanzi numerals in any mix (八万五,
// 1.2万, 十一万五千), shares (三成, 百分之四十五, 三分之一, 一半), multiples (翻了一倍, 翻两番),
// ranges (三四千, 八到十分钟), approximations (大概, 左右, 多) and the unit after the number.
// Dates, times of day, ordinals and numbers inside names are read too, so they are never
// taken for amounts.

/** What a figure measures. */
export type FigureKind = 'amount' | 'share' | 'multiple' | 'points';

/** What a number that is not a figure is: an ordinal, a date or time, or part of a name. */
export type NotFigure = 'ordinal' | 'date' | 'time' | 'name' | 'age' | 'per';

export type UnitFamily = 'money' | 'mass' | 'volume' | 'length' | 'time' | 'tech' | 'count' | 'score' | 'temperature' | 'none';

/** One number of a caption as spoken, with what it measures. */
export interface SpokenNumber {
  readonly kind: FigureKind;
  /** The value (the upper end of a range): absolute for amounts (万 expanded), percent for shares, the factor for multiples. */
  readonly value: number;
  /** The lower end of a range, on the same scale as the value. */
  readonly low: number | null;
  /** Decimals worth showing (at most 2). */
  readonly decimals: number;
  /** The unit as shown on a card (元, 克, 小时 …); empty for a bare number. */
  readonly unit: string;
  readonly family: UnitFamily;
  /** An approximation said with it: a prefix (约, 近, 不到, 至少, 超) or '+' (多, 以上, 出头). */
  readonly approx: string;
  /** Set when the number is no figure at all. */
  readonly not: NotFigure | null;
  /** Where the number starts and ends in the caption (UTF-16 units), approximation words included. */
  readonly index: number;
  readonly end: number;
  /** The words as said. */
  readonly text: string;
}

/** Largest value read; beyond it a numeral is taken for a slip, not a figure. */
export const MAX_FIGURE = 1e15;

const HAN_DIGIT: Readonly<Record<string, number>> = { 〇: 0, 零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const SMALL_UNIT: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };
const BIG_UNIT: Readonly<Record<string, number>> = { 万: 1e4, 亿: 1e8 };

function digitOf(c: string): number | undefined {
  if (c >= '0' && c <= '9') return c.charCodeAt(0) - 48;
  return HAN_DIGIT[c];
}

/**
 * The value of a numeral of digits and hanzi in any mix, NaN when it is none or out of range.
 * A digit right after a unit counts in the unit below it, as spoken: 八万五 = 85000,
 * 三千二 = 3200, 一百七 = 170; after 零 it is a plain digit (两万零五 = 20005).
 */
export function readNumeral(text: string): number {
  const s = text.replace(/[,\s]/g, '').replace(/．/g, '.');
  if (s === '') return NaN;
  if (/^\d+(?:\.\d+)?$/.test(s)) return inRange(Number(s));
  const point = s.search(/[.点]/);
  if (point >= 0) {
    // 1.2万, 三点五亿: the magnitude after the fraction scales the whole.
    const mag = /[千万亿]+$/.exec(s);
    if (mag) {
      const unit = readNumeral(`一${mag[0]}`);
      return inRange(readNumeral(s.slice(0, mag.index)) * unit);
    }
    const whole = readNumeral(s.slice(0, point));
    const frac = Array.from(s.slice(point + 1));
    if (!Number.isFinite(whole) || frac.length === 0 || frac.some((c) => digitOf(c) === undefined)) return NaN;
    return inRange(Number(`${whole}.${frac.map((c) => digitOf(c)).join('')}`));
  }
  const chars = Array.from(s);
  // 二〇一九, 九九九: digit by digit.
  if (chars.length > 2 && chars.every((c) => HAN_DIGIT[c] !== undefined)) return inRange(Number(chars.map((c) => HAN_DIGIT[c]).join('')));
  let total = 0;
  let section = 0;
  let small = 0;
  let digit: number | null = null;
  let lastUnit = 1;
  let afterZero = false;
  // Units of a section come in falling order (百 after 千, never 千 after 百).
  let lastSmall = Infinity;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] as string;
    if (c >= '0' && c <= '9') {
      let j = i;
      while (j + 1 < chars.length && /[\d.]/.test(chars[j + 1] as string)) j++;
      if (digit !== null) return NaN;
      digit = Number(chars.slice(i, j + 1).join(''));
      i = j;
      continue;
    }
    const d = HAN_DIGIT[c];
    if (d !== undefined) {
      if (d === 0) {
        afterZero = true;
        continue;
      }
      if (digit !== null) return NaN;
      digit = d;
      continue;
    }
    const su = SMALL_UNIT[c];
    if (su !== undefined) {
      if (digit === null && (small > 0 || section > 0 || total > 0) && su === 10 && !afterZero) return NaN;
      if (su >= lastSmall) return NaN;
      lastSmall = su;
      small += (digit ?? 1) * su;
      digit = null;
      lastUnit = su;
      afterZero = false;
      continue;
    }
    const bu = BIG_UNIT[c];
    if (bu === undefined) return NaN;
    const part = small + (digit ?? 0);
    if (bu === 1e4) {
      section += (part === 0 && section === 0 ? 1 : part) * 1e4;
    } else {
      total = (total + section + part || 1) * 1e8;
      section = 0;
    }
    small = 0;
    digit = null;
    lastSmall = Infinity;
    lastUnit = bu;
    afterZero = false;
  }
  let tail = digit ?? 0;
  if (digit !== null && !afterZero && lastUnit >= 100) tail = digit * (lastUnit / 10);
  return inRange(total + section + small + tail);
}

function inRange(v: number): number {
  return Number.isFinite(v) && v <= MAX_FIGURE ? v : NaN;
}

interface UnitDef {
  readonly shown: string;
  readonly family: UnitFamily;
}

const UNITS: Readonly<Record<string, UnitDef>> = (() => {
  const out: Record<string, UnitDef> = {};
  const add = (family: UnitFamily, list: string) => {
    for (const entry of list.split(' ')) {
      const [said, shown] = entry.split('=') as [string, string | undefined];
      out[said] = { shown: shown ?? said, family };
    }
  };
  add('money', '美元 美金=美元 块钱=元 块=元 元 人民币=元 港币 港元 欧元 日元 英镑 毛钱=毛');
  add('mass', '千克 公斤 克 斤 吨 大卡 千卡 卡路里=大卡 kg g=克');
  add('volume', '毫升 升 ml=毫升 mL=毫升 L=升');
  add('length', '毫米 厘米 公里 千米 米 英寸 寸 mm cm km');
  add('time', '个半小时=小时 个小时=小时 小时 分钟 秒钟=秒 毫秒 秒 天 周 个星期=周 星期=周 个月 个季度 年 ms');
  add('tech', 'GB G=GB TB T=TB MB mAh 毫安时 毫安 kW 千瓦 W 瓦 Hz 赫兹 尼特 nits=尼特 nit=尼特 帧 fps 核 位 像素 维 tokens=token token');
  add('temperature', '度 ℃');
  add(
    'count',
    '个粉丝=粉丝 粉丝 播放 个用户=用户 用户 人次 个人=人 人 名 台 次 条 张 家 单 件 套 篇 本 部 辆 款 份 盘 片 根 勺 下 行 个词=词 词 句 口 页 场 票 颗 只 杯 碗 遍 个',
  );
  add('score', '分');
  return out;
})();
const UNIT_WORDS = Object.keys(UNITS).sort((a, b) => b.length - a.length);

/** The unit word at `at`, longest first; a Latin unit must end the Latin word. */
function unitAt(text: string, at: number): { said: string; def: UnitDef } | null {
  for (const said of UNIT_WORDS) {
    if (!text.startsWith(said, at)) continue;
    if (/^[A-Za-z]/.test(said) && /[A-Za-z]/.test(text[at + said.length] ?? '')) continue;
    if (said === '分' && !scoreAt(text, at)) continue;
    // 4G, 5G: a network, not memory.
    if (said === 'G' && /(?:^|\D)[2-5]$/.test(text.slice(0, at))) continue;
    if (said === '个' && /[月小星季]/.test(text[at + 1] ?? '')) continue;
    // 一块肉, 每一块变成: a piece, not money.
    if (said === '块' && /\p{Script=Han}/u.test(text[at + 1] ?? '') && !/[钱的左多以上]/.test(text[at + 1] ?? '')) continue;
    return { said, def: UNITS[said] as UnitDef };
  }
  return null;
}

// 分 is a score unless a word goes on with it (十分重要, 分享, 分成).
function scoreAt(text: string, at: number): boolean {
  const next = text[at + 1] ?? '';
  return !/\p{Script=Han}/u.test(next) || /[以左到提的满制上]/.test(next);
}

const RUN =
  /(?:\d(?:\d|,(?=\d{3}))*|[〇零一二两三四五六七八九十百千])(?:[\d〇零一二两三四五六七八九十百千万亿]|[.．点](?=[\d〇零一二三四五六七八九])|,(?=\d{3})|\s(?=[万亿]))*/y;
const RANGE_SEP = /\s?(?:到|至|~|～|-|－|—)\s?/y;
const APPROX_BEFORE: readonly [RegExp, string][] = [
  [/(?:大概|大约|约|差不多)(?:是|有|能|要|在|就|得)?\s?$/, '约'],
  [/(?:将近|接近|(?<!最|附)近)(?:是|有)?\s?$/, '近'],
  [/(?:不到|不足|不超过)\s?$/, '不到'],
  [/(?:至少|起码|最少)(?:是|有|要)?\s?$/, '至少'],
  [/(?:超过了?|突破了?|破了|超|破)\s?$/, '超'],
];
const APPROX_AFTER = /\s?(左右|上下|以上|以内|出头|开外|都不止|不止|还多|多)/y;
const NAME_BEFORE = /(?:沪深|中证|上证|深证|标普|恒生|国证|纳指|创业板)\s?$/;

function decimalsOf(text: string, value: number): number {
  const m = /[.．点]([\d〇零一二三四五六七八九]+)/.exec(text);
  if (m) return Math.min(2, Array.from(m[1] as string).length);
  return Number.isInteger(value) ? 0 : Math.min(2, String(value).split('.')[1]?.length ?? 0);
}

function sticky(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

/** A numeral at `at`: its value and end, or null. "三四千" comes back as a range. */
function numeralAt(text: string, at: number): { value: number; low: number | null; end: number; said: string } | null {
  const m = sticky(RUN, text, at);
  if (!m) return null;
  let said = m[0].trimEnd();
  // Stop before 百分之 inside a run (一百分之 is no numeral).
  const pct = said.indexOf('百', 1);
  if (pct > 0 && text.startsWith('百分之', at + pct)) said = said.slice(0, pct);
  const neighbours = /^([一两二三四五六七八九])([二两三四五六七八九])([十百千万亿]*)$/.exec(said);
  if (neighbours && (HAN_DIGIT[neighbours[2] as string] as number) === (HAN_DIGIT[neighbours[1] as string] as number) + 1) {
    const scale = neighbours[3] === '' ? 1 : readNumeral(`一${neighbours[3] as string}`);
    return {
      value: (HAN_DIGIT[neighbours[2] as string] as number) * scale,
      low: (HAN_DIGIT[neighbours[1] as string] as number) * scale,
      end: at + said.length,
      said,
    };
  }
  return { value: readNumeral(said), low: null, end: at + said.length, said };
}

const MAGNITUDE_AFTER = /[十百千万亿]+/y;

function scaleOf(text: string): number {
  const v = readNumeral(`一${text}`);
  return Number.isFinite(v) ? v : NaN;
}

interface Draft {
  kind: FigureKind;
  value: number;
  low: number | null;
  decimals: number;
  unit: string;
  family: UnitFamily;
  approx: string;
  not: NotFigure | null;
  index: number;
  end: number;
  /** Where the numeral itself starts (after 大概, 约 …). */
  from: number;
}

/** Every number of a caption with what it measures, in order; words that only look like numbers (一起, 一定) are left out. */
export function spokenNumbers(text: string): SpokenNumber[] {
  const out: SpokenNumber[] = [];
  let i = 0;
  while (i < text.length) {
    const d = numberAt(text, i);
    if (!d) {
      i++;
      continue;
    }
    i = Math.max(d.end, i + 1);
    if (!Number.isFinite(d.value) || (d.low !== null && !Number.isFinite(d.low))) continue;
    const { from, ...number } = d;
    out.push({ ...number, text: text.slice(from, d.end).trim() });
  }
  return out;
}

function numberAt(text: string, at: number): Draft | null {
  // 翻倍, 翻番, 翻了一倍, 翻了两番.
  const doubling = sticky(/翻(?:了)?(?:([一二两三四\d])\s?)?(倍|番)/y, text, at);
  if (doubling) {
    const n = doubling[1] === undefined ? 1 : readNumeral(doubling[1]);
    const value = doubling[2] === '番' ? 2 ** n : n + 1;
    return draft({ kind: 'multiple', value, index: at, end: at + doubling[0].length }, text);
  }
  for (const [word, per] of [
    ['百分之', 1],
    ['千分之', 0.1],
  ] as const) {
    if (!text.startsWith(word, at)) continue;
    const n = numeralAt(text, at + 3);
    if (!n) return null;
    let end = n.end;
    let low: number | null = n.low === null ? null : n.low * per;
    let value = n.value * per;
    const sep = sticky(RANGE_SEP, text, end);
    if (sep) {
      const from = sep.index + sep[0].length;
      const second = text.startsWith(word, from) ? numeralAt(text, from + 3) : numeralAt(text, from);
      if (second && !(second.end < text.length && unitAt(text, second.end))) {
        low = value;
        value = second.value * per;
        end = second.end;
      }
    }
    return draft({ kind: 'share', value, low, decimals: Math.max(decimalsOf(n.said, n.value), 0), index: at, end }, text);
  }
  const before = text[at - 1] ?? '';
  // A numeral run starts here only when none runs into it from the left.
  if (/[\d〇零一二两三四五六七八九十百千万亿.]/.test(before) && at > 0) return null;
  const n = numeralAt(text, at);
  if (!n) return null;
  let { value, low } = n;
  let end = n.end;
  const lone = /^[〇零一二两三四五六七八九十]$/.test(n.said);
  // 千万别, 万万不可: an adverb, not a numeral.
  if (/^[千万]万$/.test(n.said) && unitAt(text, end) === null && !/^[多元块]/.test(text.slice(end))) return null;
  // 一半.
  if (n.said === '一' && text[end] === '半' && !/[天年月个小]/.test(text[end + 1] ?? ''))
    return draft({ kind: 'share', value: 50, index: at, end: end + 1 }, text);
  // 三分之一.
  if (text.startsWith('分之', end)) {
    const num = numeralAt(text, end + 2);
    if (!num || !(value > 0)) return null;
    return draft({ kind: 'share', value: (num.value * 100) / value, decimals: 1, index: at, end: num.end }, text);
  }
  let approx = '';
  // 十几万, 一百几十: "some" more than the round number said.
  if (/[十百千万]$/.test(n.said) && text[end] === '几') {
    approx = '+';
    end += 1;
    const mag = sticky(MAGNITUDE_AFTER, text, end);
    if (mag) {
      if (/[万亿]/.test(mag[0])) value *= scaleOf(mag[0].replace(/^[十百千]+/, '').slice(-1));
      end += mag[0].length;
    }
  }
  const more = approx !== '' ? null : /^(?:多|来|余)/.exec(text.slice(end));
  if (more && !/^多[少久大么]/.test(text.slice(end))) {
    approx = more[0] === '来' ? '约' : '+';
    end += 1;
    const mag = sticky(MAGNITUDE_AFTER, text, end);
    if (mag && /[万亿]/.test(mag[0])) {
      const s = scaleOf(mag[0]);
      value *= s;
      end += mag[0].length;
    }
  }
  const sep = sticky(RANGE_SEP, text, end);
  if (sep && low === null) {
    const second = numeralAt(text, sep.index + sep[0].length);
    if (second && second.low === null && Number.isFinite(second.value) && second.value > value) {
      low = value;
      value = second.value;
      // 三到五万: the first end takes the magnitude said after the second.
      const mag = /[千万亿]+$/.exec(second.said);
      if (mag && !/[千万亿]/.test(n.said) && low * scaleOf(mag[0]) <= value) low *= scaleOf(mag[0]);
      end = second.end;
    }
  }
  let space = text[end] === ' ' ? 1 : 0;
  let rest = text.slice(end + space);
  // 三成, 四成半 (not 八成是, 变成).
  if (/^成(?![是会要就本功为绩])/.test(rest) && value <= 10 && Number.isInteger(value)) {
    const half = rest[1] === '半' ? 0.5 : 0;
    return draft(
      { kind: 'share', value: (value + half) * 10, low: low === null ? null : low * 10, index: at, end: end + space + 1 + (half ? 1 : 0), approx },
      text,
    );
  }
  if (/^倍/.test(rest)) return draft({ kind: 'multiple', value, low, index: at, end: end + space + 1, approx }, text);
  if (/^(?:个百分点|pp)/.test(rest))
    return draft({ kind: 'points', value, low, index: at, end: end + space + (rest.startsWith('pp') ? 2 : 4), approx, unit: '个百分点' }, text);
  if (/^[%％]/.test(rest)) return draft({ kind: 'share', value, low, index: at, end: end + space + 1, approx }, text);
  if (/^番/.test(rest)) return draft({ kind: 'multiple', value: 2 ** value, index: at, end: end + space + 1 }, text);
  // Lowercase k and w after digits: thousands and 万 (uppercase W is watts).
  if (/\d$/.test(n.said) && /^[kw](?![A-Za-z])/.test(rest)) {
    const s = rest[0] === 'k' ? 1e3 : 1e4;
    value *= s;
    if (low !== null) low *= s;
    end += space + 1;
    space = text[end] === ' ' ? 1 : 0;
    rest = text.slice(end + space);
  }
  const prefix = text[at - 1] === '¥' || text[at - 1] === '￥' ? '元' : text[at - 1] === '$' ? '美元' : '';
  let unit = prefix;
  let family: UnitFamily = prefix === '' ? 'none' : 'money';
  const u = unitAt(text, end + space);
  if (u && prefix === '') {
    unit = u.def.shown;
    family = u.def.family;
    end += space + u.said.length;
    if (u.said === '个半小时') value += 0.5;
    else if (text[end] === '半' && family !== 'money' && !/[天年]/.test(text[end + 1] ?? '')) {
      value += 0.5;
      end += 1;
    }
  }
  // "日常价四百九十九", "价值九十九的": a price said without its currency.
  if (unit === '' && /(?:价值|价格|售价|原价|价|卖|只要|仅需|只需)\s?$/.test(text.slice(0, at))) family = 'money';
  const after = text.slice(end);
  let not: NotFigure | null = null;
  if (before === '第' || /^[号]/.test(after) || (u === null && /^(?:楼|层|期|章|集|届|代|级|季度)/.test(after))) not = 'ordinal';
  else if (u === null && /^(?:点(?![赞击开评])|点钟)/.test(after)) not = 'time';
  else if (u?.said === '年' && /^(?:\d{4}|[〇零一二三四五六七八九]{4})$/.test(n.said)) not = 'date';
  else if (u === null && /^[月日](?!份?[薪供租])/.test(after) && value >= 1 && value <= 12) not = 'date';
  else if (u === null && /^[岁]/.test(after)) not = 'age';
  else if (/每(?:[卖买用花跑写看做]\S?)?\s?$/.test(text.slice(0, at))) not = 'per';
  else if (NAME_BEFORE.test(text.slice(0, at)) || /[A-Za-z]-?\s?$/.test(text.slice(0, at)) || (u === null && /^[A-Za-z]/.test(after))) not = 'name';
  // A lone hanzi digit is a number only with a unit after it (一起, 一定, 胡说八道 are none).
  if (lone && low === null && approx === '' && u === null && not === null) return null;
  if (/^(?:\d{4})$/.test(n.said) && u === null && value >= 1900 && value <= 2100 && /^(?:年|届)/.test(after)) not = 'date';
  return draft({ kind: 'amount', value, low, index: at, end, unit, family, not, approx: plus(text, end, approx) }, text);
}

function plus(text: string, end: number, approx: string): string {
  const m = sticky(APPROX_AFTER, text, end);
  if (!m) return approx;
  return m[1] === '左右' || m[1] === '上下' ? '约' : m[1] === '以内' ? '不到' : '+';
}

function draft(d: Partial<Draft> & Pick<Draft, 'kind' | 'value' | 'index' | 'end'>, text: string): Draft {
  const from = d.index;
  let end = d.end;
  let approx = d.approx ?? '';
  const after = sticky(APPROX_AFTER, text, end);
  if (after) {
    end = after.index + after[0].length;
    if (approx === '') approx = plus(text, d.end, '');
  }
  let index = d.index;
  const head = text.slice(0, index);
  let near = false;
  for (const [re, mark] of APPROX_BEFORE) {
    const m = re.exec(head);
    if (m) {
      if (approx === '') approx = mark;
      index = m.index;
      near = true;
      break;
    }
  }
  // "收入差不多是以前的一半": the hedge said earlier in the clause still holds.
  if (!near && approx === '' && /(?:大概|大约|差不多)[^，,。！？!?；;]{0,8}$/.test(head)) approx = '约';
  const value = d.value;
  return {
    kind: d.kind,
    value,
    low: d.low ?? null,
    decimals: d.decimals ?? decimalsOf(text.slice(d.index, d.end), value),
    unit: d.unit ?? (d.kind === 'share' ? '%' : d.kind === 'multiple' ? '倍' : ''),
    family: d.family ?? 'none',
    approx,
    not: d.not ?? null,
    index,
    end,
    from,
  };
}

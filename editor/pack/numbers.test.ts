/*
 * Checks how spoken Chinese numbers are read and which of them end up on data cards, using tables
 * of phrases with their expected results. The first group feeds phrases to the numeral reader and
 * the number finder, covering plain numerals, units, ranges, approximations and numbers that are
 * not figures. The second group passes whole subtitle lines to the card chooser, then reads the
 * figures back from the chosen card's parameters. Each row is its own test and shares no state
 * with the others, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { dataCardFor, figuresShown, isFigure } from './figures.ts';
import { readNumeral, spokenNumbers, type SpokenNumber } from './numbers.ts';

/**
 * Every field is optional, so a row names just what its phrase is meant to prove.
 */
type Want = Partial<Pick<SpokenNumber, 'kind' | 'value' | 'low' | 'unit' | 'family' | 'approx' | 'not'>>;

/** The one number said in a phrase. */
function only(said: string): SpokenNumber {
  const all = spokenNumbers(said);
  // Passing the phrase as the message makes a failure name it, and the length check has to come
  // first because the next line asserts that an entry exists.
  expect(all, said).toHaveLength(1);
  return all[0]!;
}

describe('the spoken number grammar', () => {
  // A digit trailing a larger unit counts in the next place down, so 八万五 is 8 × 10,000 + 5 × 1,000
  // = 85,000. A 零 cancels that, which is why 两万零五 is 20,005.
  it.each<[string, number]>([
    ['八万五', 85_000],
    ['三千二', 3_200],
    ['十一万五千', 115_000],
    ['两万零五百', 20_500],
    ['两万零五', 20_005],
    ['一百七', 170],
    ['二十五万九', 259_000],
    ['两万八千八', 28_800],
    ['一千五百三十六', 1_536],
    ['四百四十五万', 4_450_000],
    ['十五', 15],
    ['三点五', 3.5],
    ['四十五点六', 45.6],
    ['1.2万', 12_000],
    ['3万5', 35_000],
    ['二〇一九', 2019],
    ['1,280,634', 1_280_634],
  ])('%s = %d', (said, value) => {
    expect(readNumeral(said)).toBe(value);
  });

  it.each(['一万亿亿', '九九九九九九九九九九九九九九九九九九九九', '五五', '百千'])('%s is out of range or no numeral: never a figure', (said) => {
    expect(readNumeral(said)).toBeNaN();
    // The numeral is also tried inside a money phrase, where the finder may return something as
    // long as none of it passes as a figure.
    expect(spokenNumbers(`收入${said}元`).filter(isFigure)).toEqual([]);
  });

  // For a range, `value` holds the upper end and `low` the lower, so 八到十分钟 gives 10 and 8. Growth
  // words differ: 翻了一倍 is 2 and 翻了两番 is 2 × 2 = 4, while 涨了三倍 stays 3.
  it.each<[string, Want]>([
    ['三成', { kind: 'share', value: 30, unit: '%' }],
    ['四成半', { kind: 'share', value: 45 }],
    ['百分之四十五', { kind: 'share', value: 45 }],
    ['百分之一点八', { kind: 'share', value: 1.8 }],
    ['三分之一', { kind: 'share', value: 100 / 3 }],
    ['一半', { kind: 'share', value: 50 }],
    ['68%', { kind: 'share', value: 68 }],
    ['3.5个百分点', { kind: 'points', value: 3.5, unit: '个百分点' }],
    ['翻了一倍', { kind: 'multiple', value: 2, unit: '倍' }],
    ['翻了两番', { kind: 'multiple', value: 4 }],
    ['翻倍', { kind: 'multiple', value: 2 }],
    ['涨了三倍', { kind: 'multiple', value: 3 }],
    ['八到十分钟', { value: 10, low: 8, unit: '分钟', family: 'time' }],
    ['500到800块', { value: 800, low: 500, unit: '元', family: 'money' }],
    ['三四个', { value: 4, low: 3, unit: '个' }],
    ['三四千', { value: 4000, low: 3000 }],
    ['六七十个', { value: 70, low: 60 }],
    ['三到五万', { value: 50_000, low: 30_000 }],
    ['百分之十到百分之二十', { kind: 'share', value: 20, low: 10 }],
    ['大概三十克', { value: 30, approx: '约', unit: '克' }],
    ['一百八十万左右', { value: 1_800_000, approx: '约' }],
    ['差不多七个半小时', { value: 7.5, approx: '约', unit: '小时' }],
    ['四万多', { value: 40_000, approx: '+' }],
    ['一百多亿', { value: 1e10, approx: '+' }],
    ['二十分以上', { value: 20, approx: '+', unit: '分', family: 'score' }],
    ['接近百分之十八', { value: 18, approx: '近' }],
    ['不到五千', { value: 5000, approx: '不到' }],
    ['二十来块钱', { value: 20, approx: '约', unit: '元' }],
    ['十几万', { value: 100_000, approx: '+' }],
    ['两三百', { value: 300, low: 200 }],
    ['七八十块', { value: 80, low: 70, unit: '元' }],
    ['5G手机', { not: 'name' }],
    ['4K屏幕', { not: 'name' }],
    ['iPhone 15', { not: 'name' }],
    ['2019年', { not: 'date' }],
    ['二〇一九年', { not: 'date' }],
    ['晚上八点', { not: 'time' }],
    ['第三次', { not: 'ordinal' }],
    ['一号链接', { not: 'ordinal' }],
    ['沪深三百', { not: 'name' }],
    ['GPT-4o', { not: 'name' }],
    ['三万美元', { value: 30_000, unit: '美元', family: 'money' }],
    ['¥99', { value: 99, unit: '元' }],
    ['一斤半', { value: 1.5, unit: '斤', family: 'mass' }],
    ['两公斤', { value: 2, unit: '公斤' }],
    ['五十毫升', { value: 50, unit: '毫升', family: 'volume' }],
    ['六点五升', { value: 6.5, unit: '升' }],
    ['四十秒', { value: 40, unit: '秒' }],
    ['三个月', { value: 3, unit: '个月', family: 'time' }],
    ['512GB', { value: 512, unit: 'GB', family: 'tech' }],
    ['2TB', { value: 2, unit: 'TB' }],
    ['64G', { value: 64, unit: 'GB' }],
    ['5000mAh', { value: 5000, unit: 'mAh' }],
    ['五千五百毫安时', { value: 5500, unit: '毫安时' }],
    ['90W', { value: 90, unit: 'W' }],
    ['一千五百瓦', { value: 1500, unit: '瓦' }],
    ['120Hz', { value: 120, unit: 'Hz' }],
    ['一百二十赫兹', { value: 120, unit: '赫兹' }],
    ['六点三英寸', { value: 6.3, unit: '英寸' }],
    ['两千六百尼特', { value: 2600, unit: '尼特' }],
    ['五十九帧', { value: 59, unit: '帧' }],
    ['八核', { value: 8, unit: '核' }],
    ['64位', { value: 64, unit: '位' }],
    ['两百人', { value: 200, unit: '人', family: 'count' }],
    ['三台', { value: 3, unit: '台' }],
    ['十万次', { value: 100_000, unit: '次' }],
    ['八百个粉丝', { value: 800, unit: '粉丝' }],
    ['10w播放', { value: 100_000, unit: '播放' }],
    ['两条', { value: 2, unit: '条' }],
    ['三张', { value: 3, unit: '张' }],
  ])('%s', (said, want) => {
    // Just the listed fields are compared, so an `approx` or `low` left out of a row is not proved
    // absent. Numbers must match exactly, including the 100 / 3 of 三分之一.
    expect(only(said)).toMatchObject(want);
  });

  // These are idioms and set phrases in which number characters carry no amount, such as 千万
  // meaning "by all means" and 十分 meaning "very".
  it.each(['千万别冲这台', '十分重要', '一起加油', '一本正经地胡说八道', '一键三连', '每一块肉都裹上糖色'])('%s holds no figure', (said) => {
    expect(spokenNumbers(said).filter(isFigure)).toEqual([]);
  });
});

describe('figures on their cards', () => {
  // The number list gives full amounts, while the parameters hold what is displayed: 三千万 is 3e7 in
  // the list but `value` 3000 with suffix 万 on the card.
  it.each<[string, string, number[], Record<string, unknown>]>([
    ['房租就要两千二', 'stat-number', [2200], { label: '房租' }],
    ['如果预算在四千左右，可以放心入', 'stat-number', [4000], { label: '预算', prefix: '约' }],
    ['亮屏时间差不多七个半小时', 'stat-number', [7.5], { label: '亮屏时间', prefix: '约', suffix: '小时' }],
    ['月活用户突破了三千万', 'stat-number', [3e7], { label: '月活用户', prefix: '超', value: 3000, suffix: '万' }],
    ['机身重量只有一百八十五克', 'stat-number', [185], { label: '机身重量' }],
    ['顶配的Ultra版是五千二百九十九', 'stat-number', [5299], { label: 'Ultra版' }],
    ['现在货币基金的年化收益，大概是百分之一点八左右', 'stat-number', [1.8], { label: '年化收益', suffix: '%' }],
    ['跑分的话，大概一百八十万左右', 'stat-number', [1.8e6], { label: '跑分' }],
    ['后来我用了一个方法，两年存了十一万五千', 'stat-number', [115_000], { value: 11.5, suffix: '万' }],
    ['每块一般是五百到一千个token', 'stat-number', [1000], { prefix: '500–' }],
    ['质保期至少要八年或者十六万公里', 'stat-number', [160_000], { label: '质保期' }],
    ['渗透率已经到了百分之四十五', 'ring-chart', [45], { label: '渗透率' }],
    ['存款从十二万掉到了九万', 'big-compare', [120_000, 90_000], { leftLabel: '之前（万）' }],
    ['粉丝从两千涨到了三万二', 'big-compare', [2000, 32_000], {}],
    ['回答准确率从百分之六十二提升到了百分之八十九', 'big-compare', [62, 89], { conclusion: '回答准确率提升 27 个百分点' }],
    ['充电是九十W有线，加五十W无线', 'kpi-grid', [90, 50], { items: '充电:90:W,无线:50:W' }],
  ])('%s', (line, kind, values, params) => {
    // A line that yields no card fails on the next line, where reading `kind` of null throws.
    const card = dataCardFor(line)!;
    expect(card.kind).toBe(kind);
    expect(card.params).toMatchObject(params);
    // Order and count matter here: a fall from 十二万 to 九万 must read back as 120,000 and then
    // 90,000, so swapped sides would fail.
    expect(figuresShown(card.kind, card.params).map((f) => f.value)).toEqual(values);
  });

  // Clock times, dates and ordinals contain numbers but give no card, and neither does a line
  // without any amount.
  it.each(['每天从早上八点一直干到晚上十点', '2022年3月15号，我拖着两个箱子到了大理', '左下角小黄车，一号链接', '最近车圈的价格战又打起来了'])(
    '%s gets no data card',
    (line) => {
      expect(dataCardFor(line)).toBeNull();
    },
  );
});

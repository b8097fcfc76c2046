import { describe, expect, it } from 'vitest';
import { findCardDef, isPositionable, isResident } from '../cards/catalog.ts';
import { liveSpan } from '../model/timing.ts';
import { lintPlan } from '../plan/lint.ts';
import { planToJson } from '../model/json.ts';
import type { CaptionLine } from '../plan/subtitles.ts';
import { cardParams, type Card, type PlanDoc } from '../model/types.ts';
import { validatePlan } from '../plan/validate.ts';
import { coveredRect, rectsOverlap } from './footprint.ts';
import { MAX_POPUPS, SAFE_AREA } from './layout.ts';
import { packSubtitleText, packTalk, packTalkReport } from './pack.ts';
import { FIGURES_TALK, FOLLOW_TALK, MIXED_TALK, STEPS_TALK, TINY_TALK, timedLines, twoHourTalk } from './sample-talks.ts';

const FPS = 29.97;

function frames(c: Card) {
  const s = liveSpan(c, FPS);
  return { from: s.startFrame, to: s.startFrame + s.length };
}

/**
 * What a viewer would object to: too many pop-ups at once, positionable cards on each other or off their room.
 * Overlap and room are those of the boxes the packer lays cards out by (its estimate of what each
 * draws); that every drawing stays inside its box is measured in the browser (pack-footprints).
 */
function screenProblems(plan: PlanDoc): string[] {
  const problems: string[] = [];
  const popups = plan.cards.filter((c) => !isResident(findCardDef(c.kind)));
  // Sweep over starts and ends: the most pop-ups live on one frame.
  const events = popups.flatMap((c) => {
    const f = frames(c);
    return [
      { at: f.from, d: 1 },
      { at: f.to, d: -1 },
    ];
  });
  events.sort((a, b) => a.at - b.at || a.d - b.d);
  let live = 0;
  for (const e of events) {
    live += e.d;
    if (live > MAX_POPUPS) problems.push(`${live} pop-ups at frame ${e.at}`);
  }
  const placed = popups.filter((c) => isPositionable(findCardDef(c.kind)!));
  for (const c of placed) {
    const r = coveredRect(c.kind, cardParams(c) as Record<string, number | string>);
    if (!r) problems.push(`${c.id} ${c.kind} has no known footprint`);
    else if (r.left < SAFE_AREA.left || r.right > SAFE_AREA.right || r.top < SAFE_AREA.top || r.bottom > SAFE_AREA.bottom)
      problems.push(`${c.id} leaves the safe area`);
  }
  for (let i = 0; i < placed.length; i++) {
    for (let j = i + 1; j < placed.length; j++) {
      const a = placed[i]!;
      const b = placed[j]!;
      const fa = frames(a);
      const fb = frames(b);
      if (!(fa.from < fb.to && fb.from < fa.to)) continue;
      const ra = coveredRect(a.kind, cardParams(a) as Record<string, number | string>);
      const rb = coveredRect(b.kind, cardParams(b) as Record<string, number | string>);
      if (ra && rb && rectsOverlap(ra, rb)) problems.push(`${a.id} ${a.kind}'s laid-out box covers that of ${b.id} ${b.kind}`);
    }
  }
  return problems;
}

/** Everything every packed plan must be: valid as exported, lint-clean, in time, laid out. */
function expectSound(plan: PlanDoc): void {
  const read = validatePlan(planToJson(plan));
  expect(read.ok && read.plan).toEqual(plan);
  expect(lintPlan(plan).filter((i) => i.level === 'error')).toEqual([]);
  for (const c of plan.cards) {
    expect(c.end).toBeLessThanOrEqual(plan.duration!);
    expect(c.end).toBeGreaterThan(c.start);
  }
  expect(screenProblems(plan)).toEqual([]);
}

const cardsOf = (plan: PlanDoc, kind: string) => plan.cards.filter((c) => c.kind === kind);
const paramsOf = (c: Card) => cardParams(c);
const bandLines = (plan: PlanDoc) => JSON.parse(String(paramsOf(cardsOf(plan, 'caption-band')[0]!).lines)) as { start: number; end: number; text: string }[];

describe('packTalk', () => {
  it.each([
    ['figures', FIGURES_TALK],
    ['steps', STEPS_TALK],
    ['follow', FOLLOW_TALK],
    ['English and Chinese', MIXED_TALK],
    ['three lines', TINY_TALK],
  ])('packs a talk with %s into a sound plan, the same every time', (_name, texts) => {
    const lines = timedLines(texts);
    const plan = packTalk(lines);
    expectSound(plan);
    expect(packTalk(lines)).toEqual(plan);
    expect(bandLines(plan).map((l) => l.text)).toEqual(texts);
    expect(cardsOf(plan, 'topic-title')).toHaveLength(1);
    expect(cardsOf(plan, 'end-card')[0]).toMatchObject({ end: plan.duration });
  });

  it('gives every line with a figure a data card that starts with it and shows that figure', () => {
    const lines = timedLines(FIGURES_TALK);
    const plan = packTalk(lines);
    const expected: [line: number, kind: string, shows: Record<string, unknown>][] = [
      [1, 'big-compare', { leftValue: 3, rightValue: 12, leftLabel: '之前（万）' }],
      [2, 'stat-number', { value: 300, suffix: '%', label: '营收增长' }],
      [3, 'ring-chart', { percent: 68, label: '完播率' }],
      [4, 'stat-number', { value: 2.5, suffix: '万元', decimals: 1 }],
      [5, 'stat-number', { value: 3.5, suffix: '倍' }],
      [6, 'bar-race', { items: '抖音:120,视频号:85,小红书:60', unit: '万' }],
      [7, 'pie-share', { items: '短视频:52,图文:24,直播:16,其他:8' }],
      [8, 'progress-bar', { percent: 76 }],
      [9, 'counter-ticker', { value: 1280634 }],
    ];
    for (const [line, kind, shows] of expected) {
      const card = plan.cards.find((c) => c.kind === kind && c.start === lines[line]!.start);
      expect(card, `${kind} for "${lines[line]!.text}"`).toBeDefined();
      expect(paramsOf(card!)).toMatchObject(shows);
      expect(card!.end - card!.start).toBeGreaterThanOrEqual(1.5);
    }
    // Figures are always highlighted in the band, with their units.
    expect(String(paramsOf(cardsOf(plan, 'caption-band')[0]!).keywords).split(',')).toEqual(expect.arrayContaining(['300%', '12 万', '3.5 倍', '68%']));
  });

  it('turns enumerations into step cards with their own words', () => {
    const plan = packTalk(timedLines(STEPS_TALK));
    expect(cardsOf(plan, 'step-flow').map(paramsOf)).toEqual([expect.objectContaining({ steps: '确定选题,写好脚本,录制口播,剪辑发布' })]);
    expect(cardsOf(plan, 'number-badge').map(paramsOf)).toEqual([expect.objectContaining({ items: '固定更新,复盘数据,多看同行' })]);
    // The ordinals are the talk's structure too: one chapter bar per part, each with its number lit;
    // a part too short to read (录制口播, 3 s) goes into the one before.
    const bars = cardsOf(plan, 'chapter-bar');
    expect(bars.map((c) => [c.start, paramsOf(c).current])).toEqual([
      [0, 1],
      [9, 2],
      [18, 3],
    ]);
    expect(paramsOf(bars[0]!).chapters).toBe('确定选题,写好脚本,剪辑发布');
  });

  it('follows the talk: chapters, warnings, terms, calls to follow and like, a stamp for the point it makes', () => {
    const lines = timedLines(FOLLOW_TALK);
    const { plan, placed } = packTalkReport(lines);
    const at = (kind: string, line: number) => plan.cards.find((c) => c.kind === kind && c.start === lines[line]!.start);
    expect(paramsOf(cardsOf(plan, 'chapter-bar')[0]!).chapters).toMatch(/^开场,/);
    expect(at('warn-tip', 3)).toBeDefined();
    expect(paramsOf(at('term-tip', 4)!)).toMatchObject({ term: 'ROI', explanation: expect.stringContaining('投资回报率') });
    expect(paramsOf(at('keyword-stamp', 6)!)).toMatchObject({ word: '坚持' });
    expect(paramsOf(at('cta-like', 7)!).text).toContain('点赞');
    expect(paramsOf(at('cta-follow', 8)!)).toMatchObject({ name: '林舟' });
    expect(paramsOf(cardsOf(plan, 'end-card')[0]!)).toMatchObject({ brand: '林舟' });
    // Every card says why it is there.
    expect(placed.map((p) => p.id)).toEqual(plan.cards.map((c) => c.id));
    expect(placed.find((p) => p.kind === 'warn-tip')!.why).toBe('注意');
  });

  it('reads English and Chinese mixed: a Latin term, a percentage, a from–to comparison', () => {
    const lines = timedLines(MIXED_TALK);
    const plan = packTalk(lines);
    expect(paramsOf(cardsOf(plan, 'term-tip')[0]!)).toMatchObject({ term: 'ChatGPT' });
    expect(paramsOf(plan.cards.find((c) => c.start === lines[2]!.start && c.kind === 'stat-number')!)).toMatchObject({ value: 200, suffix: '%' });
    expect(paramsOf(cardsOf(plan, 'big-compare')[0]!)).toMatchObject({ leftValue: 30, rightValue: 5, leftLabel: '之前（分钟）' });
  });

  it('packs a two-hour talk of 2,000 lines within its duration, laid out and lint-clean', () => {
    const lines = twoHourTalk();
    const plan = packTalk(lines);
    expectSound(plan);
    expect(plan.duration).toBeCloseTo(7200, 0);
    expect(bandLines(plan)).toHaveLength(2000);
    expect(cardsOf(plan, 'stat-number').length).toBeGreaterThan(50);
    expect(cardsOf(plan, 'chapter-bar').length).toBeLessThanOrEqual(8);
  });

  it('keeps cards within a given duration shorter than the talk, with the theme asked for', () => {
    const plan = packTalk(timedLines(FIGURES_TALK), { duration: 10, theme: 'dark' });
    expectSound(plan);
    expect(plan).toMatchObject({ duration: 10, theme: 'dark' });
    expect(bandLines(plan).every((l) => l.start < 10)).toBe(true);
  });

  const line = (start: number, end: number, text: string): CaptionLine => ({ start, end, text });
  const emojiTalk = timedLines(['🔥🔥🔥', '今天😀聊聊💰赚钱 300% 🚀', '👍👍 点赞', '🎉']);
  const longLine = `${'这是一句非常非常长的口播字幕，'.repeat(60)}增长了 300%`;
  it.each<[string, CaptionLine[]]>([
    ['no lines', []],
    ['only numbers', timedLines(['123', '4567', '89', '3.14159'])],
    ['10,000 lines within one second', Array.from({ length: 10_000 }, (_, i) => line(i / 10_000, i / 10_000 + 0.5, `第${i}句 增长 ${i}%`))],
    ['emoji', emojiTalk],
    ['a very long line', [line(0, 60, longLine)]],
    [
      'times that are not numbers, negative or reversed',
      [line(NaN, 3, '没有时间'), line(-5, 2, '负的开始'), line(8, 4, '倒着的 300%'), line(1e9, Infinity, '很远')],
    ],
    ['placeholder-like words', timedLines(['标题党不可取', '内容为王，营收增长了 50%', 'Title 就是标题的意思', '所以，示例只是示例而已'])],
  ])('bad input gives a plan that still validates and lints clean: %s', (_name, lines) => {
    const plan = packTalk(lines);
    expectSound(plan);
    expect(cardsOf(plan, 'caption-band')).toHaveLength(1);
  });

  it('cuts a very long line into caption pieces that fit the band, timed by their length', () => {
    const lines = bandLines(packTalk([line(0, 60, longLine)]));
    expect(lines.length).toBeGreaterThan(20);
    expect(Math.max(...lines.map((l) => Array.from(l.text).length))).toBeLessThanOrEqual(36);
    expect(lines[0]!.start).toBe(0);
    expect(lines.at(-1)!.end).toBeCloseTo(60, 1);
  });
});

describe('packSubtitleText', () => {
  it.each([
    ['', '没解析到字幕行'],
    ['{"a":1}', '没解析到字幕行'],
    ['[{"start":', /^字幕解析失败：JSON 解析失败：/],
    ['[{"text":"只有文字"}]', '字幕行都没有可用的时间'],
  ])('refuses %j with a clear message', (text, message) => {
    const r = packSubtitleText(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toMatch(message);
  });

  it('packs an SRT text', () => {
    const r = packSubtitleText('1\n00:00:00,000 --> 00:00:02,000\n大家好\n\n2\n00:00:02,000 --> 00:00:05,000\n营收增长了 300%\n');
    expect(r.ok && r.result.plan.cards.some((c) => c.kind === 'stat-number')).toBe(true);
  });
});

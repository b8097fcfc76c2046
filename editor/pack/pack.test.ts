/*
 * Runs whole talks through the packer and checks the finished plans, both for the exact cards some
 * lines must give and for rules that hold whatever the talk. Sample texts become timed captions,
 * packTalk turns them into a plan, and expectSound sends that plan through the validator, the
 * linter and screenProblems, which redoes the on-screen layout from the cards alone. Later groups
 * feed hostile captions, random kept cards and random speaker boxes, then look at highlighted
 * keywords and at raw subtitle text. The tests share only constants and small helpers, so they can
 * run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findCardDef, isPositionable, isResident } from '../cards/catalog.ts';
import { liveSpan } from '../model/timing.ts';
import { lintPlan } from '../plan/lint.ts';
import { planToJson } from '../model/json.ts';
import type { CaptionLine } from '../plan/subtitles.ts';
import { cardParams, type Card, type PlanDoc } from '../model/types.ts';
import { validatePlan } from '../plan/validate.ts';
import { coveredRect, fixedRect, rectsOverlap, speakerRect } from '../cards/footprint.ts';
import { DEFAULT_SPEAKER_BOX } from '../model/speaker.ts';
import { MAX_POPUPS, SAFE_AREA } from './layout.ts';
import { DATA_KINDS } from './figures.ts';
import { fitsBandRow } from './caption-rows.ts';
import { highlightKeywords } from '../cards/caption-lines.ts';
import { packSubtitleText, packTalk, packTalkReport } from './pack.ts';
import { FIGURES_TALK, FOLLOW_TALK, MIXED_TALK, STEPS_TALK, TINY_TALK, timedLines, twoHourTalk } from './sample-talks.ts';

/**
 * A fractional rate, so times in seconds seldom land on whole frames and rounding takes part in
 * the overlap checks.
 */
const FPS = 29.97;

/**
 * The span is half-open: `to` is the first frame after the card. A card of frames 60 to 90 and one
 * starting at 90 therefore share no frame, and the comparisons below rely on that.
 */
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
  // On the same frame the ends (-1) sort before the starts (+1). With one card ending at 90 and
  // another starting there, the count goes 1, 0, 1; the other order would report a second pop-up
  // that is never on screen.
  events.sort((a, b) => a.at - b.at || a.d - b.d);
  let live = 0;
  for (const e of events) {
    live += e.d;
    if (live > MAX_POPUPS) problems.push(`${live} pop-ups at frame ${e.at}`);
  }
  const placed = popups.filter((c) => isPositionable(findCardDef(c.kind)!));
  const speaker = speakerRect(plan.speakerBox ?? DEFAULT_SPEAKER_BOX);
  for (const c of placed) {
    const r = coveredRect(c.kind, cardParams(c) as Record<string, number | string>);
    // A positionable card without a known box is itself a problem, not a skip, since nothing below
    // could check it. The else-if chain reports at most one problem per card here, the first that
    // applies.
    if (!r) problems.push(`${c.id} ${c.kind} has no known footprint`);
    else if (rectsOverlap(r, speaker)) problems.push(`${c.id} ${c.kind} covers the speaker`);
    else if (r.left < SAFE_AREA.left || r.right > SAFE_AREA.right || r.top < SAFE_AREA.top || r.bottom > SAFE_AREA.bottom)
      problems.push(`${c.id} leaves the safe area`);
  }
  // The banners at the top: a warning never lands on a chapter bar.
  const banners = plan.cards.filter((c) => fixedRect(c.kind, cardParams(c) as Record<string, number | string>) !== null);
  // The loops visit ordered pairs, and the test on the kinds lets through only a warning as `a`
  // with a chapter bar as `b`. That also drops a banner paired with itself.
  for (const a of banners)
    for (const b of banners) {
      const fa = frames(a);
      const fb = frames(b);
      if (a.kind !== 'warn-tip' || b.kind !== 'chapter-bar' || !(fa.from < fb.to && fb.from < fa.to)) continue;
      // Catalogue defaults go in first and the card's own parameters override them. A warning that
      // leaves out `top` is thus measured at its default place.
      const [ra, rb] = [a, b].map((c) => fixedRect(c.kind, { ...findCardDef(c.kind)!.defaults, ...(cardParams(c) as Record<string, number | string>) })!);
      if (rectsOverlap(ra!, rb!)) problems.push(`${a.id} warning over the chapter bar ${b.id}`);
    }
  // `j` starts after `i`, so each pair is compared once and no card is compared with itself.
  for (let i = 0; i < placed.length; i++) {
    for (let j = i + 1; j < placed.length; j++) {
      const a = placed[i]!;
      const b = placed[j]!;
      const fa = frames(a);
      const fb = frames(b);
      // Half-open spans overlap only when each starts before the other ends. Frames 10–20 and
      // 20–30 fail on 20 < 20, so cards that follow each other may use the same spot.
      if (!(fa.from < fb.to && fb.from < fa.to)) continue;
      const ra = coveredRect(a.kind, cardParams(a) as Record<string, number | string>);
      const rb = coveredRect(b.kind, cardParams(b) as Record<string, number | string>);
      // A missing box is passed over here because the loop above has already reported it.
      if (ra && rb && rectsOverlap(ra, rb)) problems.push(`${a.id} ${a.kind}'s laid-out box covers that of ${b.id} ${b.kind}`);
    }
  }
  return problems;
}

/** Everything every packed plan must be: valid as exported, lint-clean, in time, laid out. */
function expectSound(plan: PlanDoc): void {
  const read = validatePlan(planToJson(plan));
  // The plan has to come back from JSON unchanged. If validation fails, `read.ok && read.plan` is
  // false, which never equals a plan, so one assertion covers both outcomes.
  expect(read.ok && read.plan).toEqual(plan);
  // Only errors count; a lint finding of a lower level does not fail the plan. A test that cares
  // about one rule at any level has to filter for it itself.
  expect(lintPlan(plan).filter((i) => i.level === 'error')).toEqual([]);
  for (const c of plan.cards) {
    expect(c.end).toBeLessThanOrEqual(plan.duration!);
    expect(c.end).toBeGreaterThan(c.start);
  }
  // Comparing with an empty list, not a count, makes a failure print the problem messages.
  expect(screenProblems(plan)).toEqual([]);
}

const cardsOf = (plan: PlanDoc, kind: string) => plan.cards.filter((c) => c.kind === kind);
const paramsOf = (c: Card) => cardParams(c);
/**
 * The band keeps its rows as a JSON string in one parameter, so they must be parsed first. It
 * reads the first band and throws if the plan has none.
 */
const bandLines = (plan: PlanDoc) => JSON.parse(String(paramsOf(cardsOf(plan, 'caption-band')[0]!).lines)) as { start: number; end: number; text: string }[];

/** Every caption line's words are in the band, in order, in rows that fit it. */
function expectEveryLineShown(plan: PlanDoc, texts: readonly string[]): void {
  const rows = bandLines(plan);
  // Whitespace is removed on both sides because cutting a line into rows may drop or move spaces.
  // Lost, repeated or reordered words still show up.
  const squeeze = (t: string) => t.replace(/\s+/g, '');
  expect(squeeze(rows.map((l) => l.text).join(''))).toBe(squeeze(texts.join('')));
  for (const r of rows) expect(fitsBandRow(r.text, 44), r.text).toBe(true);
}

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
    // Packing the same lines twice must give equal plans, ids included. A random id or a clock
    // reading in a card would break this.
    expect(packTalk(lines)).toEqual(plan);
    expectEveryLineShown(plan, texts);
    expect(cardsOf(plan, 'topic-title')).toHaveLength(1);
    expect(cardsOf(plan, 'end-card')[0]).toMatchObject({ end: plan.duration });
  });

  it('gives every line with a figure a data card that starts with it and shows that figure', () => {
    const lines = timedLines(FIGURES_TALK);
    const plan = packTalk(lines);
    // Line numbers count from 0 in FIGURES_TALK. The parameters are matched in part, so a card may
    // carry more than is listed here.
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
      // Start times are compared exactly: a card of the right kind that begins even slightly after
      // its line is not found, and the next check fails with the line's text.
      const card = plan.cards.find((c) => c.kind === kind && c.start === lines[line]!.start);
      expect(card, `${kind} for "${lines[line]!.text}"`).toBeDefined();
      expect(paramsOf(card!)).toMatchObject(shows);
      expect(card!.end - card!.start).toBeGreaterThanOrEqual(1.5);
    }
    // Figures are always highlighted in the band, with their units.
    expect(String(paramsOf(cardsOf(plan, 'caption-band')[0]!).keywords).split(',')).toEqual(expect.arrayContaining(['300%', '12 万', '3.5 倍', '68%']));
  });

  it('turns enumerations into step cards with their own words', () => {
    const lines = timedLines(STEPS_TALK);
    const plan = packTalk(lines);
    // Step k lights up when step k is said, and every card carries all four steps.
    expect(cardsOf(plan, 'step-flow').map((c) => [c.start, paramsOf(c).active, paramsOf(c).steps])).toEqual(
      [1, 3, 5, 6].map((line, k) => [lines[line]!.start, k + 1, '确定选题,写好脚本,录制口播,剪辑发布']),
    );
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
    // Finds a card by kind and by the exact start of a line. It gives undefined when there is
    // none, which makes the assertions on it fail.
    const at = (kind: string, line: number) => plan.cards.find((c) => c.kind === kind && c.start === lines[line]!.start);
    expect(paramsOf(cardsOf(plan, 'chapter-bar')[0]!).chapters).toMatch(/^开场,/);
    expect(at('warn-tip', 3)).toBeDefined();
    expect(paramsOf(at('term-tip', 4)!)).toMatchObject({ term: 'ROI', explanation: expect.stringContaining('投资回报率') });
    expect(paramsOf(at('keyword-stamp', 6)!)).toMatchObject({ word: '坚持' });
    expect(paramsOf(at('cta-like', 7)!).text).toContain('点赞');
    expect(paramsOf(at('cta-follow', 8)!)).toMatchObject({ name: '林舟' });
    // Comparing the id lists in order also proves that the report has one entry per card, with
    // none missing or extra.
    expect(paramsOf(cardsOf(plan, 'end-card')[0]!)).toMatchObject({ brand: '林舟' });
    // Every card says why it is there.
    expect(placed.map((p) => p.id)).toEqual(plan.cards.map((c) => c.id));
    // The strongest cue of the line is the reason given.
    expect(placed.find((p) => p.kind === 'warn-tip')!.why).toBe('千万不要');
  });

  it('quotes the lines that stand out without a marker, and never a line that already has a data card', () => {
    const contrast = timedLines(['大家好，今天聊聊理财', '首先，存钱的关键不是收入多少', '而是有没有固定的规则', '其次，看看收益']);
    expect(cardsOf(packTalk(contrast), 'quote-card').map((c) => [c.start, paramsOf(c).text])).toEqual([
      [contrast[1]!.start, '存钱的关键|不是收入多少|而是有没有固定的规则'],
    ]);
    const closing = timedLines([
      '大家好，今天聊聊理财',
      '首先，看看收益',
      '货币基金的年化收益大概是百分之一点八，所以说收益真的不高',
      '这个大家都知道',
      '规则比收入更重要',
      '其次，看看风险',
      '风险要看回撤',
      '也要看流动性',
    ]);
    // The short line that closes a part is quoted; the line with a data card is not.
    expect(cardsOf(packTalk(closing), 'quote-card').map((c) => [c.start, paramsOf(c).text])).toEqual([[closing[4]!.start, '规则比收入更重要']]);
  });

  it('reads English and Chinese mixed: a Latin term, a percentage, a from–to comparison', () => {
    const lines = timedLines(MIXED_TALK);
    const plan = packTalk(lines);
    expect(paramsOf(cardsOf(plan, 'term-tip')[0]!)).toMatchObject({ term: 'ChatGPT' });
    expect(paramsOf(plan.cards.find((c) => c.start === lines[2]!.start && c.kind === 'stat-number')!)).toMatchObject({ value: 200, suffix: '%' });
    // The shared unit moves into the label, so 30 and 5 stay plain numbers and the two sides can
    // be compared.
    expect(paramsOf(cardsOf(plan, 'big-compare')[0]!)).toMatchObject({ leftValue: 30, rightValue: 5, leftLabel: '之前（分钟）' });
  });

  it.each([
    ['the centred head and shoulders', undefined],
    ['on the left', { x: 0, y: 0, w: 45, h: 100 }],
    ['on the right', { x: 55, y: 5, w: 45, h: 95 }],
    ['wide in the middle', { x: 25, y: 0, w: 50, h: 100 }],
  ])('keeps every card clear of a speaker %s, and still shows the figures beside it', (_name, speakerBox) => {
    for (const texts of [FIGURES_TALK, FOLLOW_TALK, STEPS_TALK]) {
      const plan = packTalk(timedLines(texts), { speakerBox });
      expect(plan.speakerBox).toEqual(speakerBox ?? DEFAULT_SPEAKER_BOX);
      expectSound(plan);
      // expectSound looks at lint errors only; this asks for no finding of the rule at any level.
      expect(lintPlan(plan).filter((i) => i.rule === 'covers-speaker')).toEqual([]);
    }
    // Room is short beside a wide speaker, yet most figures keep a card (smaller, or a little later).
    const figures = packTalk(timedLines(FIGURES_TALK), { speakerBox });
    // Counts positionable cards of every kind, not just data cards, so it is a lower bound on how
    // full the screen stays.
    const shown = figures.cards.filter((c) => isPositionable(findCardDef(c.kind)!)).length;
    expect(shown).toBeGreaterThanOrEqual(7);
  });

  it('puts the warning under the chapter bar, and at its own place without one', () => {
    const withBar = packTalk(timedLines(FOLLOW_TALK));
    expect(cardsOf(withBar, 'chapter-bar').length).toBeGreaterThan(0);
    expect(paramsOf(cardsOf(withBar, 'warn-tip')[0]!).top).toBeGreaterThan(4);
    const alone = packTalk(timedLines(['大家好', '注意，千万不要一上来就买一堆工具', '就这些']));
    expect(cardsOf(alone, 'chapter-bar')).toEqual([]);
    // Without a chapter bar the parameter is left out altogether, not set to the default value.
    expect(paramsOf(cardsOf(alone, 'warn-tip')[0]!).top).toBeUndefined();
  });

  it('packs a two-hour talk of 2,000 lines within its duration, laid out and lint-clean', () => {
    const lines = twoHourTalk();
    const plan = packTalk(lines);
    expectSound(plan);
    // With 0 decimals toBeCloseTo allows a difference of less than half a second.
    expect(plan.duration).toBeCloseTo(7200, 0);
    // Exactly one row per caption: no line of this talk may be split or merged.
    expect(bandLines(plan)).toHaveLength(2000);
    expect(cardsOf(plan, 'stat-number').length).toBeGreaterThan(50);
    expect(cardsOf(plan, 'chapter-bar').length).toBeLessThanOrEqual(8);
  });

  // The longest usable length wins. These captions end at 32.8 s, so a plan of 10 s and a video of
  // 20 s both give way, while 180 s or 200 s is kept. Negative and NaN lengths are ignored.
  it.each([
    ['a plan shorter than the talk grows to its last line', { duration: 10 }, 32.8],
    ['a video shorter than the talk too', { duration: 10, videoDuration: 20 }, 32.8],
    ['a longer video gives its length', { duration: 10, videoDuration: 180 }, 180],
    ['a longer plan keeps its length', { duration: 200, videoDuration: 180 }, 200],
    ['lengths that are no lengths are left out', { duration: -5, videoDuration: NaN }, 32.8],
  ])('loses no line: %s', (_name, lengths, expected) => {
    const texts = FIGURES_TALK;
    const plan = packTalk(timedLines(texts), { ...lengths, theme: 'dark' });
    expectSound(plan);
    expect(plan).toMatchObject({ duration: expected, theme: 'dark' });
    expectEveryLineShown(plan, texts);
  });

  const line = (start: number, end: number, text: string): CaptionLine => ({ start, end, text });
  const emojiTalk = timedLines(['🔥🔥🔥', '今天😀聊聊💰赚钱 300% 🚀', '👍👍 点赞', '🎉']);
  // The phrase has 15 characters, so 60 repeats and the 8 characters of the ending make 908. The
  // figure stands at the very end, where a cut would lose it.
  const longLine = `${'这是一句非常非常长的口播字幕，'.repeat(60)}增长了 300%`;
  // In the case of 10,000 lines each lasts half a second and starts 0.0001 s after the one before,
  // so about 5,000 are live at once.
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
    [
      'a talk only in English',
      timedLines(['Hi everyone, I am Sam', 'Today we talk about RAG', 'It is retrieval plus generation', 'Follow me for more, see you']),
    ],
    ['no figures', timedLines(['大家好，今天聊聊怎么早起', '首先，前一天晚上早点睡', '其次，把闹钟放远一点', '注意，千万别一下子改太多', '关注我，下期见'])],
    ['a line of 500 characters', [line(0, 90, `${'我们今天说的这件事情其实非常简单，'.repeat(29)}八万五`.slice(0, 500))]],
    ['numerals out of range', timedLines(['收入一万亿亿元', '播放量九九九九九九九九九九九九九九九九九九九九次', '涨了99999999999999999999倍'])],
  ])('bad input gives a plan that still validates and lints clean: %s', (_name, lines) => {
    const plan = packTalk(lines);
    expectSound(plan);
    // Even a talk with no lines gets its one caption band.
    expect(cardsOf(plan, 'caption-band')).toHaveLength(1);
  });

  it('shows no number a numeral out of range would make', () => {
    // 一万亿亿 reads as 10,000 × 1e8 × 1e8 = 1e20, which is above MAX_FIGURE. readNumeral then gives
    // NaN and spokenNumbers drops the number, so there is no figure to put on a card.
    const plan = packTalk(timedLines(['收入一万亿亿元', '播放量九九九九九九九九九九九九九九九九九九九九次', '涨了99999999999999999999倍']));
    expect(plan.cards.filter((c) => DATA_KINDS.has(c.kind))).toEqual([]);
  });

  it('cuts a very long line into caption pieces that fit the band, timed by their length', () => {
    const plan = packTalk([line(0, 60, longLine)]);
    const lines = bandLines(plan);
    expect(lines.length).toBeGreaterThan(40);
    expectEveryLineShown(plan, [longLine]);
    expect(lines[0]!.start).toBe(0);
    // One decimal means the last piece must end within 0.05 s of the caption's own end.
    expect(lines.at(-1)!.end).toBeCloseTo(60, 1);
  });
});

describe('packing around cards and a speaker box of any kind', () => {
  const kinds = ['stat-number', 'quote-card', 'kpi-grid', 'spotlight', 'chapter-bar', 'warn-tip', 'topic-title', 'no-such-kind', 'caption-band'];
  // fc.double() also produces NaN and the infinities, and any value can land under any parameter
  // name, so text may arrive where a number belongs.
  const value = fc.oneof(fc.double(), fc.integer(), fc.string({ maxLength: 30 }), fc.constant('[{"start":0,"end":5,"text":"手动"}]'));
  // Start and end are drawn separately, so spans can be negative, empty or reversed. The kinds
  // include one that is not in the catalogue.
  const kept = fc.record({
    id: fc.string({ minLength: 1, maxLength: 4 }),
    kind: fc.constantFrom(...kinds),
    start: fc.double({ min: -10, max: 60, noNaN: true }),
    end: fc.double({ min: -10, max: 90, noNaN: true }),
    params: fc.dictionary(fc.constantFrom('x', 'y', 'scale', 'text', 'lines', 'fontSize', 'value', 'label', 'top'), value),
  });
  // Width and height are cut to what is left of the screen: x = 80 with w = 50 becomes w = 20, so
  // the box never passes 100.
  const box = fc
    .record({
      x: fc.double({ min: 0, max: 99, noNaN: true }),
      y: fc.double({ min: 0, max: 99, noNaN: true }),
      w: fc.double({ min: 0.1, max: 100, noNaN: true }),
      h: fc.double({ min: 0.1, max: 100, noNaN: true }),
    })
    .map((b) => ({ ...b, w: Math.min(b.w, 100 - b.x), h: Math.min(b.h, 100 - b.y) }));

  it('never throws, keeps every kept card as it is, and gives a plan that validates', () => {
    const lines = timedLines(FIGURES_TALK);
    // Kept cards are unique by id; two with the same id would fail the uniqueness check below
    // through the input, not the packer.
    fc.assert(
      fc.property(fc.uniqueArray(kept, { selector: (c) => c.id, maxLength: 6 }), fc.option(box, { nil: undefined }), (keep, speakerBox) => {
        const plan = packTalk(lines, { keep, speakerBox });
        // A kept caption band is exempt because the plan must end up with exactly one band,
        // however many were handed in.
        for (const k of keep) if (k.kind !== 'caption-band') expect(plan.cards).toContainEqual(k);
        expect(new Set(plan.cards.map((c) => c.id)).size).toBe(plan.cards.length);
        expect(cardsOf(plan, 'caption-band')).toHaveLength(1);
        // Kept cards are returned untouched, so one with a reversed span stays reversed. Validity
        // is asserted only when every kept span runs forward, which includes keeping nothing.
        if (keep.every((k) => k.start < k.end && Number.isFinite(k.start) && Number.isFinite(k.end))) expect(validatePlan(planToJson(plan)).ok).toBe(true);
        // The packer's own positionable cards keep clear of the box.
        const speaker = speakerRect(plan.speakerBox!);
        for (const c of plan.cards) {
          const def = findCardDef(c.kind);
          // Kept cards may sit anywhere, even on the speaker, so they are left out by id.
          if (keep.some((k) => k.id === c.id) || !def || !isPositionable(def)) continue;
          const r = coveredRect(c.kind, cardParams(c) as Record<string, number | string>);
          // If the box is unknown, `r &&` gives null, which is not false, so a missing footprint
          // fails here too.
          expect(r && rectsOverlap(r, speaker), `${c.kind} over the speaker`).toBe(false);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('caption keywords', () => {
  it('never highlight a filler or half a number', () => {
    const texts = [
      '这次我的手机差不多用了两周，它的续航真的很顶',
      '电池是五千五百毫安时，比上一代的 5000 毫安时大',
      '价格从 3999 涨到 4999，一条数据线还要 39',
      '这次升级，续航和影像都提升了',
      '续航这一块，一天两充完全不用担心',
    ];
    const plan = packTalk(timedLines(texts));
    const keywords = String(paramsOf(cardsOf(plan, 'caption-band')[0]!).keywords).split(',');
    // 五千, 500 and 399 are pieces of 五千五百, 5000 and 3999; the others are fillers or everyday
    // counts.
    for (const filler of ['这次', '我的', '它的', '差不多', '一条', '两周', '五千', '500', '399']) expect(keywords).not.toContain(filler);
    // What the band shows highlighted is never the start or the end of a longer number.
    for (const t of texts) {
      // `at` is where the current run starts in the caption. It stays right only because the runs
      // cover the text in order and it advances past plain runs too.
      let at = 0;
      for (const run of highlightKeywords(t, keywords, '#fff')) {
        if (run.highlighted) {
          // A number is cut at the front when the run starts with a digit and the character before
          // it is one: 999 highlighted in 3999 has a 3 to its left.
          expect(
            /[0-9零一二两三四五六七八九十百千万]/.test(t[at - 1] ?? '') && /^[0-9零一二两三四五六七八九十百千万]/.test(run.text),
            `${run.text} in ${t}`,
          ).toBe(false);
          // The same test at the other end. Past the last character the lookup falls back to an
          // empty string, which matches no digit.
          expect(
            /[0-9零一二两三四五六七八九十百千万]/.test(t[at + run.text.length] ?? '') && /[0-9零一二两三四五六七八九十百千万]$/.test(run.text),
            `${run.text} in ${t}`,
          ).toBe(false);
        }
        at += run.text.length;
      }
    }
    // A keyword that must be there; without it, a packer that highlights nothing would pass all
    // the checks above.
    expect(keywords).toContain('续航');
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
    // A plain string only has to occur in the message. The JSON case uses a pattern for the
    // beginning, as the parser's own words follow it.
    if (!r.ok) expect(r.message).toMatch(message);
  });

  it('packs an SRT text', () => {
    const r = packSubtitleText('1\n00:00:00,000 --> 00:00:02,000\n大家好\n\n2\n00:00:02,000 --> 00:00:05,000\n营收增长了 300%\n');
    // A refused text makes the expression false, so this fails both when parsing fails and when
    // the figure gets no card.
    expect(r.ok && r.result.plan.cards.some((c) => c.kind === 'stat-number')).toBe(true);
  });
});

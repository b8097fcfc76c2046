/*
 * These tests feed small hand-built plans to `lintPlan` and compare the findings it returns,
 * usually down to the exact message text and order. Each plan is built inside its own test, so the
 * tests share no state and can run in any order. Card kinds are looked up in the real catalog, so
 * a change to a kind's group, limits, default colours or resident status there can break
 * expectations here. `lintPlan` is called without its second argument throughout, so findings
 * about overlap on screen do not arise. Overlap in time is checked twice: by fixed examples, and
 * by random plans compared with a plain pairwise search.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { findCardDef, isResident } from '../cards/catalog.ts';
import { lintPlan, OVERLAP_COUNT_LIMIT, OVERLAP_FINDINGS_LIMIT, type LintIssue } from './lint.ts';
import { samplePlan } from '../model/doc.ts';
import type { Card, PlanDoc } from '../model/types.ts';

/**
 * The duration key is left out altogether when none is given, so a test can tell a plan without a
 * length from one whose length is 0.
 */
const planOf = (cards: Card[], duration?: number): PlanDoc => ({ version: 1, theme: 'light', ...(duration === undefined ? {} : { duration }), cards });
const card = (id: string, kind: string, start: number, end: number, extra: Partial<Card> = {}): Card => ({ id, kind, start, end, ...extra });
/**
 * Reduces findings to "rule:card", with "-" for findings about the plan as a whole, for tests
 * where only the order and the rules matter.
 */
const rules = (issues: LintIssue[]) => issues.map((i) => `${i.rule}:${i.cardId ?? '-'}`);

describe('lintPlan', () => {
  it('finds nothing in the sample plan', () => {
    // Even an "info" finding would fail this, so the sample has to stay within the cards' drawing
    // limits too.
    expect(lintPlan(samplePlan)).toEqual([]);
  });

  it('reports a kind the catalog does not hold, and nothing else about that card', () => {
    // Kinds match by exact case, so "Stat-Number" is unknown. The 0.1 s span and the text "title"
    // would bring flash and placeholder findings for a known kind; the early return for an unknown
    // one suppresses both.
    expect(lintPlan(planOf([card('u', 'Stat-Number', 0, 0.1, { params: { text: 'title' } })], 0.05))).toEqual([
      { level: 'error', rule: 'unknown-kind', cardId: 'u', message: '不认识的卡片类型 "Stat-Number"' },
    ]);
  });

  it('reports placeholder texts in default-key order, then card-only keys', () => {
    // The card lists `subTitle` first, yet `label` is reported first because the merged params
    // start with the kind's defaults. `zz` holds a placeholder text but its key is not a text key,
    // so it is passed over. "TITLE 2" shows that case is ignored and that only the beginning has
    // to match.
    const issues = lintPlan(planOf([card('p', 'pie-share', 0, 5, { params: { subTitle: 'TITLE 2', zz: 'text', label: '内容构成' } })]));
    expect(issues.filter((i) => i.rule === 'placeholder').map((i) => i.message)).toEqual([
      '参数 label 疑似占位文案未替换: "内容构成"',
      '参数 subTitle 疑似占位文案未替换: "TITLE 2"',
    ]);
    expect(issues[0]?.level).toBe('error');
  });

  it.each([
    [12.1, []],
    [12.11, ['结束时间 12.11s 超出视频时长 12s']],
  ])('with a 12 s video a card ending at %s', (end, messages) => {
    // The slack is 0.1 s and the comparison is strict: 12.1 equals the limit and passes, 12.11
    // lies past it.
    const found = lintPlan(planOf([card('c', 'stat-number', 10, end)], 12)).filter((i) => i.rule === 'out-of-range');
    expect(found.map((i) => i.message)).toEqual(messages);
  });

  it.each([
    ['no duration', undefined],
    ['duration 0', 0],
  ])('skips range and gap rules with %s', (_, d) => {
    // The 38 s between the cards would be a gap in a plan with a length. A duration of 0 is
    // treated as no duration, so neither rule has an end to measure against.
    expect(lintPlan(planOf([card('a', 'stat-number', 0, 2), card('b', 'stat-number', 40, 99)], d))).toEqual([]);
  });

  it('warns about each colour param that is no colour, naming card and param, after the other findings of that card', () => {
    // An empty string counts as a given value and is reported, while a param the card does not set
    // is skipped. The number 12 is quoted without quotation marks, since only strings get them.
    const issues = lintPlan(
      planOf([
        card('c1', 'cta-follow', 0, 0.5, { params: { accent: 'notacolor' } }),
        card('c2', 'versus', 1, 4, { params: { accentA: '#EF4444', accentB: 12 } }),
        card('c3', 'spotlight', 5, 9, { params: { accent: 'rgb(255 200 0 / 50%)' } }),
        card('c4', 'pie-share', 9, 12, { params: { label: '份额', accent: '' } }),
      ]),
    );
    expect(issues.filter((i) => i.cardId !== undefined).map((i) => [i.rule, i.cardId, i.level, i.message])).toEqual([
      ['flash', 'c1', 'warn', '卡片只出现 0.50s，观众看不清'],
      ['bad-color', 'c1', 'warn', '卡片 c1 的参数 accent 不是颜色: "notacolor"，按默认颜色 #F43F5E 绘制'],
      ['bad-color', 'c2', 'warn', '卡片 c2 的参数 accentB 不是颜色: 12，按默认颜色 #2563EB 绘制'],
      ['bad-color', 'c4', 'warn', '卡片 c4 的参数 accent 不是颜色: ""，按默认颜色 #2563EB 绘制'],
    ]);
  });

  // The counts follow what the card draws, not raw separators: the nameless ":8" is not an eighth
  // bar, an emoji with its skin tone is one character (510 + 1 = 511), and a full-width comma
  // splits a checklist.
  it.each([
    ['line-trend', { data: Array.from({ length: 620 }, (_, i) => i).join(',') }, 'data 有 620 个点，只画出前 500 个点，120 个点未画出'],
    ['pie-share', { label: '份额', items: Array.from({ length: 130 }, (_, i) => `项${i}:1`).join(',') }, 'items 有 130 项，只画出前 100 项，30 项未画出'],
    ['confetti', { pieces: 1000 }, 'pieces 有 1000 片，只画出前 400 片，600 片未画出'],
    ['checklist', { items: Array.from({ length: 101 }, (_, i) => `第${i}步`).join('，') }, 'items 有 101 项，只画出前 100 项，1 项未画出'],
    ['char-cascade', { text: '字'.repeat(510) + '👍🏻' }, 'text 有 511 字，只画出前 500 字，11 字未画出'],
    ['hotkey-key', { keys: Array.from({ length: 45 }, () => 'K').join('+,') }, 'keys 有 45 项，只画出前 40 项，5 项未画出'],
    ['bar-race', { items: 'a:1,b:2,c:3,d:4,e:5,f:6,g:7,:8' }, 'items 有 7 项，只画出前 6 项，1 项未画出'],
    ['table-compare', { rows: Array.from({ length: 103 }, (_, i) => `特性${i}|有|无`).join(';') }, 'rows 有 103 行，只画出前 100 行，3 行未画出'],
    ['progress-dots', { total: 75 }, 'total 有 75 个点，只画出前 60 个点，15 个点未画出'],
  ])('tells of what %s leaves out: %j', (kind, params, message) => {
    const found = lintPlan(planOf([card('k', kind, 0, 30, { params })])).filter((i) => i.rule === 'over-limit');
    expect(found).toEqual([{ level: 'info', rule: 'over-limit', cardId: 'k', message: `卡片 k 的参数 ${message}` }]);
  });

  it('tells of no cut within the limits', () => {
    // Each card sits exactly at its limit, and only a count above the limit is reported. The
    // nameless ":7" and the empty items after it do not push the bar race past 6, and 500 emoji
    // count as 500 although each takes four UTF-16 units.
    const full = [
      card('a', 'line-trend', 0, 9, { params: { data: Array.from({ length: 500 }, () => 1).join(',') } }),
      card('b', 'confetti', 0, 9, { params: { pieces: 400 } }),
      card('c', 'bar-race', 0, 9, { params: { items: 'a:1,b:2,c:3,d:4,e:5,f:6,:7,,' } }),
      card('d', 'char-cascade', 0, 9, { params: { text: '👍🏻'.repeat(500) } }),
    ];
    expect(lintPlan(planOf(full)).filter((i) => i.rule === 'over-limit')).toEqual([]);
  });

  it('warns about every picture and video named by a web address, and about no asset file', () => {
    // A param may hold a comma-separated list; each web address in it gets its own finding, in
    // list order, with surrounding spaces trimmed. "https:c" counts even without slashes.
    const found = lintPlan(
      planOf([
        card('p', 'image-pop', 0, 9, { params: { src: 'https://cdn.example.com/a.png' } }),
        card('s', 'image-stack', 0, 9, { params: { srcs: 'local.png, http://127.0.0.1:8080/b.png,https:c' } }),
        card('v', 'video-pip', 0, 9, { params: { src: 'clip.mp4' } }),
        card('h', 'image-pop', 0, 9, { params: { src: 'HTTP://upper.example/a.png' } }),
      ]),
    ).filter((i) => i.rule === 'remote-media');
    const tail = '：导出只加载素材文件夹里的文件，设置 TALVO_REMOTE_MEDIA=1 时才加载公网 https: 地址，否则导出失败；建议把文件放进素材文件夹';
    expect(found).toEqual([
      { level: 'warn', rule: 'remote-media', cardId: 'p', message: `卡片 p 的参数 src 是网络地址 https://cdn.example.com/a.png${tail}` },
      { level: 'warn', rule: 'remote-media', cardId: 's', message: `卡片 s 的参数 srcs 是网络地址 http://127.0.0.1:8080/b.png${tail}` },
      { level: 'warn', rule: 'remote-media', cardId: 's', message: `卡片 s 的参数 srcs 是网络地址 https:c${tail}` },
    ]);
  });

  it('warns about short non-resident cards with two decimals', () => {
    // Both cards last 0.5 s, under the 0.8 s threshold; the caption band escapes because it is
    // resident.
    const issues = lintPlan(planOf([card('s', 'stat-number', 2, 2.5), card('r', 'caption-band', 2, 2.5)]));
    expect(issues).toEqual([{ level: 'warn', rule: 'flash', cardId: 's', message: '卡片只出现 0.50s，观众看不清' }]);
  });

  it('reports gaps between cards and to the end, one decimal each', () => {
    // From 2 to 12 is 10 s, over the 8 s threshold. The 6 s left between 14 and 20 is not.
    expect(lintPlan(planOf([card('a', 'stat-number', 0, 2), card('b', 'stat-number', 12, 14)], 20)).filter((i) => i.rule === 'gap')).toEqual([
      { level: 'warn', rule: 'gap', message: '2.0s ~ 12.0s 有 10.0s 空白段，画面"没人管"' },
    ]);
    expect(lintPlan(planOf([card('a', 'stat-number', 0, 3)], 20))).toEqual([{ level: 'warn', rule: 'gap', message: '3.0s 到片尾有 17.0s 空白段' }]);
  });

  it('never reports the opening stretch, nor one after cards that end by 1 s', () => {
    expect(lintPlan(planOf([card('a', 'stat-number', 10, 14)], 20))).toEqual([]);
    // Coverage has to exceed 1 s before a gap between cards counts, so the 11 s after a card
    // ending at exactly 1 s go unreported.
    expect(lintPlan(planOf([card('a', 'stat-number', 0, 1), card('b', 'stat-number', 12, 20)], 20))).toEqual([]);
  });

  it('counts unknown kinds for gaps and keys the overlap bucket by their kind', () => {
    // Card u covers the time up to 13, leaving 7 s to the end, which is under the gap threshold;
    // if unknown kinds were ignored, the 14 s after second 6 would be reported. Segments 1 and "1"
    // have the same text, so u and v share a bucket, while w has another kind and stands alone.
    const issues = lintPlan(
      planOf(
        [
          card('a', 'stat-number', 0, 2),
          card('u', 'mystery', 1, 13, { seg: 1 }),
          card('v', 'mystery', 5, 6, { seg: '1' }),
          card('w', 'other', 5, 6, { seg: 1 }),
        ],
        20,
      ),
    );
    expect(rules(issues)).toEqual(['unknown-kind:u', 'unknown-kind:v', 'unknown-kind:w', 'overlap:v']);
    expect(issues[3]?.message).toBe('与 u 同段同组("mystery")时间重叠，建议二选一');
  });

  it('compares data cards by group and resident cards by kind', () => {
    // Cards a, b and c are of different kinds but one group, which gives three clashing pairs. The
    // two resident cards are keyed by their own kinds, f is in another segment, and g and h have
    // none, since a segment of 0 counts as missing.
    const issues = lintPlan(
      planOf([
        card('a', 'stat-number', 0, 4, { seg: 's' }),
        card('b', 'kpi-grid', 1, 5, { seg: 's' }),
        card('c', 'ring-chart', 2, 6, { seg: 's' }),
        card('d', 'chapter-bar', 0, 10, { seg: 's' }),
        card('e', 'caption-band', 0, 10, { seg: 's' }),
        card('f', 'stat-number', 4, 5, { seg: 's2' }),
        card('g', 'stat-number', 0, 9),
        card('h', 'stat-number', 0, 9, { seg: 0 }),
      ]),
    );
    expect(issues.map((i) => i.message)).toEqual([
      '与 a 同段同组("数据指标")时间重叠，建议二选一',
      '与 a 同段同组("数据指标")时间重叠，建议二选一',
      '与 b 同段同组("数据指标")时间重叠，建议二选一',
    ]);
    expect(rules(issues)).toEqual(['overlap:b', 'overlap:c', 'overlap:c']);
  });

  it('does not count spans that only touch', () => {
    // One card ends at 5 as the other starts at 5; both comparisons are strict, so a shared edge
    // is no overlap.
    expect(lintPlan(planOf([card('a', 'stat-number', 0, 5, { seg: 1 }), card('b', 'stat-number', 5, 8, { seg: 1 })]))).toEqual([]);
  });

  it('lists per-card findings first, then gaps in time order, then overlaps', () => {
    // The gaps are 20 to 30, then 31 to the end at 70. The overlap comes last although it concerns
    // the first two cards.
    const issues = lintPlan(
      planOf(
        [card('x', 'stat-number', 0, 0.5, { seg: 1 }), card('y', 'stat-number', 0.2, 20, { seg: 1, params: { label: 'Title' } }), card('z', 'nope', 30, 31)],
        70,
      ),
    );
    expect(rules(issues)).toEqual(['flash:x', 'placeholder:y', 'unknown-kind:z', 'gap:-', 'gap:-', 'overlap:y']);
    expect(issues[4]?.message).toBe('31.0s 到片尾有 39.0s 空白段');
    // All three findings fall on one card, which pins the order of the checks within a card.
    const one = lintPlan(planOf([card('w', 'stat-number', 12, 12.5, { params: { label: 'title' } })], 12));
    expect(rules(one)).toEqual(['placeholder:w', 'out-of-range:w', 'flash:w']);
  });

  it('keeps a hostile plan with thousands of clashing cards bounded, and says how many were left out', () => {
    // Every card has the same span and segment, the worst case for pairs: 499,500 in all, of which
    // 10,000 are listed and 489,500 only counted.
    const cards = Array.from({ length: 1000 }, (_, i) => card(`k${i}`, 'stat-number', 0, 10, { seg: 1 }));
    const overlaps = lintPlan(planOf(cards)).filter((i) => i.rule === 'overlap');
    // The extra entry is the closing line with the number left out; it names no card.
    expect(overlaps).toHaveLength(OVERLAP_FINDINGS_LIMIT + 1);
    // Every pair of the 1000 clashes once.
    const pairs = (1000 * 999) / 2;
    expect(overlaps.at(-1)).toEqual({
      level: 'warn',
      rule: 'overlap',
      message: `另有 ${pairs - OVERLAP_FINDINGS_LIMIT} 处重叠没有列出（只列前 ${OVERLAP_FINDINGS_LIMIT} 处）`,
    });
    // Below the cap there is no such line.
    expect(
      lintPlan(planOf(cards.slice(0, 100)))
        .filter((i) => i.rule === 'overlap')
        .every((i) => i.cardId !== undefined),
    ).toBe(true);
  });

  it('stops counting what it leaves out at a bound', () => {
    // 4.5 million pairs.
    const cards = Array.from({ length: 3000 }, (_, i) => card(`k${i}`, 'stat-number', 0, 10, { seg: 1 }));
    const t0 = performance.now();
    // Without gaps or screen overlaps after it, the closing line is the last finding. The count
    // passes 2,000,000 after about two thousand cards and the loop ends there, so the message says
    // "more than" instead of giving a total.
    const last = lintPlan(planOf(cards)).at(-1);
    expect(last?.message).toBe(`另有 超过 ${OVERLAP_COUNT_LIMIT} 处重叠没有列出（只列前 ${OVERLAP_FINDINGS_LIMIT} 处）`);
    expect(performance.now() - t0).toBeLessThan(20_000);
  });

  // The rule as written: every card against every earlier card of its bucket.
  function overlapsByPairs(cards: readonly Card[]): string[] {
    // This slow search is the reference for the random test below, so it must not borrow the
    // linter's bucket code.
    const out: string[] = [];
    const buckets = new Map<string, Card[]>();
    for (const c of cards) {
      if (c.seg === undefined || c.seg === null || c.seg === false || c.seg === 0 || c.seg === '') continue;
      const def = findCardDef(c.kind);
      // Strings are used as they are and other values as JSON, so 1 and "1" give the same key.
      // Unknown and resident kinds are keyed by kind, the rest by group.
      const key = `${typeof c.seg === 'string' ? c.seg : JSON.stringify(c.seg)}:${!def || isResident(def) ? c.kind : def.group}`;
      const bucket = buckets.get(key) ?? [];
      for (const o of bucket) if (c.start < o.end && c.end > o.start) out.push(`${c.id}>${o.id}`);
      // Added only after the comparison, so a card never meets itself and each pair is found once,
      // from its later card.
      bucket.push(c);
      buckets.set(key, bucket);
    }
    return out;
  }

  it('finds exactly the overlapping pairs, in plan order and then in the order the earlier cards came', () => {
    // The mix covers each way of keying: two kinds of one group, another ordinary kind, two
    // resident kinds and an unknown one.
    const kinds = ['stat-number', 'kpi-grid', 'quote-card', 'chapter-bar', 'caption-band', 'mystery'];
    // Times fall on half seconds so that edges often coincide, and lengths run from -1 to 5 so
    // that empty and reversed spans are tried as well.
    const anyCard = fc.record({
      kind: fc.constantFrom(...kinds),
      start: fc.integer({ min: -3, max: 12 }).map((n) => n / 2),
      len: fc.integer({ min: -2, max: 10 }).map((n) => n / 2),
      seg: fc.constantFrom(undefined, null, 0, '', false, 1, '1', 2, 'a', true, [1]),
    });
    fc.assert(
      fc.property(fc.array(anyCard, { maxLength: 40 }), (drawn) => {
        const cards = drawn.map((s, i) => card(`k${i}`, s.kind, s.start, s.start + s.len, s.seg === undefined ? {} : { seg: s.seg }));
        // Reads the earlier card's id back out of the message. With at most 40 cards there are at
        // most 780 pairs, far below the listing limit, so no closing line without a card id can
        // turn up.
        const found = lintPlan(planOf(cards))
          .filter((i) => i.rule === 'overlap')
          .map((i) => `${i.cardId}>${/^与 (\S+) /.exec(i.message)?.[1]}`);
        expect(found).toEqual(overlapsByPairs(cards));
      }),
      { numRuns: 300 },
    );
  });

  it('lints a huge plan without overflowing: many gaps, one long segment, NaN times', () => {
    // Each card lasts 1 s and the next starts 9 s after it ends. That makes 199,999 gaps between
    // cards, and the long stretch after the last one brings the total to 200,000.
    const spaced = Array.from({ length: 200_000 }, (_, i) => card(`g${i}`, 'stat-number', 2 + i * 10, 3 + i * 10, { seg: 1 }));
    const issues = lintPlan(planOf(spaced, 3_000_000));
    expect(issues.filter((i) => i.rule === 'gap')).toHaveLength(200_000);
    expect(issues.filter((i) => i.rule === 'overlap')).toEqual([]);
    // A card whose times are NaN is kept out of the buckets, where it would upset the sort by
    // start that the search relies on.
    expect(lintPlan(planOf([...spaced, card('n', 'stat-number', NaN, NaN, { seg: 1 })])).filter((i) => i.rule === 'overlap')).toEqual([]);
  });

  it('names segments of any JSON value, nested ones too, by their JSON text', () => {
    // The segments of a and b are separate objects with equal JSON text, so they count as one
    // segment; c differs inside the nested list.
    const issues = lintPlan(
      planOf([
        card('a', 'stat-number', 0, 4, { seg: { s: [1] } }),
        card('b', 'stat-number', 1, 5, { seg: { s: [1] } }),
        card('c', 'stat-number', 1, 5, { seg: { s: [2] } }),
      ]),
    );
    expect(rules(issues)).toEqual(['overlap:b']);
  });
});

describe('lintPlan and the speaker box', () => {
  // Replaces the outer helper within this block, because these cards need a position. The times
  // are the same for all of them, and without a segment they raise no overlap in time.
  const card = (id: string, x: number, y = 30) => ({ id, kind: 'stat-number', start: 1, end: 5, params: { value: 12, label: '涨粉', x, y } });
  it('warns of each positionable card whose box meets the speaker box the plan names, naming it', () => {
    // The speaker box spans 35 to 65 across and 8 to 78 down. Card b starts at 40, inside it; c
    // starts at 70, beyond its right edge, and a ends before its left edge.
    const plan = {
      version: 1 as const,
      theme: 'light' as const,
      speakerBox: { x: 35, y: 8, w: 30, h: 70 },
      cards: [card('a', 8), card('b', 40), card('c', 70, 10)],
    };
    expect(lintPlan(plan).filter((i) => i.rule === 'covers-speaker')).toEqual([
      { level: 'warn', rule: 'covers-speaker', cardId: 'b', message: '卡片 b「大数字滚动」压在主播区上，会挡住主播' },
    ]);
    // Moved off the card, the box finds nothing; a plan that names no box is not checked.
    expect(lintPlan({ ...plan, speakerBox: { x: 0, y: 0, w: 5, h: 100 } }).some((i) => i.rule === 'covers-speaker')).toBe(false);
    // Drops the key itself, so the rest of the plan is the same and only the missing box can
    // explain the silence.
    const { speakerBox: _none, ...plain } = plan;
    expect(lintPlan(plain).some((i) => i.rule === 'covers-speaker')).toBe(false);
  });
});

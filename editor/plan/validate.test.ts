import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MAX_EXPORT_CHARS, MAX_NESTING, scanJsonText, validatePlan } from './validate.ts';
import { lintPlan } from './lint.ts';
import { planToJson } from '../model/json.ts';
import { effectiveDuration } from '../model/doc.ts';

/**
 * Throws when the input is accepted, so a missing rejection fails the test instead of comparing
 * against undefined.
 */
function message(input: unknown): string {
  const r = validatePlan(input);
  if (r.ok) throw new Error('expected a rejection');
  return r.message;
}

/**
 * Rethrows the validator's own message, so an unexpected rejection shows its reason in the test
 * output.
 */
function plan(input: unknown) {
  const r = validatePlan(input);
  if (!r.ok) throw new Error(r.message);
  return r.plan;
}

describe('validatePlan rejects with the one right message', () => {
  it.each([
    ['empty file', ''],
    ['not JSON', '{cards: []}'],
    ['trailing garbage', '{"cards": []} x'],
  ])('%s gives the parse message', (_, text) => {
    expect(message(text)).toMatch(/^JSON 解析失败: .+/);
  });

  it.each([
    ['an object without cards', '{"version": 1}'],
    ['a bare array of cards', '[{"kind": "stat-number", "start": 0, "end": 1}]'],
    ['a string', '"cards"'],
    ['a number', '42'],
    ['cards that is an object', '{"cards": {}}'],
    ['null', 'null'],
  ])('%s gives "缺少 cards 数组"', (_, text) => {
    expect(message(text)).toBe('缺少 cards 数组');
  });

  it.each([
    ['start equal to end', { kind: 'a', start: 3, end: 3 }],
    ['start as text', { kind: 'a', start: '1', end: 3 }],
    ['a null entry', null],
    ['kind missing', { start: 0, end: 1 }],
    ['end before start', { kind: 'a', start: 2, end: 1 }],
    ['an array entry', ['a', 0, 1]],
  ])('%s gives the bad-entry message with its position', (_, entry) => {
    // A valid card goes first, so the expected 2 proves that positions count from one and that the
    // good entry passed.
    const good = { kind: 'a', start: 0, end: 1 };
    expect(message({ cards: [good, entry] })).toBe('第 2 张卡字段非法（kind/start/end）');
  });

  it('names ids made from positions before sorting, and repeated ids in quotes', () => {
    const two = plan({
      cards: [
        { kind: 'a', start: 5, end: 6 },
        { kind: 'b', start: 1, end: 2 },
      ],
    });
    // The card starting at 5 is first in the file and gets c1, the one starting at 1 gets c2;
    // sorting by start then puts c2 in front.
    expect(two.cards.map((c) => c.id)).toEqual(['c2', 'c1']);
    // The explicit c1 collides with the id generated for the first card, so generated ids take
    // part in the duplicate check.
    expect(
      message({
        cards: [
          { kind: 'a', start: 0, end: 1 },
          { kind: 'b', start: 0, end: 1 },
          { id: 'c1', kind: 'c', start: 0, end: 1 },
        ],
      }),
    ).toBe('卡片 id 重复: "c1"');
    // Ids are compared as text: the number 7 becomes "7" and clashes with the string.
    expect(
      message({
        cards: [
          { id: 7, kind: 'a', start: 0, end: 1 },
          { id: '7', kind: 'b', start: 0, end: 1 },
        ],
      }),
    ).toBe('卡片 id 重复: "7"');
  });

  it('stops at the first failing rule', () => {
    // Entries are checked in file order, so the repeated id in the second is reported before the
    // null in the third is reached.
    expect(message({ cards: [{ id: 'x', kind: 'a', start: 0, end: 1 }, { id: 'x', kind: 'a', start: 0, end: 1 }, null] })).toBe('卡片 id 重复: "x"');
  });
});

describe('validatePlan builds a clean plan', () => {
  it('ignores a byte-order mark and normalises the plan-wide members', () => {
    // JSON.parse would reject the byte-order mark, so it has to be stripped first. Members of the
    // wrong type or with an unsupported value are dropped without failing the plan, and a version
    // of 2 still comes out as 1.
    const p = plan(
      '\uFEFF' +
        JSON.stringify({ version: 2, theme: 'Dark', inkColor: '#abcde', font: 'x', preset: 3, duration: '12', orientation: 'landscape', extra: 1, cards: [] }),
    );
    expect(p).toEqual({ version: 1, theme: 'light', inkColor: '#abcde', font: 'x', cards: [] });
    expect(effectiveDuration(p)).toBe(6);
  });

  it.each([
    ['dark', { theme: 'dark' }, { theme: 'dark' }],
    ['colour name dropped', { inkColor: 'red' }, {}],
    ['colour with suffix dropped', { inkColor: '#fff ' }, {}],
    ['colour of 8 digits kept', { inkColor: '#FFaa0080' }, { inkColor: '#FFaa0080' }],
    ['colour of 9 digits dropped', { inkColor: '#FFaa00801' }, {}],
    ['duration 0 kept', { duration: 0 }, { duration: 0 }],
    ['negative duration kept', { duration: -3 }, { duration: -3 }],
    ['portrait kept', { orientation: 'portrait' }, { orientation: 'portrait' }],
  ])('%s', (_, extra, expected) => {
    expect(plan({ ...extra, cards: [] })).toEqual({ version: 1, theme: 'light', ...expected, cards: [] });
  });

  it('keeps only the card members it knows, seg and params unchecked, sorted stably by start', () => {
    // Cards b and c both start at 2 and must keep their file order. A seg of null survives because
    // the member's presence is tested, not its value.
    const p = plan({
      cards: [
        { id: 'b', kind: 'x', start: 2, end: 3, color: 'red', params: 'odd' },
        { id: 'a', kind: 'y', start: 1, end: 2, seg: null },
        { id: 'c', kind: 'z', start: 2, end: 4, params: { k: 1 } },
        { id: 'd', kind: 'unknown-kind', start: 0, end: 9 },
      ],
    });
    expect(p.cards).toEqual([
      { id: 'd', kind: 'unknown-kind', start: 0, end: 9 },
      { id: 'a', kind: 'y', start: 1, end: 2, seg: null },
      { id: 'b', kind: 'x', start: 2, end: 3, params: 'odd' },
      { id: 'c', kind: 'z', start: 2, end: 4, params: { k: 1 } },
    ]);
  });

  it('takes an already-read value as well as text', () => {
    expect(plan({ cards: [{ kind: 'a', start: 0, end: 1 }] }).cards[0]?.id).toBe('c1');
  });
});

describe('validatePlan and the speaker box', () => {
  it('keeps a box inside the frame with only its four members, and writes it back the same', () => {
    const p = plan({ speakerBox: { x: 60, y: 5, w: 40, h: 95, extra: 1 }, cards: [] });
    expect(p.speakerBox).toEqual({ x: 60, y: 5, w: 40, h: 95 });
    expect(planToJson(p)).toContain('"speakerBox"');
    expect(plan(planToJson(p))).toEqual(p);
    // Files without one (or with null) import as before, and the export leaves it out.
    const none = plan({ speakerBox: null, cards: [] });
    expect(none).toEqual({ version: 1, theme: 'light', cards: [] });
    expect(planToJson(none)).not.toContain('speakerBox');
  });

  it.each([
    ['outside on the right', '{ "x": 80, "y": 0, "w": 30, "h": 50 }', /^speakerBox 超出画面/],
    ['above the frame', '{ "x": 10, "y": -1, "w": 30, "h": 50 }', /^speakerBox 超出画面/],
    ['of zero width', '{ "x": 10, "y": 10, "w": 0, "h": 50 }', /^speakerBox 的宽 w 和高 h 必须大于 0/],
    ['of negative height', '{ "x": 10, "y": 10, "w": 10, "h": -5 }', /^speakerBox 的宽 w 和高 h 必须大于 0/],
    ['with a text member', '{ "x": "10", "y": 10, "w": 10, "h": 10 }', /^speakerBox 需要是/],
    ['too large to be a number', '{ "x": 1e999, "y": 10, "w": 10, "h": 10 }', /^speakerBox 需要是/],
    ['a list', '[35, 8, 30, 70]', /^speakerBox 需要是/],
    ['a text', '"center"', /^speakerBox 需要是/],
  ])('refuses a box %s, naming the field', (_, box, message) => {
    const r = validatePlan(`{ "speakerBox": ${box}, "cards": [] }`);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toMatch(message);
  });
});

describe('validatePlan on any input', () => {
  it('never throws, and what it returns passes again unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue(), fc.anything()), (input) => {
        const r = validatePlan(input);
        if (r.ok) {
          const again = validatePlan(planToJson(r.plan));
          // The second pass must change nothing: ids, order and defaults are already settled after
          // the first.
          expect(again).toEqual(r);
        } else {
          expect(typeof r.message).toBe('string');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('turns plan-shaped values into plans that read back unchanged', () => {
    // Start and end are drawn independently, so many generated plans have an end at or before a
    // start and are rejected; the check below covers just the accepted ones.
    const card = fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        kind: fc.string(),
        start: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
        end: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
        seg: fc.jsonValue(),
        params: fc.jsonValue(),
      },
      { requiredKeys: ['kind', 'start', 'end'] },
    );
    fc.assert(
      fc.property(fc.record({ theme: fc.string(), duration: fc.jsonValue(), cards: fc.array(card, { maxLength: 8 }) }), (value) => {
        // Going through JSON first makes this a value a file could hold; for instance, -0 is
        // written as 0, which would otherwise compare as different.
        const r = validatePlan(JSON.parse(JSON.stringify(value)) as unknown);
        if (r.ok) expect(validatePlan(planToJson(r.plan))).toEqual(r);
      }),
      { numRuns: 300 },
    );
  });

  it('gives a clear answer for deeply nested and huge input', () => {
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(message(deep)).toBe(`JSON 解析失败: 嵌套超过 ${MAX_NESTING} 层`);
    const big = JSON.stringify({ cards: Array.from({ length: 200_000 }, (_, i) => ({ kind: 'stat-number', start: i % 50, end: (i % 50) + 1 })) });
    const r = validatePlan(big);
    expect(r.ok && r.plan.cards.length).toBe(200_000);
  });

  // The plan itself takes 4 levels (plan, cards, card, params), so params nested n deep
  // make a file of depth 3 + n.
  const nested = (levels: number, open = '{"a":', close = '}') =>
    `{"cards":[{"kind":"stat-number","start":0,"end":1,"seg":1,"params":${open.repeat(levels)}1${close.repeat(levels)}}]}`;

  it.each([
    ['objects at the limit', nested(MAX_NESTING - 3), true],
    ['arrays at the limit', nested(MAX_NESTING - 3, '[', ']'), true],
    ['objects one past it', nested(MAX_NESTING - 2), false],
    ['brackets inside strings do not count', `{"cards":[{"kind":"k","start":0,"end":1,"params":{"t":"${'[{'.repeat(10_000)}\\"\\\\"}}]}`, true],
  ])('nesting: %s', (_, text, accepted) => {
    const r = validatePlan(text);
    expect(r.ok ? true : r.message).toBe(accepted ? true : `JSON 解析失败: 嵌套超过 ${MAX_NESTING} 层`);
    // What is accepted can be exported and linted without overflowing the stack.
    if (r.ok) {
      expect(validatePlan(planToJson(r.plan))).toEqual(r);
      expect(() => lintPlan(r.plan)).not.toThrow();
    }
  });

  it('refuses values read elsewhere that are too deep or contain themselves', () => {
    let deep: unknown = 1;
    for (let i = 0; i < MAX_NESTING + 5; i++) deep = [deep];
    const loop: Record<string, unknown> = { kind: 'k', start: 0, end: 1 };
    loop.params = loop;
    const shared = { a: 1 };
    expect(message({ cards: [{ kind: 'k', start: 0, end: 1, seg: deep }] })).toBe(`JSON 解析失败: 嵌套超过 ${MAX_NESTING} 层`);
    expect(message({ cards: [loop] })).toBe(`JSON 解析失败: 嵌套超过 ${MAX_NESTING} 层`);
    expect(plan({ cards: [{ kind: 'k', start: 0, end: 1, seg: shared, params: shared }] }).cards).toHaveLength(1);
  });

  it.each([
    ['an end too large for a number', '{"cards":[{"kind":"k","start":0,"end":1e999}]}'],
    ['a start too small for a number', '{"cards":[{"kind":"k","start":-1e999,"end":1}]}'],
  ])('rejects %s, which the export could not write back', (_, text) => {
    // Both read as infinities, and end > start still holds for them, so only the finiteness check
    // refuses these cards.
    expect(message(text)).toBe('第 1 张卡字段非法（kind/start/end）');
  });

  it('drops a duration too large for a number, which the export could not write back', () => {
    // Duration is optional, so an unusable one is left out while the plan is still accepted.
    const p = plan('{"duration":1e999,"cards":[]}');
    expect(p).toEqual({ version: 1, theme: 'light', cards: [] });
  });

  const TOO_LARGE = `文件过大：按导出格式展开将超过 ${MAX_EXPORT_CHARS} 个字符`;

  it('refuses a small file whose indented export would run to hundreds of millions of characters', () => {
    // 1.2 MB of text: 600 000 entries each indented by about a thousand blanks on export.
    const wide = `{"cards":[{"kind":"k","start":0,"end":1,"seg":${'['.repeat(500)}${'0,'.repeat(600_000)}0${']'.repeat(500)}}]}`;
    // The innermost array sits at depth 503, within the nesting limit, so size alone decides: 600
    // 000 entries at about 1007 characters exceed 2 ** 28.
    expect(message(wide)).toBe(TOO_LARGE);
    let deep: unknown[] = Array.from({ length: 600_000 }, () => 0);
    for (let i = 0; i < 500; i++) deep = [deep];
    expect(message({ cards: [{ kind: 'k', start: 0, end: 1, seg: deep }] })).toBe(TOO_LARGE);
  });

  it('bounds the export length from above, however the file is laid out', () => {
    // Ids are never objects here, since the estimate may fall short for those. The unbounded end
    // yields very large and very small numbers.
    const card = fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        kind: fc.string(),
        start: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
        end: fc.double({ noNaN: true, noDefaultInfinity: true }),
        seg: fc.jsonValue(),
        params: fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.jsonValue())),
      },
      { requiredKeys: ['kind', 'start', 'end'] },
    );
    fc.assert(
      fc.property(fc.record({ duration: fc.jsonValue(), cards: fc.array(card, { maxLength: 6 }) }), fc.boolean(), (value, indented) => {
        const text = JSON.stringify(value, null, indented ? 4 : undefined);
        const r = validatePlan(text);
        if (r.ok) expect(scanJsonText(text).exportChars).toBeGreaterThanOrEqual(planToJson(r.plan).length);
      }),
      { numRuns: 300 },
    );
    // Short number forms that the export writes out in full.
    const spelled = '{"cards":[{"kind":"k","start":0,"end":1,"params":{"a":1e20,"b":[5e-324,1E5,-1e+20,0.1e1]}}]}';
    // For example, 1e20 is 4 characters in the file but 21 in the export; the scan adds 22 for the
    // exponent, which covers it.
    const r = validatePlan(spelled);
    expect(r.ok && scanJsonText(spelled).exportChars >= planToJson(r.plan).length).toBe(true);
  });
});

/*
 * Guards the card catalogue as data and the function that builds it. The first part compares the
 * real catalogue with tables written out here and checks each definition for internal consistency;
 * the second feeds small made-up groups to buildCatalog to see what it accepts and which message
 * it fails with. The last test ties the two together by collecting the definitions from disk and
 * requiring that each one sits in a group.
 */
import { describe, expect, it } from 'vitest';
import { allCardDefs, buildCatalog, CardCatalog, FALLBACK_GROUP_COLOR, findCardDef, GROUP_SOURCES, groupColor, isPositionable } from './catalog.ts';
import type { CardDef, CardGroupSource, CardKind } from './types.ts';

/**
 * The order of the groups and of the ids within them is part of the expectation, so adding, moving
 * or removing a kind means editing this table as well.
 */
const GROUPS: readonly [string, readonly string[]][] = [
  ['常驻层', ['chapter-bar', 'caption-band', 'watermark-logo', 'progress-dots', 'lower-third']],
  ['数据指标', ['stat-number', 'ring-chart', 'bar-race', 'progress-bar', 'counter-ticker', 'line-trend', 'pie-share', 'kpi-grid', 'big-compare']],
  ['对比取舍', ['versus', 'table-compare', 'before-after', 'pro-con']],
  ['金句观点', ['quote-card', 'keyword-stamp', 'text-mask', 'typewriter', 'glow-word', 'quote-wall']],
  ['步骤流程', ['step-flow', 'vertical-steps', 'checklist', 'roadmap', 'number-badge']],
  ['证据实证', ['image-pop', 'image-stack', 'video-pip', 'data-source']],
  ['文字进场', ['blur-in', 'char-cascade', 'focus-zoom']],
  ['教程标注', ['arrow-point', 'zoom-box', 'term-tip', 'hotkey-key']],
  ['场景氛围', ['spotlight', 'frame-focus', 'confetti']],
  ['互动转化', ['cta-follow', 'cta-like', 'comment-pin']],
  ['口播专用', ['name-tag', 'topic-title', 'end-card', 'warn-tip']],
];

/**
 * Compared after sorting, so the order here does not matter. A kind belongs here when its defaults
 * lack a numeric x or y.
 */
const NOT_POSITIONABLE = [
  'chapter-bar',
  'caption-band',
  'watermark-logo',
  'progress-dots',
  'lower-third',
  'versus',
  'arrow-point',
  'frame-focus',
  'confetti',
  'data-source',
  'cta-follow',
  'name-tag',
  'topic-title',
  'end-card',
  'warn-tip',
];

describe('card catalog', () => {
  it('holds the 50 kinds in eleven groups, in library order', () => {
    expect(CardCatalog.map((g) => [g.title, g.cards.map((d) => d.id)])).toEqual(GROUPS);
    expect(allCardDefs).toHaveLength(50);
    expect(allCardDefs.map((d) => d.id)).toEqual(GROUPS.flatMap(([, ids]) => ids));
    // The group stored on a definition must match the title of the group that holds it.
    for (const g of CardCatalog) for (const d of g.cards) expect(d.group).toBe(g.title);
  });

  // The two halves must add up to the whole catalogue, 35 + 15 = 50, so a new kind changes one of
  // them.
  it('has exactly 35 positionable kinds; the other 15 are the fixed-anchor ones', () => {
    expect(allCardDefs.filter(isPositionable)).toHaveLength(35);
    expect(
      allCardDefs
        .filter((d) => !isPositionable(d))
        .map((d) => d.id)
        .sort(),
    ).toEqual([...NOT_POSITIONABLE].sort());
  });

  // Three real groups share the fallback colour with unknown titles. The 'toString' row makes sure
  // that a name every plain object inherits is not taken for a group.
  it.each([
    ['常驻层', '#6366F1'],
    ['数据指标', '#2563EB'],
    ['对比取舍', '#8B5CF6'],
    ['金句观点', '#F59E0B'],
    ['步骤流程', '#10B981'],
    ['证据实证', '#EC4899'],
    ['教程标注', '#14B8A6'],
    ['文字进场', '#F97316'],
    ['场景氛围', '#64748B'],
    ['互动转化', '#64748B'],
    ['口播专用', '#64748B'],
    ['无此分组', '#64748B'],
    ['', '#64748B'],
    ['toString', '#64748B'],
    [undefined, '#64748B'],
  ])('groupColor(%j) is %s', (title, color) => {
    expect(groupColor(title)).toBe(color);
  });

  it('falls back to slate grey', () => {
    expect(FALLBACK_GROUP_COLOR).toBe('#64748B');
  });

  // Case and surrounding blanks count, so neither is normalised. The loop also requires the very
  // same object back, not an equal copy.
  it('finds kinds by their exact id only', () => {
    expect(findCardDef('stat-number')?.id).toBe('stat-number');
    expect(findCardDef('Stat-Number')).toBeUndefined();
    expect(findCardDef('')).toBeUndefined();
    expect(findCardDef(' stat-number')).toBeUndefined();
    for (const d of allCardDefs) expect(findCardDef(d.id)).toBe(d);
  });

  // Faults are gathered in a list and compared once at the end, so a failing run names every bad
  // entry instead of stopping at the first.
  it('keeps every entry consistent: defaults, controls, ids', () => {
    const problems: string[] = [];
    const ids = new Set<string>();
    for (const d of allCardDefs) {
      if (ids.has(d.id)) problems.push(`${d.id}: duplicate id`);
      ids.add(d.id);
      // Digits, capitals, doubled hyphens and hyphens at either end are all refused.
      if (!/^[a-z]+(-[a-z]+)*$/.test(d.id)) problems.push(`${d.id}: id is not lower-case words joined by hyphens`);
      if (d.name.trim() === '' || d.description.trim() === '') problems.push(`${d.id}: empty name or description`);
      if (typeof d.renderer !== 'function') problems.push(`${d.id}: no renderer`);
      const keys = Object.keys(d.defaults);
      for (const k of keys) {
        const v = d.defaults[k];
        if (typeof v !== 'number' && typeof v !== 'string') problems.push(`${d.id}.${k}: default is neither number nor string`);
        if (typeof v === 'number' && !Number.isFinite(v)) problems.push(`${d.id}.${k}: default is not finite`);
        // Each default needs exactly one control: 0 means it cannot be edited, 2 or more means the
        // key is repeated.
        const n = d.controls.filter((c) => c.key === k).length;
        if (n !== 1) problems.push(`${d.id}.${k}: ${n} controls`);
      }
      for (const c of d.controls) {
        // The reverse direction: a control must write to a key that the defaults themselves
        // define, and inherited names do not count.
        if (!Object.hasOwn(d.defaults, c.key)) problems.push(`${d.id}: control ${c.key} has no default`);
        if (c.label.trim() === '') problems.push(`${d.id}.${c.key}: empty label`);
        if (c.type === 'range') {
          // Finite numbers are required first, so the order check that follows compares real
          // numbers only.
          if (![c.min, c.max, c.step].every((v) => typeof v === 'number' && Number.isFinite(v)))
            problems.push(`${d.id}.${c.key}: range without min, max and step`);
          else if (!(c.min < c.max && c.step > 0)) problems.push(`${d.id}.${c.key}: range bounds out of order`);
        }
        if (c.type === 'select') {
          if (!Array.isArray(c.options) || c.options.length === 0) problems.push(`${d.id}.${c.key}: select without options`);
          else if (!c.options.every((o) => typeof o.label === 'string' && typeof o.value === 'string'))
            problems.push(`${d.id}.${c.key}: option not label/value texts`);
        }
      }
    }
    expect(problems).toEqual([]);
    expect(ids.size).toBe(allCardDefs.length);
  });

  it('uses every control type but toggle, and select only once', () => {
    // Comparing sets ignores how often a type occurs but fails both when a new type appears and
    // when a listed one disappears.
    const types = allCardDefs.flatMap((d) => d.controls.map((c) => c.type));
    expect(new Set(types)).toEqual(new Set(['text', 'textarea', 'color', 'range', 'select']));
    expect(types.filter((t) => t === 'select')).toHaveLength(1);
  });

  // The variants change nothing but the defaults. A numeric text such as '10' is not enough, and
  // one coordinate without the other is not either.
  it('is positionable only with numeric x and y defaults', () => {
    const base: CardDef = {
      id: 'made-up',
      name: '测试',
      group: '场景氛围',
      description: '测试用',
      defaults: { x: 10, y: 20 },
      controls: [],
      renderer: () => null,
    };
    expect(isPositionable(base)).toBe(true);
    expect(isPositionable({ ...base, defaults: { x: '10', y: 20 } })).toBe(false);
    expect(isPositionable({ ...base, defaults: { x: 10 } })).toBe(false);
    expect(isPositionable({ ...base, defaults: { y: 20 } })).toBe(false);
  });
});

describe('buildCatalog', () => {
  // Each call makes a new object, so kind('a') has the same id as the shared a without being the
  // same definition. The refusal cases below depend on that difference.
  const kind = (id: string): CardKind => ({ id, name: id, description: '', defaults: {}, controls: [], renderer: () => null });
  const [a, b, c] = [kind('a'), kind('b'), kind('c')];

  it('gives each definition the group of the list that holds it, in order', () => {
    // The first group lists b before a, while the known list has them the other way round; the
    // result must follow the group.
    const built = buildCatalog(
      [
        { title: 'G1', kinds: [b, a] },
        { title: 'G2', kinds: [c] },
      ],
      [a, b, c],
    );
    expect(built.map((g) => [g.title, g.cards.map((d) => `${d.id}:${d.group}`)])).toEqual([
      ['G1', ['b:G1', 'a:G1']],
      ['G2', ['c:G2']],
    ]);
  });

  // Each row holds the groups, the known definitions and the expected message. Entries are counted
  // from 0, so the undefined second one is entry 1. In the shadowed case the ids agree but the
  // objects differ, which shows that membership goes by identity and not by id.
  it.each<[string, readonly CardGroupSource[], readonly CardKind[], string]>([
    ['a duplicate id in one group', [{ title: 'G', kinds: [a, kind('a')] }], [], 'duplicate card kind a'],
    [
      'a duplicate id across groups',
      [
        { title: 'G1', kinds: [a] },
        { title: 'G2', kinds: [a] },
      ],
      [],
      'duplicate card kind a',
    ],
    ['an entry without a definition', [{ title: 'G', kinds: [a, undefined as unknown as CardKind] }], [], 'card group G lists entry 1 without a definition'],
    ['a definition in no group', [{ title: 'G', kinds: [a] }], [a, b], 'card kind b is in no group'],
    ['a definition shadowed by another of its id', [{ title: 'G', kinds: [a] }], [kind('a')], 'card kind a is in no group'],
    [
      'a group listed twice',
      [
        { title: 'G', kinds: [a] },
        { title: 'G', kinds: [b] },
      ],
      [],
      'card group G is listed twice',
    ],
    ['a group without a title', [{ title: '', kinds: [a] }], [], 'card group without a title'],
  ])('refuses %s', (_, sources, known, message) => {
    // A text given to toThrow only has to occur within the error message.
    expect(() => buildCatalog(sources, known)).toThrow(message);
  });

  // The pattern reaches exactly one folder down and takes .tsx files only, leaving out tests.
  // Eager loading gives the modules themselves rather than functions that import them.
  it('lists every kind defined in a group folder', () => {
    // Every definition exported by a kind file, found on disk, must sit in a group.
    const modules = import.meta.glob<Record<string, unknown>>(['./*/*.tsx', '!./*/*.test.tsx'], { eager: true });
    // Kind files may export helpers and constants too, so only objects with both a renderer and an
    // id are kept.
    const known = Object.values(modules).flatMap((m) =>
      Object.values(m).filter((v): v is CardKind => typeof v === 'object' && v !== null && 'renderer' in v && 'id' in v),
    );
    // Without this count, a pattern that matched nothing would leave the list empty, and the check
    // below would have no definition to look for.
    expect(known).toHaveLength(50);
    expect(() => buildCatalog(GROUP_SOURCES, known)).not.toThrow();
  });
});

/*
 * Pins the plan helpers to literal results: the effective length, new card ids and the exported
 * JSON. Small builders make plans holding just the fields a case needs, while the sample plan
 * serves as a realistic one. The JSON cases compare whole strings, so a change in member order or
 * indentation fails them.
 */
import { describe, expect, it } from 'vitest';
import { effectiveDuration, newCardId, samplePlan } from './doc.ts';
import { planToCompactJson, planToJson } from './json.ts';
import type { Card, PlanDoc } from './types.ts';

/**
 * Cards are spread last, so `extra` can replace the theme or add a duration but not the cards.
 */
const planOf = (cards: Card[], extra: Partial<PlanDoc> = {}): PlanDoc => ({ version: 1, theme: 'light', ...extra, cards });
const card = (id: string, end: number): Card => ({ id, kind: 'stat-number', start: 0, end });

describe('effectiveDuration', () => {
  // An explicit 0 must beat the card ending at 30, which a truthiness check on duration would
  // break.
  it.each([
    ['cards ending by 4.5', planOf([card('a', 4.5)]), 6],
    ['a card ending at 30', planOf([card('a', 3), card('b', 30)]), 30],
    ['duration 0', planOf([card('a', 30)], { duration: 0 }), 0],
    ['no cards', planOf([]), 6],
    ['the sample', samplePlan, 12],
  ])('%s', (_, plan, seconds) => {
    expect(effectiveDuration(plan)).toBe(seconds);
  });
});

describe('newCardId', () => {
  it('is c + the wall-clock milliseconds modulo 100000', () => {
    expect(newCardId(undefined, 1_700_000_000_730)).toBe('c730');
    expect(newCardId(undefined, 42)).toBe('c42');
  });

  it('takes the next free id when the plan already holds it', () => {
    const plan = planOf([card('c730', 1), card('c731', 1)]);
    // 100730 leaves 730; c730 and c731 are taken, so c732 is next. From 99999 the search wraps to
    // 0.
    expect(newCardId(plan, 100_730)).toBe('c732');
    expect(newCardId(planOf([card('c99999', 1)]), 99_999)).toBe('c0');
  });
});

describe('planToJson', () => {
  it('writes the sample plan exactly', () => {
    expect(planToJson(samplePlan)).toBe(`{
  "version": 1,
  "theme": "light",
  "duration": 12,
  "cards": [
    {
      "id": "c0",
      "kind": "chapter-bar",
      "start": 0,
      "end": 12,
      "params": {
        "chapters": "开场,演示,结尾",
        "current": 1
      }
    },
    {
      "id": "c1",
      "kind": "stat-number",
      "start": 1,
      "end": 5,
      "params": {
        "value": 12,
        "suffix": "万",
        "label": "一年涨粉"
      }
    },
    {
      "id": "c2",
      "kind": "quote-card",
      "start": 6,
      "end": 10,
      "params": {
        "text": "好内容不是说出来|是设计出来的"
      }
    }
  ]
}`);
  });

  it('orders members as the format lists them, keeps carried settings and writes empty lists as a pair', () => {
    // Members are written in reverse, so the output order cannot come from the input; duration 0
    // and empty params must survive, since only undefined is dropped.
    const plan = {
      cards: [{ params: {}, seg: 'a', end: 2.5, start: 0.1, kind: 'k', id: 'x' }],
      orientation: 'portrait',
      duration: 0,
      inkColor: '#abc',
      font: 'f',
      preset: 'p',
      theme: 'dark',
      version: 1,
    } as unknown as PlanDoc;
    expect(planToCompactJson(plan)).toBe(
      '{"version":1,"theme":"dark","preset":"p","font":"f","inkColor":"#abc","duration":0,"orientation":"portrait","cards":[{"id":"x","kind":"k","start":0.1,"end":2.5,"seg":"a","params":{}}]}',
    );
    expect(planToJson(planOf([]))).toBe('{\n  "version": 1,\n  "theme": "light",\n  "cards": []\n}');
  });
});

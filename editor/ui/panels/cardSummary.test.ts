/*
 * Checks which parameter cardSummary picks for a card and how the text is cut, first on the sample
 * plan, then on a table of single cards. The "mystery" rows rely on that kind having no catalog
 * entry, so the given params alone decide the result.
 */
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../../model/doc.ts';
import type { Card } from '../../model/types.ts';
import { cardSummary } from './cardSummary.ts';

/**
 * The params are typed unknown so that a row can pass junk, such as a bare string.
 */
const card = (kind: string, params?: unknown): Card => ({ id: 'a', kind, start: 0, end: 1, params });

describe('cardSummary', () => {
  it('summarises the sample cards: label before value, text up to "|", nothing for the chapter bar', () => {
    expect(samplePlan.cards.map(cardSummary)).toEqual(['', '一年涨粉', '好内容不是说出来']);
  });

  // Rows with two keys prove that a rejected value hands over to the next key. The emoji row has
  // 30 characters but 60 UTF-16 units, and expects 24 whole ones.
  it.each([
    ['a number value, uncut', card('stat-number', { label: '', value: 123456789.125 }), '123456789.125'],
    ['a colour text is skipped', card('mystery', { text: '#FF0000', title: '标题' }), '标题'],
    ['a blank text is skipped', card('mystery', { text: '   ', word: '词' }), '词'],
    [
      'cut to 24 characters',
      card('mystery', { text: '一二三四五六七八九十一二三四五六七八九十一二三四五六' }),
      '一二三四五六七八九十一二三四五六七八九十一二三四',
    ],
    ['cut by characters, not halves of emoji', card('mystery', { text: '😀'.repeat(30) }), '😀'.repeat(24)],
    ['a new caption band with no lines', card('caption-band'), ''],
    ['caption lines, object shape', card('caption-band', { lines: '[{"start":0,"end":1,"text":"第一句字幕"}]' }), '第一句字幕'],
    ['caption lines, array shape', card('caption-band', { lines: '[[0, 1, 42]]' }), '42'],
    ['caption lines that do not parse', card('caption-band', { lines: '[{' }), ''],
    ['an unknown kind uses its own params', card('mystery', { keyword: '关键' }), '关键'],
    ['params that are not an object', card('quote-card', 'junk'), '好内容不是说出来'],
    ['a number text value stays a text', card('mystery', { value: '3.5倍' }), '3.5倍'],
  ])('%s', (_name, c, expected) => {
    expect(cardSummary(c)).toBe(expected);
  });
});

/*
 * Pins down how a caption text becomes lines, which line is shown at a given time, and how
 * keywords split a line into runs. Parsing is expected to be forgiving: unreadable input gives an
 * empty list, and an odd element is dropped or shown empty without harming its neighbours. The
 * time lookup builds on parsed entries, so it also covers times that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { captionTime, currentCaptionEntry, highlightKeywords, parseCaptionEntries, parseRawCaptionEntries, type CaptionRun } from './caption-lines.ts';

/**
 * Writes highlighted runs in square brackets, so an expected split can be read as one text.
 */
const shown = (runs: CaptionRun[]) => runs.map((r) => (r.highlighted ? `[${r.text}]` : r.text)).join('');

describe('parseCaptionEntries', () => {
  // The third element has its times as texts, one of them padded with blanks, and a numeric
  // caption, which becomes '7' and is marked numeric.
  it('reads both shapes, mixed, in array order', () => {
    const lines = JSON.stringify([[0, 1.5, '数组行'], { start: 1.5, end: 3, text: '对象行' }, ['2', ' 4 ', 7]]);
    expect(parseCaptionEntries(lines)).toEqual([
      { start: 0, end: 1.5, text: '数组行', numeric: false },
      { start: 1.5, end: 3, text: '对象行', numeric: false },
      { start: 2, end: 4, text: '7', numeric: true },
    ]);
  });

  // Only a text is parsed, so an actual array is refused. A JSON text that holds an array inside
  // quotes parses to a string and gives nothing either.
  it.each([
    ['not JSON', '[{start:0}'],
    ['an object', '{"start":0,"end":1,"text":"x"}'],
    ['a JSON text', '"[[0,1,\\"x\\"]]"'],
    ['the empty text', ''],
    ['a number', 5],
    ['an actual array', [[0, 1, 'x']]],
    ['null', null],
  ])('gives no lines for %s', (_, lines) => {
    expect(parseCaptionEntries(lines)).toEqual([]);
  });

  // The last object has no text but does have the object shape, so it stays as an empty caption.
  it('skips elements of neither shape and keeps their neighbours', () => {
    const entries = parseCaptionEntries('[1, "x", null, true, [0, 1, "留下"], {"start": 1, "end": 2}]');
    expect(entries.map((e) => e.text)).toEqual(['留下', '']);
  });

  it('shows a missing, null or non-text caption as the empty text', () => {
    const entries = parseCaptionEntries('[[0, 1], [0, 1, null], [0, 1, {"a": 1}], [0, 1, [1, 2]], [0, 1, false], {"start": 0, "end": 1, "text": {"x": 1}}]');
    expect(entries.map((e) => e.text)).toEqual(['', '', '', '', '', '']);
    expect(entries.every((e) => !e.numeric)).toBe(true);
  });

  it('keeps the raw members and the shape for callers with their own rules', () => {
    expect(parseRawCaptionEntries('[["1", 2, "a"], {"start": "1", "end": 2, "text": 3}]')).toEqual([
      { shape: 'array', start: '1', end: 2, text: 'a' },
      { shape: 'object', start: '1', end: 2, text: 3 },
    ]);
  });
});

describe('captionTime', () => {
  it.each([
    [1.25, 1.25],
    [' 2.5 ', 2.5],
    ['-1', -1],
    ['', NaN],
    ['  ', NaN],
    ['1s', NaN],
    [null, NaN],
    [true, NaN],
    [[1], NaN],
  ])('%j → %s', (v, expected) => {
    expect(captionTime(v)).toBe(expected);
  });
});

describe('currentCaptionEntry', () => {
  // Lines two and three overlap from 3 to 4, and three and five from 5 to 6. The entry starting at
  // "x" would cover every time before 9 if its start were ignored.
  const entries = parseCaptionEntries('[[0, 2, "一"], [2, 4, "二"], [3, 6, "重叠"], ["x", 9, "坏"], [5, 8, "三"]]');

  it.each([
    [0, '一'],
    [1.99, '一'],
    [2, '二'], // a line is gone at its own end
    [3.5, '二'], // overlapping lines: the earlier one in the array wins
    [4, '重叠'],
    [7.9, '三'],
  ])('at %s s shows %s', (now, text) => {
    expect(currentCaptionEntry(entries, now)?.text).toBe(text);
  });

  it('finds nothing between or after the lines, and never an entry whose time is not a number', () => {
    expect(currentCaptionEntry(entries, 8)).toBeUndefined();
    expect(currentCaptionEntry(entries, -0.1)).toBeUndefined();
    // A blank, null or non-numeric time becomes NaN, and every comparison with NaN is false, so
    // neither a bad start nor a bad end can match.
    expect(currentCaptionEntry(parseCaptionEntries('[["", 9, "空"], [null, 9, "空"], [0, "x", "空"]]'), 1)).toBeUndefined();
  });
});

describe('highlightKeywords', () => {
  it('gives the text as one plain run without keywords', () => {
    expect(highlightKeywords('照常显示', [], '#FACC15')).toEqual([{ text: '照常显示', highlighted: false }]);
  });

  // Splitting at the keyword gives an empty piece, the middle text and another empty piece; only
  // the middle one survives between the two highlighted runs.
  it('highlights every occurrence in the given colour and drops empty pieces', () => {
    const runs = highlightKeywords('效率工具提升效率', ['效率'], '#FF0000');
    expect(runs).toEqual([
      { text: '效率', highlighted: true, color: '#FF0000' },
      { text: '工具提升', highlighted: false },
      { text: '效率', highlighted: true, color: '#FF0000' },
    ]);
  });

  // Once 'AI' is taken, the text left over no longer contains 'AI 工具', so the order of the list
  // decides. In 'aaa', the first two letters are used up and a single one remains.
  it.each([
    ['an earlier keyword wins over a later phrase that contains it', '用 AI 工具剪辑', ['AI', 'AI 工具'], '用 [AI] 工具剪辑'],
    ['a later keyword still finds the plain runs', '用 AI 工具剪辑', ['AI', '剪辑'], '用 [AI] 工具[剪辑]'],
    ['the phrase first takes the whole phrase', '用 AI 工具剪辑', ['AI 工具', 'AI'], '用 [AI 工具]剪辑'],
    ['matching is case-sensitive', 'ai 与 AI', ['AI'], 'ai 与 [AI]'],
    ['occurrences do not overlap, left to right', 'aaa', ['aa'], '[aa]a'],
    ['a keyword that never occurs changes nothing', '没有命中', ['关键'], '没有命中'],
  ])('%s', (_, text, keywords, expected) => {
    expect(shown(highlightKeywords(text, keywords, '#FACC15'))).toBe(expected);
  });

  it('a caption that is exactly the keyword is one highlighted run', () => {
    expect(highlightKeywords('重点', ['重点', '重点'], '#FACC15')).toEqual([{ text: '重点', highlighted: true, color: '#FACC15' }]);
  });
});

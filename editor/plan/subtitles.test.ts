import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseSrt, parseSrtTime, parseSubtitles, parseTtsJson } from './subtitles.ts';

describe('parseSrtTime', () => {
  // The digits after the comma or point are a count of milliseconds, not a decimal fraction: ",50"
  // adds 0.050 and ",6" adds 0.006. They are required, so "00:00:01" reads as 0, the same as text
  // with no time.
  it.each([
    ['00:00:01,000', 1],
    ['00:01:02.500', 62.5],
    ['01:00:00,001', 3600.001],
    ['00:00:01,50', 1.05],
    ['  00:00:03,250 X1:40 ', 3.25],
    ['123:4:5,6', 123 * 3600 + 245.006],
    ['no time here', 0],
    ['00:00:01', 0],
  ])('%j reads as %d s', (text, seconds) => {
    // Sums such as 3600 + 0.001 are not exact in binary, hence the tolerance.
    expect(parseSrtTime(text)).toBeCloseTo(seconds, 9);
  });

  it('reads a huge run of digits in linear time', () => {
    const t0 = performance.now();
    // A pattern that retried from every digit would need about 20 billion steps for 200000 digits.
    expect(parseSrtTime('1'.repeat(200_000) + ':')).toBe(0);
    expect(performance.now() - t0).toBeLessThan(2000);
  });
});

describe('parseSrt', () => {
  it('reads Windows line ends, ignores sequence numbers and removes tags', () => {
    const text = '1\r\n00:00:01,000 --> 00:00:02,000\r\n<i>你好</i>\r\n\r\n2\r\n00:00:02,500 --> 00:00:04,000\r\n<b>世界</b>\r\n';
    expect(parseSrt(text)).toEqual([
      { index: 1, start: 1, end: 2, text: '你好' },
      { index: 2, start: 2.5, end: 4, text: '世界' },
    ]);
  });

  it('joins a two-line block with a space and skips blocks with only tags or no timing line', () => {
    const text = [
      '1\n00:00:01,000 --> 00:00:02,000\n第一行\n第二行',
      '2\n00:00:03,000 --> 00:00:04,000\n<i></i>',
      'just a note\nwith two lines',
      '4\n00:00:05,000 --> 00:00:06,000 --> 00:00:09,000\n最后',
    ].join('\n\n\n');
    // The index counts the cues that are kept, so the block numbered 4 becomes 2. Its end is 6,
    // taken after the first arrow; the second arrow and its time are ignored.
    expect(parseSrt(text)).toEqual([
      { index: 1, start: 1, end: 2, text: '第一行 第二行' },
      { index: 2, start: 5, end: 6, text: '最后' },
    ]);
  });

  it('takes the first line with an arrow as the timing line, even without a sequence number', () => {
    expect(parseSrt('00:00:01.000 --> 00:00:01.800\n  spaced  \n')).toEqual([{ index: 1, start: 1, end: 1.8, text: 'spaced' }]);
  });
});

describe('parseTtsJson', () => {
  it('reads seconds, and milliseconds per element by its own start', () => {
    // The start alone picks the unit for both times. A start of 0 reads as seconds, so the end
    // stays 1800, while 2000 reads as milliseconds and turns 3500 into 3.5.
    const r = parseTtsJson(
      JSON.stringify([
        { start: 0, end: 1800, text: '毫秒？' },
        { start: 2000, end: 3500, text: '两秒' },
        { start: '4.5', end: '5', text: ' 文字时间 ' },
      ]),
    );
    expect(r).toEqual({
      ok: true,
      lines: [
        { index: 1, start: 0, end: 1800, text: '毫秒？' },
        { index: 2, start: 2, end: 3.5, text: '两秒' },
        { index: 3, start: 4.5, end: 5, text: '文字时间' },
      ],
    });
  });

  it('drops blank texts and non-object elements, keeping the array positions as indexes', () => {
    const r = parseTtsJson('[{"start":0,"end":1,"text":"  "},{"start":1,"end":2,"text":"b"},3,"x",[1,2,"y"],{"start":"soon","text":7}]');
    // Unlike SRT cues, dropped elements keep their number, so the survivors are 2 and 6. A time
    // that is no number becomes NaN without losing the line.
    expect(r.ok && r.lines).toEqual([
      { index: 2, start: 1, end: 2, text: 'b' },
      { index: 6, start: NaN, end: NaN, text: '7' },
    ]);
  });

  it('fails on a null element, on a value that is not an array, and on broken JSON', () => {
    // A null element fails the whole input, where other non-objects are merely dropped; its
    // position is counted from 1.
    expect(parseTtsJson('[{"start":0,"end":1,"text":"a"},null]')).toEqual({ ok: false, message: '第 2 条时间戳是 null' });
    expect(parseTtsJson('{"start":0}')).toEqual({ ok: false, message: 'TTS 时间戳必须是数组' });
    const broken = parseTtsJson('[{');
    expect(broken.ok).toBe(false);
    // Just the prefix is matched, since the wording of JSON.parse errors differs between engines.
    expect(!broken.ok && broken.message).toMatch(/^JSON 解析失败：/);
  });
});

describe('parseSubtitles', () => {
  it('decides the kind by the content: "[" after blanks and a byte-order mark is TTS JSON', () => {
    expect(parseSubtitles('\uFEFF  [{"start":1,"end":2,"text":"t"}]')).toEqual({ ok: true, lines: [{ index: 1, start: 1, end: 2, text: 't' }] });
    // An object is read as SRT, which finds no timing line.
    expect(parseSubtitles('{"start":1}')).toEqual({ ok: true, lines: [] });
  });

  it('never throws, whatever the text', () => {
    // Joining pieces of SRT syntax reaches the timing and tag handling far more often than random
    // characters would.
    const srtish = fc
      .array(fc.constantFrom('1', '\n', '\r\n', '-->', ':', ',', '.', '00', '<i>', '>', '<', ' ', '字', '['), { maxLength: 200 })
      .map((a) => a.join(''));
    const texts = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.string({ unit: 'binary', maxLength: 300 }),
      srtish,
      fc.json().map((j) => `[${j}]`),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // An exception here fails the property by itself; the checks after it confirm the shape of
        // either result. The fixed seed repeats the same 2000 texts on each run.
        const r = parseSubtitles(text);
        if (r.ok) for (const l of r.lines) expect(typeof l.text).toBe('string');
        else expect(typeof r.message).toBe('string');
      }),
      { seed: 20251223, numRuns: 2000 },
    );
  });

  it('survives random bytes, huge files and deeply nested JSON', () => {
    let s = 7;
    const bytes = Uint8Array.from({ length: 200_000 }, () => (s = (s * 1103515245 + 12345) % 2 ** 31) & 0xff);
    expect(() => parseSubtitles(new TextDecoder().decode(bytes))).not.toThrow();
    const big = Array.from({ length: 20_000 }, (_, i) => `${i + 1}\n00:00:${String(i % 60).padStart(2, '0')},000 --> 00:00:59,000\n第${i}行`).join('\n\n');
    expect(parseSubtitles(big)).toMatchObject({ ok: true, lines: { length: 20_000 } });
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    // Nested arrays hold no caption line: an empty file, not a crash or a made-up line.
    expect(parseSubtitles(deep)).toEqual({ ok: true, lines: [] });
    expect(parseSubtitles('['.repeat(100_000)).ok).toBe(false);
    expect(parseSubtitles('x'.repeat(5_000_000))).toEqual({ ok: true, lines: [] });
  });
});

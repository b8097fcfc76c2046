/*
 * Pins down the frame range syntax of the render command and the exact text of the progress line
 * and its time left. The functions are called directly, with no process or terminal involved.
 */
import { describe, expect, it } from 'vitest';
import { parseFrames } from './commands/render.ts';
import { durationText, progressBar } from './progress.ts';

describe('parseFrames', () => {
  // The typed range includes its last frame, while the returned one excludes it: 0-29 becomes from
  // 0 to 30, and a single 100 becomes 100 to 101.
  it.each([
    ['0-29', { from: 0, to: 30 }],
    ['100', { from: 100, to: 101 }],
    [' 5-5 ', { from: 5, to: 6 }],
  ])('%j → %j', (text, range) => expect(parseFrames(text)).toEqual(range));

  it.each(['9-3', '-5', 'a-b', '1-2-3', '1.5-2', '99999999999999999999-1'])('refuses %j', (text) => {
    expect(() => parseFrames(text)).toThrow(/--frames/);
  });
});

describe('progress bar', () => {
  it('shows frames, rate and time left', () => {
    // Half of 10 cells gives five full ones, and 65.2 seconds is rounded up to 66, shown as 1
    // minute 06.
    expect(progressBar({ phase: 'rendering', done: 150, total: 300, fps: 45.25, etaSeconds: 65.2 }, 10)).toBe(
      '[█████░░░░░]  50%  150/300 帧  45.3 帧/秒  剩余 1 分 06 秒',
    );
  });

  it('counts the busy workers of a farm render, and says when none is online', () => {
    expect(progressBar({ phase: 'rendering', done: 30, total: 300, fps: 10, etaSeconds: 27, busy: 3, online: 6 }, 10)).toBe(
      '[█░░░░░░░░░]  10%  30/300 帧  10.0 帧/秒  剩余 27 秒  3 台工作机在渲染',
    );
    // Both counts must be 0 for the waiting text; a null estimate shows as a dash.
    expect(progressBar({ phase: 'rendering', done: 0, total: 300, fps: 0, etaSeconds: null, busy: 0, online: 0 }, 10)).toBe(
      '[░░░░░░░░░░]   0%  0/300 帧  0.0 帧/秒  剩余 —  暂无在线工作机，等待中…',
    );
  });

  it.each([
    [null, '—'],
    [NaN, '—'],
    [0.2, '1 秒'],
    [59, '59 秒'],
    [3600 * 2 + 61, '2 小时 01 分'],
  ])('time left %s → %s', (s, text) => expect(durationText(s)).toBe(text));
});

/*
 * Runs the render and still commands through runCli and judges them by exit code, stderr and the
 * files they leave. The first suite renders a three-second plan by itself, covering frame ranges,
 * refused options, overwriting and media addresses; the second lays a one-second plan over a
 * generated talk video. Successful renders are opened with ffprobe, so codec, size and frame count
 * come from the file and not from the command's own report. Failures must name their cause and
 * leave no output behind.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { runCli, type CliRun } from '../testkit/cli.ts';
import { findFfprobe } from '../backend/render/ffmpeg.ts';
import { reachingPlan, startRecordingServer } from '../backend/render/media-probe.fixture.ts';
import { audioCodecOf, probeVideo } from '../backend/render/probe.ts';
import { makeTalk } from '../backend/render/talk.fixture.ts';

function cli(...args: string[]): Promise<CliRun> {
  return runCli(args);
}

describe('talvo-fx render', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-cli-render-'));
  const plan = join(dir, 'plan.json');
  // Three seconds make 90 frames at 30 a second, numbered 0 to 89, which is the range the refused
  // `80-95` below is measured against.
  writeFileSync(plan, JSON.stringify({ duration: 3, cards: [{ id: 'q', kind: 'quote-card', start: 0, end: 3 }] }));

  it('renders the asked frames with a progress bar on stderr', async () => {
    const out = join(dir, 'part.mov');
    // Both ends of the range are included: 30 to 37 is 8 frames, the count expected in the bar and
    // in the file.
    const r = await cli('render', plan, '-o', out, '--frames', '30-37', '--concurrency', '2');
    expect(r.code).toBe(0);
    expect(r.stdout).toBe('');
    // The progress printer skips updates that come too soon, but not one where done equals total,
    // so the full bar is printed however fast the render is.
    expect(r.stderr).toMatch(/\[█+\] 100% {2}8\/8 帧/);
    expect(r.stderr).toContain(`已写入 ${out}`);
    expect(await probeVideo(findFfprobe(), out)).toMatchObject({ codec: 'prores', frames: 8, width: 1920, height: 1080 });
  });

  // The output name is always bad.mov, which is what makes `vp9` fail on its file ending. The last
  // pattern is anchored at both ends with the m flag, so the message must fill a whole line of
  // stderr.
  it.each([
    [['--frames', '80-95'], /帧范围 80–95 超出编排的 0–89/],
    [['--codec', 'h264'], /未知编码 h264/],
    [['--codec', 'vp9'], /应以 \.webm 结尾/],
    [['--concurrency', '0'], /--concurrency 需要 1–64 的整数/],
    [['--max-seconds', '2'], /^编排时长 3 秒超过渲染上限 2 秒（用 --max-seconds 或设置 TALVO_RENDER_MAX_SECONDS 放宽）$/m],
  ])('exits 1 with the cause for %j', async (extra, message) => {
    const r = await cli('render', plan, '-o', join(dir, 'bad.mov'), ...extra);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(readdirSync(dir).filter((f) => f.includes('bad'))).toEqual([]);
  });

  it('replaces an existing file only with --overwrite', async () => {
    const out = join(dir, 'kept.mov');
    // Plain text, not a movie: unchanged text proves the refusal touched nothing, and a probe that
    // finds 2 frames proves the later replacement.
    writeFileSync(out, 'kept');
    const refused = await cli('render', plan, '-o', out, '--frames', '0-1');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`文件已存在，不会覆盖: ${out}`);
    expect(readFileSync(out, 'utf8')).toBe('kept');
    const replaced = await cli('render', plan, '-o', out, '--frames', '0-1', '--overwrite');
    expect(replaced.code).toBe(0);
    expect(await probeVideo(findFfprobe(), out)).toMatchObject({ frames: 2 });
  });

  it('still and render draw no media from a service on the machine, naming the card', async () => {
    // The server records what it is asked for, so an address that was fetched and one that was
    // refused beforehand can be told apart.
    const recorder = await startRecordingServer();
    try {
      const reaching = join(dir, 'reaching.json');
      writeFileSync(reaching, JSON.stringify(reachingPlan(recorder.url)));
      const still = await cli('still', reaching, '--frame', '10', '-o', join(dir, 'reaching.png'));
      const render = await cli('render', reaching, '-o', join(dir, 'reaching.mov'), '--frames', '10-12', '--concurrency', '1');
      for (const r of [still, render]) {
        expect(r.code).toBe(1);
        expect(r.stderr).toContain(`卡片 pic（image-pop）：不允许的素材地址 ${recorder.url}/pic.png`);
      }
      expect(recorder.requests).toEqual([]);
      // Only the plan itself may remain under this prefix, neither a finished picture or movie nor
      // a partial one.
      expect(readdirSync(dir).filter((f) => f.startsWith('reaching') && !f.endsWith('.json'))).toEqual([]);
    } finally {
      await recorder.close();
    }
  });
});

describe('talvo-fx render --over', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-cli-over-'));
  const plan = join(dir, 'plan.json');
  writeFileSync(plan, JSON.stringify({ duration: 1, cards: [{ id: 'q', kind: 'quote-card', start: 0, end: 1 }] }));
  const talk = join(dir, 'talk.mp4');
  // Longer than the one-second plan and smaller than the 1920×1080 output, so both the length and
  // the scaling of the result can be checked.
  beforeAll(() => makeTalk(talk, { seconds: 1.5, width: 1280, height: 720 }));

  it('writes the finished MP4 over the talk, with its sound, and says what it did', async () => {
    const out = join(dir, 'finished.mp4');
    const r = await cli('render', plan, '--over', talk, '-o', out, '--concurrency', '2');
    // The second argument puts stderr in the failure message when the exit code is wrong.
    expect(r.code, r.stderr).toBe(0);
    expect(r.stderr).toContain(`已写入 ${out}`);
    expect(r.stderr).toMatch(/视频画面 1280×720，已等比缩放放入 1920×1080/);
    // 45 frames are 1.5 seconds at 30 a second: the length follows the talk, not the plan, which
    // would give 30.
    expect(await probeVideo(findFfprobe(), out)).toMatchObject({ codec: 'h264', frames: 45, width: 1920, height: 1080 });
    expect(await audioCodecOf(findFfprobe(), out)).toBe('aac');
  });

  it.each<[string, RegExp]>([
    ['--over TALK -o bad.mp4 --codec png', /不能再给 --codec/],
    ['--over TALK -o bad.mp4 --frames 0-9', /不能与 --frames 同用/],
    ['--over TALK -o bad.mov', /应以 \.mp4 结尾/],
    ['--over PLAN -o bad.mp4', /读不了视频 plan\.json/],
  ])('exits 1 with the cause for %s', async (line, message) => {
    const names: Record<string, string> = { TALK: talk, PLAN: plan, 'bad.mp4': join(dir, 'bad.mp4'), 'bad.mov': join(dir, 'bad.mov') };
    const r = await cli('render', plan, ...line.split(' ').map((a) => names[a] ?? a));
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    // Names starting with a dot are looked for too, since a hidden temporary file would not
    // contain `bad` at a predictable place.
    expect(readdirSync(dir).filter((f) => f.includes('bad') || f.startsWith('.'))).toEqual([]);
  });
});

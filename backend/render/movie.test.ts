/*
 * Runs real renders through renderMovie into temporary folders and judges them by the file left
 * behind, the progress events and the failure log. The first group covers the codecs' output, file
 * permissions, refusals, timeouts and cancelling. The second decodes movie frames and compares
 * them with separately rendered stills, which shows that reusing a capture never puts a stale
 * picture into the movie. Both sides of that comparison go through the same decoder, and the
 * stills are cached across tests. The last group checks the wording of a failure without
 * rendering.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PlanDoc } from '../../editor/model/index.ts';
import { CODECS, findFfmpeg, findFfprobe, type CodecName, type FeedMode } from './ffmpeg.ts';
import { describeFailure, renderMovie, type RenderProgress } from './movie.ts';
import { FrameError } from './page.ts';
import { compareRgba, decodeFrameRgba, outputProblems, probeVideo } from './probe.ts';
import { renderStill } from './still.ts';
import { failureOf, tempFolders } from './testing.ts';

/**
 * Two seconds at 30000/1001 frames a second give 60 frames, numbered 0–59; the ranges below are
 * counted against that.
 */
const plan: PlanDoc = { version: 1, theme: 'light', duration: 2, cards: [{ id: 'k', kind: 'keyword-stamp', start: 0, end: 2 }] };

const dir = tempFolders('talvo-movie-');

describe('renderMovie', () => {
  it.each<[CodecName, string]>([
    ['prores-aw', 'prores'],
    ['qtrle', 'qtrle'],
    ['png', 'png'],
    ['vp9', 'vp9'],
  ])('writes %s with alpha that passes the check', async (codec, probeCodec) => {
    const d = dir();
    const out = join(d, `clip${CODECS[codec].extension}`);
    const seen: RenderProgress[] = [];
    // The partial files, as they are written: none may be readable by others.
    const modes = new Map<string, number>();
    // Polled during the render because the partial files are renamed or removed before renderMovie
    // settles, so their modes can't be read afterwards.
    const watch = setInterval(() => {
      for (const f of readdirSync(d)) {
        try {
          // The mask drops the file type bits and keeps the permissions.
          modes.set(f, statSync(join(d, f)).mode & 0o777);
        } catch {
          // Renamed or removed meanwhile.
        }
      }
    }, 5);
    // The interval is cleared on failure too, or it would go on polling after the test.
    const r = await renderMovie(plan, out, { codec, concurrency: 2, range: { from: 10, to: 16 }, onProgress: (p) => seen.push(p) }).finally(() =>
      clearInterval(watch),
    );
    // Proves the polling caught a partial file; with an empty map the loop below would pass
    // without checking anything.
    expect([...modes.keys()].some((f) => f.includes('.part'))).toBe(true);
    for (const [f, mode] of modes) expect([f, mode.toString(8)]).toEqual([f, '600']);
    expect(statSync(out).mode & 0o777).toBe(0o600);
    const info = await probeVideo(findFfprobe(), out);
    expect(info).toMatchObject({ codec: probeCodec, width: 1920, height: 1080, frameRate: '30000/1001', frames: 6, colorPrimaries: 'bt709' });
    expect(outputProblems(info, CODECS[codec], 6)).toEqual([]);
    expect(r.frames).toBe(6);
    expect(seen.map((p) => p.phase)).toEqual(expect.arrayContaining(['starting', 'rendering', 'checking']));
    // The meter first reports 0 done, then once per written frame, so the last rendering event
    // must say 6 of 6.
    expect(seen.filter((p) => p.phase === 'rendering').at(-1)).toMatchObject({ done: 6, total: 6 });
    // Only the finished file is left.
    expect(readdirSync(d)).toEqual([`clip${CODECS[codec].extension}`]);
  });

  it('reports ffmpeg exiting non-zero with its output, and leaves nothing', async () => {
    const d = dir();
    const fake = join(d, 'ffmpeg');
    // Reading stdin to its end lets the frames be accepted, so the failure comes from exit code 3
    // and not from a pipe closed early.
    writeFileSync(fake, '#!/bin/sh\ncat >/dev/null\necho "Unknown encoder prores_ks" >&2\nexit 3\n');
    chmodSync(fake, 0o755);
    // The subfolder doesn't exist yet: renderMovie creates it, and the fake ffmpeg stays out of
    // the listing checked below.
    const out = join(d, 'out', 'a.mov');
    const f = await failureOf(renderMovie(plan, out, { concurrency: 1, range: { from: 0, to: 3 }, env: { ...process.env, TALVO_FFMPEG: fake } }));
    expect(f.log).toMatch(/ffmpeg 退出码 3/);
    expect(f.log).toMatch(/Unknown encoder prores_ks/);
    expect(readdirSync(join(d, 'out'))).toEqual([]);
  });

  it('gives up on a frame that takes too long, naming it', async () => {
    const d = dir();
    // One worker draws frame 5 first, so that is the frame named: the log uses the plan's
    // numbering, not the position in the range.
    const f = await failureOf(renderMovie(plan, join(d, 'a.mov'), { concurrency: 1, range: { from: 5, to: 8 }, frameTimeoutMs: 1 }));
    expect(f.log).toMatch(/帧 5：超时/);
    expect(readdirSync(d)).toEqual([]);
  });

  it('refuses a frame range outside the plan', async () => {
    // The end of a range is excluded, so 50 to 100 is reported as 50–99.
    const f = await failureOf(renderMovie(plan, join(dir(), 'a.mov'), { concurrency: 1, range: { from: 50, to: 100 } }));
    expect(f.log).toBe('帧范围 50–99 超出编排的 0–59');
  });

  it('never replaces a file: one there before is refused up front, one that appears during the render is left as it is', async () => {
    const d = dir();
    const out = join(d, 'a.mov');
    writeFileSync(out, 'theirs');
    expect((await failureOf(renderMovie(plan, out, { concurrency: 1, range: { from: 0, to: 2 } }))).log).toBe(`文件已存在，不会覆盖: ${out}`);

    const late = join(d, 'late.mov');
    // Frame 2 of 4 is past the check made up front, so only the final placing can notice this
    // file. The count equals 2 in a single event, so it is written once.
    const f = await failureOf(
      renderMovie(plan, late, { concurrency: 1, range: { from: 0, to: 4 }, onProgress: (p) => p.done === 2 && writeFileSync(late, 'theirs too') }),
    );
    expect(f.log).toBe(`文件已存在，不会覆盖: ${late}`);
    expect(readFileSync(late, 'utf8')).toBe('theirs too');
    expect(readdirSync(d).sort()).toEqual(['a.mov', 'late.mov']);

    // Asked to, it replaces.
    await renderMovie(plan, out, { concurrency: 1, range: { from: 0, to: 2 }, overwrite: true });
    // The old content was plain text, so two readable frames mean it was replaced.
    expect((await probeVideo(findFfprobe(), out)).frames).toBe(2);
  });

  it('stops when cancelled and cleans up', async () => {
    const d = dir();
    const cancel = new AbortController();
    // Without a range all 60 frames are due, so cancelling at the second lands mid-render. Later
    // events may abort again, which has no effect.
    const p = renderMovie(plan, join(d, 'a.mov'), { concurrency: 1, signal: cancel.signal, onProgress: (pr) => pr.done >= 2 && cancel.abort() });
    expect((await failureOf(p)).log).toBe('渲染已取消');
    expect(readdirSync(d)).toEqual([]);
  });
});

/** How far a decoded movie frame is from the still of the same frame. */
const stills = new Map<string, Buffer>();

/**
 * Frame numbers are the plan's, while the movie counts from 0 at the start of its range: frame 31
 * of a movie starting at 30 is decoded at index 1.
 */
async function differenceFromStill(p: PlanDoc, movie: string, frame: number, firstFrame = 0, env: NodeJS.ProcessEnv = process.env) {
  // The stream and chunks runs compare the same plan and frames, so the second run finds its
  // stills here.
  const key = `${JSON.stringify(p)}@${frame}`;
  let want = stills.get(key);
  if (!want) {
    const still = join(dir(), `still-${frame}.png`);
    writeFileSync(still, await renderStill(p, frame, env));
    want = await decodeFrameRgba(findFfmpeg(env), still);
    stills.set(key, want);
  }
  const got = await decodeFrameRgba(findFfmpeg(env), movie, frame - firstFrame);
  // A full picture at four bytes a pixel; a missing or cut frame fails here, before the
  // comparison.
  expect(got.length).toBe(1920 * 1080 * 4);
  const { alphaMax, colourMax, coloured } = compareRgba(want, got);
  return { alphaMax, colourMax, coloured, pixels: got };
}

describe('renderMovie with frames that repeat', () => {
  // The stamp springs in over frames 0–14, holds still over 15–29, and the quote enters at frame 30.
  const holding: PlanDoc = {
    version: 1,
    theme: 'light',
    duration: 2,
    cards: [
      { id: 'k', kind: 'keyword-stamp', start: 0, end: 2 },
      { id: 'q', kind: 'quote-card', start: 1, end: 2 },
    ],
  };

  it.each<[FeedMode]>([['stream'], ['chunks']])('reuses unchanged captures and still writes every frame as its still shows it (%s)', async (feed) => {
    const out = join(dir(), 'hold.mov');
    const r = await renderMovie(holding, out, { concurrency: 2, feed, range: { from: 0, to: 40 } });
    expect(r.frames).toBe(40);
    expect((await probeVideo(findFfprobe(), out)).frames).toBe(40);
    // Only the hold repeats, and each worker captures the first frame of a run itself.
    expect(r.reused).toBeGreaterThanOrEqual(10);
    // Frames 15–29 hold, and 15 itself must be captured, which leaves 14 at most. With chunks,
    // 0–29 is a single piece and reaches 14. The stream feed deals out runs of 10, so frame 20 is
    // captured again when another worker drew 19, giving 13.
    expect(r.reused).toBeLessThanOrEqual(14);
    expect(r.log).toContain(`${r.reused} 帧与前一帧相同`);
    // In the entrance, at the first held frames, inside the hold, at its last frame and right after it.
    for (const frame of [6, 15, 16, 24, 29, 30, 35]) {
      const d = await differenceFromStill(holding, out, frame);
      // Two blank pictures would match as well, so the frame must also show enough colour.
      expect(d.coloured, `frame ${frame}`).toBeGreaterThan(5_000);
      expect(d.alphaMax, `frame ${frame}`).toBeLessThanOrEqual(2);
      // ProRes is lossy, so small differences from the still are allowed.
      expect(d.colourMax, `frame ${frame}`).toBeLessThanOrEqual(12);
    }
  });

  it('captures every frame while a video plays, and each shows its own video frame', async () => {
    const assets = dir();
    // The movie and its stills need the same environment, or they would look for the clip in
    // different folders.
    const env = { ...process.env, TALVO_ASSETS: assets };
    // A picture that changes on every frame.
    execFileSync(findFfmpeg(), [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x180:rate=30:duration=2',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '400k',
      '-deadline',
      'realtime',
      join(assets, 'clip.webm'),
    ]);
    const withVideo: PlanDoc = {
      version: 1,
      theme: 'light',
      duration: 2,
      cards: [{ id: 'v', kind: 'video-pip', start: 0, end: 2, params: { src: 'clip.webm', caption: '' } }],
    };
    const out = join(dir(), 'pip.mov');
    // Well after the window has sprung in: only the video moves.
    const r = await renderMovie(withVideo, out, { concurrency: 1, env, range: { from: 30, to: 40 } });
    expect(r.reused).toBe(0);
    const shown: Buffer[] = [];
    for (const frame of [31, 32, 38]) {
      // The movie starts at frame 30, so these are its frames 1, 2 and 8.
      const d = await differenceFromStill(withVideo, out, frame, 30, env);
      expect(d.coloured, `frame ${frame}`).toBeGreaterThan(50_000);
      expect(d.alphaMax, `frame ${frame}`).toBeLessThanOrEqual(2);
      expect(d.colourMax, `frame ${frame}`).toBeLessThanOrEqual(12);
      shown.push(d.pixels);
    }
    // The frames do differ, so a repeated picture could not have passed.
    expect(shown[0]!.equals(shown[1]!)).toBe(false);
    expect(shown[1]!.equals(shown[2]!)).toBe(false);
  });
});

describe('describeFailure', () => {
  it('names the frame, its time, the card and the cause', () => {
    // Frame 95 at 30000/1001 frames a second falls at 3.1698 s, shown as 0:03.17 with the seconds
    // padded to two digits.
    const e = new FrameError(95, [{ type: 'card', cardId: 'c7', kind: 'ring-chart', message: 'boom' }]);
    expect(describeFailure(e)).toBe('帧 95：卡片 c7（ring-chart）绘制出错：boom\n（第 95 帧，时间 0:03.17）');
  });
});

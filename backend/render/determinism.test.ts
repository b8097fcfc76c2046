/*
 * Renders one short, busy plan with real ffmpeg and Chromium processes and compares the decoded
 * frames, so that a frame's picture cannot come to depend on concurrency, range or repetition.
 * These comparisons need begin frames and are skipped without a headless shell; the other groups
 * cover the screenshot fallback and an image that never arrives. All tests share one temporary
 * folder, which holds the generated clip and every output until the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanDoc } from '../../editor/model/index.ts';
import { findRenderChromium, SCREENSHOT_FALLBACK_NOTE } from './chromium.ts';
import { CODECS, findFfmpeg, findFfprobe } from './ffmpeg.ts';
import { renderMovie, RenderFailure } from './movie.ts';
import { decodeFrameRgba, outputProblems, probeVideo } from './probe.ts';
import { renderStill } from './still.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-determinism-'));
const env = { ...process.env, TALVO_ASSETS: dir };
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The clip must exist before any render of the busy plan. Its 2 seconds outlast the 1.2 seconds
// (0.4 to 1.6) that the video card is shown.
beforeAll(() => {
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
    join(dir, 'clip.webm'),
  ]);
});

const lines = JSON.stringify([
  { start: 0, end: 0.7, text: '今天聊聊增长' },
  { start: 0.8, end: 1.6, text: '先找到关键指标' },
]);

// Moving cards (springs, a count-up, confetti, a stroke), a video and the caption band; the
// video enters at frame 12, in the middle of a run of frames.
const busy: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 1.6,
  cards: [
    { id: 'cb', kind: 'caption-band', start: 0, end: 1.6, params: { lines, keywords: '增长,关键指标' } },
    { id: 'ch', kind: 'chapter-bar', start: 0, end: 1.6 },
    { id: 'st', kind: 'stat-number', start: 0, end: 1.6 },
    { id: 'rc', kind: 'ring-chart', start: 0.2, end: 1.6 },
    { id: 'cf', kind: 'confetti', start: 0, end: 1.6 },
    { id: 'v', kind: 'video-pip', start: 0.4, end: 1.6, params: { src: 'clip.webm' } },
  ],
};

/** One MD5 per decoded frame. */
function frameHashes(file: string): string[] {
  // framemd5 prints '#' header lines, then one comma-separated line per frame with the hash last.
  // Dropping the timestamps before it lets a partial render be compared with a slice of the whole
  // one.
  const out = execFileSync(findFfmpeg(), ['-v', 'error', '-i', file, '-f', 'framemd5', '-'], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#'))
    .map((l) => l.split(',').at(-1)!.trim());
}

describe.skipIf(findRenderChromium().method !== 'begin-frame')('renders with begin frames', () => {
  it('gives identical frames twice, from any split of the frames, and stills equal to the PNG frames', async () => {
    const whole = join(dir, 'whole.mov');
    const again = join(dir, 'again.mov');
    const part = join(dir, 'part.mov');
    // PNG is lossless, so a differing hash here means a differently drawn frame. The three renders
    // use concurrency 3, 2 and 1 to divide the frames differently.
    const first = await renderMovie(busy, whole, { codec: 'png', concurrency: 3, env });
    expect(first.log).toContain('begin frame');
    await renderMovie(busy, again, { codec: 'png', concurrency: 2, env });
    // `to` is exclusive, as in slice: 17 to 33 is 16 frames, starting after the video has entered
    // at frame 12.
    await renderMovie(busy, part, { codec: 'png', concurrency: 1, env, range: { from: 17, to: 33 } });
    const hashes = frameHashes(whole);
    // 1.6 seconds at 30 frames per second is 48 frames.
    expect(hashes).toHaveLength(48);
    expect(frameHashes(again)).toEqual(hashes);
    expect(frameHashes(part)).toEqual(hashes.slice(17, 33));
    // The frames do move: identical hashes are not a picture stuck in place.
    expect(new Set(hashes).size).toBeGreaterThan(40);

    // Frame 5 comes before the video enters, 14 just after, and 30 well into it.
    for (const frame of [5, 14, 30]) {
      const still = join(dir, `still-${frame}.png`);
      writeFileSync(still, await renderStill(busy, frame, env));
      const got = await decodeFrameRgba(findFfmpeg(), whole, frame);
      expect((await decodeFrameRgba(findFfmpeg(), still)).equals(got), `frame ${frame}`).toBe(true);
    }
  }, 180_000);

  it('with every codec, two renders decode to the same frames', async () => {
    // Some of these codecs are lossy, so two files of the same codec are compared, not a file with
    // the PNG frames. qtrle is the one fed in chunks, and frames 10 to 15 span the video's entry.
    for (const codec of ['prores', 'prores-aw', 'qtrle', 'vp9'] as const) {
      const a = join(dir, `a-${codec}${CODECS[codec].extension}`);
      const b = join(dir, `b-${codec}${CODECS[codec].extension}`);
      await renderMovie(busy, a, { codec, concurrency: 2, env, range: { from: 10, to: 16 } });
      await renderMovie(busy, b, { codec, concurrency: 1, env, range: { from: 10, to: 16 } });
      expect(frameHashes(b), codec).toEqual(frameHashes(a));
    }
  }, 180_000);
});

describe('the screenshot fallback', () => {
  it('renders with chromium when TALVO_CHROMIUM names it, and says so in the log', async () => {
    const chromium = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    const out = join(dir, 'fallback.mov');
    // TALVO_CHROMIUM wins over a headless shell on PATH, and the name chromium selects
    // screenshots.
    const r = await renderMovie(busy, out, { concurrency: 2, env: { ...env, TALVO_CHROMIUM: chromium }, range: { from: 0, to: 8 } });
    expect(r.method).toBe('screenshot');
    expect(r.log.split('\n').filter((l) => l === SCREENSHOT_FALLBACK_NOTE)).toHaveLength(1);
    expect(outputProblems(await probeVideo(findFfprobe(), out), CODECS.prores, 8)).toEqual([]);
  });
});

describe('media that never loads', () => {
  let server: Server;
  let url = '';
  beforeAll(async () => {
    // Takes the request and never answers it.
    server = createServer(() => undefined);
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/forever.png`;
  });
  afterAll(() => {
    // The unanswered request would otherwise hold its connection open and keep the server from
    // closing.
    server.closeAllConnections();
    server.close();
  });

  it('fails the frame within the frame timeout', async () => {
    const plan: PlanDoc = { version: 1, theme: 'light', duration: 1, cards: [{ id: 'img', kind: 'image-pop', start: 0, end: 1, params: { src: url } }] };
    const t0 = performance.now();
    // Success becomes null and a rejection becomes a value, so a render that unexpectedly succeeds
    // fails the instance check.
    const failure = await renderMovie(plan, join(dir, 'never.mov'), { concurrency: 1, env, frameTimeoutMs: 2000, range: { from: 3, to: 6 } }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(RenderFailure);
    // The range starts at 3, so the log must give the plan's frame number, not the position within
    // the range.
    expect((failure as RenderFailure).log).toMatch(/帧 3/);
    expect(performance.now() - t0).toBeLessThan(20_000);
  });
});

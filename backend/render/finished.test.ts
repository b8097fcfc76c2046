import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlanDoc } from '../../editor/model/index.ts';
import { findFfmpeg, findFfprobe } from './ffmpeg.ts';
import { renderMovie, type RenderProgress } from './movie.ts';
import { audioCodecOf, decodeFrameRgba, probeVideo } from './probe.ts';
import { renderStill } from './still.ts';
import { failureOf, tempFolders } from './testing.ts';
import { makeTalk } from './talk.fixture.ts';
import { probeTalk } from './talk.ts';

const run = promisify(execFile);
const dir = tempFolders('talvo-finished-');

const YUV_IN = 'scale=in_color_matrix=bt709:in_range=tv:flags=accurate_rnd+full_chroma_int';

/** Frame n of a video as RGB bytes, read with the BT.709 matrix whatever its tags say. */
async function videoFrameRgb(file: string, n: number): Promise<Buffer> {
  const { stdout } = await run(
    findFfmpeg(),
    ['-v', 'error', '-i', file, '-vf', `select=eq(n\\,${n}),${YUV_IN},format=rgb24`, '-frames:v', '1', '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 << 20 },
  );
  return stdout;
}

/** The talk's frame n with a still laid over it by ffmpeg's overlay, in RGB: what the finished frame should be. */
async function talkWithStill(talk: string, n: number, still: string): Promise<Buffer> {
  const graph = `[0:v]select=eq(n\\,${n}),${YUV_IN},format=rgb24[t];[1:v]format=rgba[o];[t][o]overlay=format=rgb,format=rgb24`;
  const { stdout } = await run(findFfmpeg(), ['-v', 'error', '-i', talk, '-i', still, '-filter_complex', graph, '-frames:v', '1', '-f', 'rawvideo', 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 64 << 20,
  });
  return stdout;
}

/** Mean absolute difference per channel over the pixels `mask` draws fully. */
function meanDifference(a: Buffer, b: Buffer, mask: Buffer): number {
  let sum = 0;
  let n = 0;
  for (let p = 0; p < a.length / 3; p++) {
    if (mask[p * 4 + 3]! < 250) continue;
    for (let c = 0; c < 3; c++) sum += Math.abs(a[p * 3 + c]! - b[p * 3 + c]!);
    n += 3;
  }
  expect(n).toBeGreaterThan(30_000);
  return sum / n;
}

/** PSNR of two RGB pictures, over the pixels `mask` (RGBA) draws when given. */
function psnr(a: Buffer, b: Buffer, mask?: Buffer): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  let n = 0;
  for (let p = 0; p < a.length / 3; p++) {
    if (mask && mask[p * 4 + 3]! < 128) continue;
    for (let c = 0; c < 3; c++) sum += (a[p * 3 + c]! - b[p * 3 + c]!) ** 2;
    n += 3;
  }
  expect(n).toBeGreaterThan(30_000);
  return 10 * Math.log10((255 * 255) / (sum / n));
}

// Cards that cover much of the frame, with soft edges and a translucent box, live throughout.
const plan: PlanDoc = {
  version: 1,
  theme: 'dark',
  duration: 3,
  cards: [
    { id: 'n1', kind: 'stat-number', start: 0, end: 3, params: { value: 88, label: '完播率' } },
    { id: 'q1', kind: 'quote-card', start: 0.2, end: 3, params: { text: '成片|一次合成' } },
    { id: 'k1', kind: 'keyword-stamp', start: 1, end: 3 },
  ],
};

describe('the finished video', () => {
  let talk: string;
  beforeAll(async () => {
    talk = join(dir(), 'talk.mp4');
    await makeTalk(talk, { seconds: 3, preset: 'veryfast' });
  });

  it('is H.264 with the talk’s sound and length, and its frame at 2 s is the talk’s with the overlay’s still laid over it', async () => {
    const d = dir();
    const out = join(d, 'finished.mp4');
    const seen: RenderProgress[] = [];
    const r = await renderMovie(plan, out, { over: talk, concurrency: 2, onProgress: (p) => seen.push(p) });
    const info = await probeVideo(findFfprobe(), out);
    const source = await probeTalk(findFfprobe(), talk);
    expect(info).toMatchObject({ codec: 'h264', pixFmt: 'yuv420p', width: 1920, height: 1080, frameRate: '30000/1001', frames: source.frames });
    expect(info).toMatchObject({ colorSpace: 'bt709', colorPrimaries: 'bt709', colorTransfer: 'bt709', colorRange: 'tv' });
    expect(await audioCodecOf(findFfprobe(), out)).toBe('aac');
    const { stdout } = await run(findFfprobe(), ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', out]);
    expect(Number(stdout)).toBeCloseTo(source.seconds, 1);
    expect(r.log).toMatch(/直接沿用视频的 AAC 音轨/);
    expect(seen.filter((p) => p.phase === 'rendering').at(-1)).toMatchObject({ done: source.frames, total: source.frames });
    expect(readdirSync(d)).toEqual(['finished.mp4']);

    // Frame 60 is at 2.002 s; the still of the same frame laid over the talk's frame by ffmpeg is the truth.
    const still = join(d, 'still.png');
    writeFileSync(still, await renderStill(plan, 60));
    const want = await talkWithStill(talk, 60, still);
    const got = await videoFrameRgb(out, 60);
    // H.264 at CRF 18 over a busy test pattern, 4:2:0 chroma against full RGB: measured 41–42 dB.
    const drawn = await decodeFrameRgba(findFfmpeg(), still);
    // H.264 at CRF 18 over a busy test pattern, 4:2:0 chroma against full RGB: measured 40.9 dB over
    // the frame, and 2.9 levels on average over the overlay's opaque pixels (the overlay converted
    // with the BT.601 matrix instead: 9.9; the talk's next frame: 19.6 dB).
    expect(psnr(want, got)).toBeGreaterThan(38);
    expect(meanDifference(want, got, drawn)).toBeLessThan(4);
    // The talk's neighbouring frame under the same still, or the still's neighbour over the same frame, is far off.
    expect(psnr(await talkWithStill(talk, 61, still), got)).toBeLessThan(30);
    const other = join(d, 'other.png');
    writeFileSync(other, await renderStill(plan, 8));
    expect(meanDifference(await talkWithStill(talk, 60, other), got, drawn)).toBeGreaterThan(8);
  });
});

/** When each whole-second flash of a video shows, and when each click sounds, in seconds. */
async function flashesAndClicks(file: string): Promise<{ flashes: number[]; clicks: number[] }> {
  const probe = async (args: string[]) => (await run(findFfprobe(), ['-v', 'error', ...args, '-of', 'json', file], { maxBuffer: 64 << 20 })).stdout;
  const frames = (
    JSON.parse(await probe(['-select_streams', 'v:0', '-show_entries', 'frame=best_effort_timestamp_time'])) as {
      frames: { best_effort_timestamp_time: string }[];
    }
  ).frames.map((f) => Number(f.best_effort_timestamp_time));
  const { stdout: luma } = await run(findFfmpeg(), ['-v', 'error', '-i', file, '-map', '0:v:0', '-vf', 'scale=16:9,format=gray', '-f', 'rawvideo', 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 64 << 20,
  });
  const flashes: number[] = [];
  for (let n = 0; n < frames.length; n++) {
    const px = luma.subarray(n * 144, (n + 1) * 144);
    // The talk is dark grey; a flash frame is white wherever the overlay leaves it be.
    if (px.filter((v) => v > 180).length > 72) flashes.push(frames[n]!);
  }
  const audioStart = Number(
    (JSON.parse(await probe(['-select_streams', 'a:0', '-show_entries', 'stream=start_time'])) as { streams: { start_time: string }[] }).streams[0]!.start_time,
  );
  const { stdout: pcm } = await run(findFfmpeg(), ['-v', 'error', '-i', file, '-map', '0:a:0', '-ac', '1', '-ar', '48000', '-f', 's16le', 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 64 << 20,
  });
  const clicks: number[] = [];
  let quietUntil = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) {
    const t = i / 2 / 48000 + audioStart;
    if (t < quietUntil) continue;
    if (Math.abs(pcm.readInt16LE(i)) > 8000) {
      clicks.push(t);
      quietUntil = t + 0.5;
    }
  }
  return { flashes, clicks };
}

describe('the finished video’s sound', () => {
  // A card over the left third all along, so every frame is composited.
  const sidePlan: PlanDoc = {
    version: 1,
    theme: 'light',
    duration: 4,
    cards: [{ id: 's', kind: 'stat-number', start: 0, end: 4, params: { value: 7, x: 12 } }],
  };

  it.each<[string, string, 'aac' | 'mp3']>([
    ['25 fps, AAC copied', '25', 'aac'],
    ['29.97 fps, MP3 encoded to AAC', '30000/1001', 'mp3'],
  ])('stays in sync with the picture: each click within one frame of its flash (%s)', async (_name, rate, audio) => {
    const d = dir();
    const talk = join(d, 'clicks.mp4');
    // A small talk keeps the test light; it is fitted into the frame like any other size.
    await makeTalk(talk, { seconds: 4, width: 640, height: 360, rate, audio, clicks: true });
    const out = join(d, 'finished.mp4');
    const r = await renderMovie(sidePlan, out, { over: talk, concurrency: 2 });
    const info = await probeVideo(findFfprobe(), out);
    const frameSeconds = 1 / (rate === '25' ? 25 : 30000 / 1001);
    expect(info.frames).toBe(Math.round(4 / frameSeconds));
    if (rate === '25') expect(r.log).toMatch(/视频帧率 25\/1 与编排的 29\.97 fps 不同/);
    const { flashes, clicks } = await flashesAndClicks(out);
    expect(flashes.length).toBe(3);
    expect(clicks.length).toBe(3);
    for (let k = 0; k < 3; k++) {
      expect(flashes[k]!).toBeCloseTo(k + 1, 1);
      expect(Math.abs(clicks[k]! - flashes[k]!), `second ${k + 1}`).toBeLessThanOrEqual(frameSeconds + 0.002);
    }
  });
});

describe('the finished video over bad input', () => {
  const short: PlanDoc = { version: 1, theme: 'light', duration: 2, cards: [{ id: 'k', kind: 'keyword-stamp', start: 0, end: 2 }] };

  it('fits a silent portrait talk into the frame with black beside it, without a sound track, saying both', async () => {
    const d = dir();
    const talk = join(d, 'silent.mp4');
    await makeTalk(talk, { seconds: 2, width: 360, height: 640, audio: 'none' });
    const out = join(d, 'out.mp4');
    const r = await renderMovie(short, out, { over: talk, concurrency: 1 });
    expect(r.log).toMatch(/视频没有声音：成片也没有音轨/);
    expect(r.log).toMatch(/视频画面 360×640，已等比缩放放入 1920×1080，空出的部分为黑色/);
    expect(await audioCodecOf(findFfprobe(), out)).toBeNull();
    expect((await probeVideo(findFfprobe(), out)).frames).toBe(60);
    // 360×640 scaled to 608×1080 sits in the middle: black at the sides, the talk's pattern at the top centre.
    const rgb = await videoFrameRgb(out, 0);
    const at = (x: number, y: number) => Math.max(...rgb.subarray((y * 1920 + x) * 3, (y * 1920 + x) * 3 + 3));
    expect(Math.max(at(20, 20), at(600, 20), at(1320, 20), at(1900, 1060))).toBeLessThan(24);
    expect(Math.max(at(700, 20), at(960, 30), at(1200, 20))).toBeGreaterThan(60);
  });

  it('keeps the frame times of a talk whose frames come unevenly', async () => {
    const d = dir();
    const talk = join(d, 'uneven.mp4');
    // 30 fps with a 50 ms gap after every tenth frame, as a phone drops frames: 80 frames in 3 s.
    await run(findFfmpeg(), [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30', '-f', 'lavfi', '-i', 'sine', '-t', '3'],
      ...['-vf', "setpts='(N/30+floor(N/10)*0.05)/TB'", '-fps_mode', 'vfr', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', talk],
    ]);
    const out = join(d, 'out.mp4');
    const r = await renderMovie(short, out, { over: talk, concurrency: 2 });
    const times = async (f: string) =>
      (
        JSON.parse(
          (await run(findFfprobe(), ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=best_effort_timestamp_time', '-of', 'json', f])).stdout,
        ) as { frames: { best_effort_timestamp_time: string }[] }
      ).frames.map((x) => Number(x.best_effort_timestamp_time));
    const [want, got] = await Promise.all([times(talk), times(out)]);
    expect(want).toHaveLength(80);
    expect(r.frames).toBe(80);
    expect(got.map((t) => t.toFixed(3))).toEqual(want.map((t) => (t - want[0]!).toFixed(3)));
  });

  it('lays the rest of a plan longer than its talk over black, saying so', async () => {
    const d = dir();
    const talk = join(d, 'one-second.mp4');
    await makeTalk(talk, { seconds: 1 });
    const out = join(d, 'out.mp4');
    const r = await renderMovie(short, out, { over: talk, concurrency: 2 });
    expect(r.log).toMatch(/视频只有 1\.00 秒，短于编排的 2\.00 秒：最后 1\.00 秒的叠加层画在黑底上/);
    expect((await probeVideo(findFfprobe(), out)).frames).toBe(60);
    // A corner the stamp leaves alone: the talk's test pattern at first, black after the talk's end.
    const corner = (rgb: Buffer) => Math.max(...rgb.subarray(0, 3 * 40));
    expect(corner(await videoFrameRgb(out, 10))).toBeGreaterThan(60);
    expect(corner(await videoFrameRgb(out, 50))).toBeLessThan(24);
  });

  it.each<[string, (d: string) => Promise<string>, RegExp]>([
    [
      'sound alone',
      async (d) => {
        const f = join(d, 'voice.m4a');
        await run(findFfmpeg(), ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', f]);
        return f;
      },
      /voice\.m4a 只有声音，没有画面/,
    ],
    [
      'a picture',
      async (d) => {
        const f = join(d, 'cover.png');
        await run(findFfmpeg(), ['-v', 'error', '-f', 'lavfi', '-i', 'color=red:size=64x64', '-frames:v', '1', f]);
        return f;
      },
      /cover\.png 是一张图片，不是视频/,
    ],
    [
      'text',
      async (d) => {
        const f = join(d, 'notes.mp4');
        writeFileSync(f, '这不是视频\n');
        return f;
      },
      /读不了视频 notes\.mp4/,
    ],
  ])('refuses %s at once, before any browser starts, and writes nothing', async (_name, make, message) => {
    const d = dir();
    const talk = await make(d);
    const seen: RenderProgress[] = [];
    const f = await failureOf(renderMovie(short, join(d, 'out', 'finished.mp4'), { over: talk, concurrency: 1, onProgress: (p) => seen.push(p) }));
    expect(f.log).toMatch(message);
    expect(seen.map((p) => p.phase)).toEqual(['starting']);
    expect(readdirSync(d).includes('out') ? readdirSync(join(d, 'out')) : []).toEqual([]);
  });

  it('stops when cancelled, leaving nothing', async () => {
    const d = dir();
    const talk = join(d, 'talk.mp4');
    await makeTalk(talk, { seconds: 2 });
    const out = join(d, 'out');
    const cancel = new AbortController();
    const f = await failureOf(
      renderMovie(short, join(out, 'finished.mp4'), { over: talk, concurrency: 1, signal: cancel.signal, onProgress: (p) => p.done >= 3 && cancel.abort() }),
    );
    expect(f.log).toBe('渲染已取消');
    expect(readdirSync(out)).toEqual([]);
  });

  it('fails with the cause on a talk that cannot be decoded halfway, leaving nothing', async () => {
    const d = dir();
    const talk = join(d, 'broken.mp4');
    await makeTalk(talk, { seconds: 2 });
    // Garbage over the middle of the picture data; the index at the end stays readable.
    const bytes = readFileSync(talk);
    for (let i = Math.floor(bytes.length * 0.45); i < bytes.length * 0.6; i++) bytes[i] = (i * 7919) & 0xff;
    writeFileSync(talk, bytes);
    const out = join(d, 'out');
    const f = await failureOf(renderMovie(short, join(out, 'finished.mp4'), { over: talk, concurrency: 1 }));
    expect(f.log).toMatch(/视频 broken\.mp4 在 0:0\d\.\d 附近无法解码（文件可能损坏或不完整），成片未生成/);
    expect(readdirSync(out)).toEqual([]);
  });

  it('fails clearly when the file can grow no more, and removes what was written', async () => {
    const d = dir();
    const talk = join(d, 'talk.mp4');
    await makeTalk(talk, { seconds: 2 });
    // The real ffmpeg under a file size limit of 200 KB: its writes fail as on a full disk.
    const wrapper = join(d, 'bin', 'ffmpeg');
    mkdirSync(join(d, 'bin'));
    writeFileSync(wrapper, `#!/bin/sh\ntrap '' XFSZ\nulimit -f 400\nexec '${findFfmpeg()}' "$@"\n`);
    chmodSync(wrapper, 0o755);
    const out = join(d, 'out');
    const f = await failureOf(renderMovie(short, join(out, 'finished.mp4'), { over: talk, concurrency: 1, env: { ...process.env, TALVO_FFMPEG: wrapper } }));
    expect(f.log).toMatch(/成片超过了系统允许的文件大小上限，在 \d:\d\d\.\d 附近没能写下去，已删除写了一半的文件/);
    expect(f.log).toMatch(/File too large/);
    expect(readdirSync(out)).toEqual([]);
  });
});

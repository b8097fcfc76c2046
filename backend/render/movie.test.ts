import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { PlanDoc } from '../../editor/plan/index.ts';
import { CODECS, findFfprobe, type CodecName } from './ffmpeg.ts';
import { describeFailure, renderMovie, RenderFailure, type RenderProgress } from './movie.ts';
import { FrameError } from './page.ts';
import { outputProblems, probeVideo } from './probe.ts';

const plan: PlanDoc = { version: 1, theme: 'light', duration: 2, cards: [{ id: 'k', kind: 'keyword-stamp', start: 0, end: 2 }] };

const temps: string[] = [];
afterAll(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));

function dir(): string {
  const d = mkdtempSync(join(tmpdir(), 'talvo-movie-'));
  temps.push(d);
  return d;
}

async function failureOf(p: Promise<unknown>): Promise<RenderFailure> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RenderFailure) return e;
    throw e;
  }
  throw new Error('render did not fail');
}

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
    const r = await renderMovie(plan, out, { codec, concurrency: 2, range: { from: 10, to: 16 }, onProgress: (p) => seen.push(p) });
    const info = await probeVideo(findFfprobe(), out);
    expect(info).toMatchObject({ codec: probeCodec, width: 1920, height: 1080, frameRate: '30000/1001', frames: 6, colorPrimaries: 'bt709' });
    expect(outputProblems(info, CODECS[codec], 6)).toEqual([]);
    expect(r.frames).toBe(6);
    expect(seen.map((p) => p.phase)).toEqual(expect.arrayContaining(['starting', 'rendering', 'checking']));
    expect(seen.filter((p) => p.phase === 'rendering').at(-1)).toMatchObject({ done: 6, total: 6 });
    // Only the finished file is left.
    expect(readdirSync(d)).toEqual([`clip${CODECS[codec].extension}`]);
  });

  it('reports ffmpeg exiting non-zero with its output, and leaves nothing', async () => {
    const d = dir();
    const fake = join(d, 'ffmpeg');
    writeFileSync(fake, '#!/bin/sh\ncat >/dev/null\necho "Unknown encoder prores_ks" >&2\nexit 3\n');
    chmodSync(fake, 0o755);
    const out = join(d, 'out', 'a.mov');
    const f = await failureOf(renderMovie(plan, out, { concurrency: 1, range: { from: 0, to: 3 }, env: { ...process.env, TALVO_FFMPEG: fake } }));
    expect(f.log).toMatch(/ffmpeg 退出码 3/);
    expect(f.log).toMatch(/Unknown encoder prores_ks/);
    expect(readdirSync(join(d, 'out'))).toEqual([]);
  });

  it('gives up on a frame that takes too long, naming it', async () => {
    const d = dir();
    const f = await failureOf(renderMovie(plan, join(d, 'a.mov'), { concurrency: 1, range: { from: 5, to: 8 }, frameTimeoutMs: 1 }));
    expect(f.log).toMatch(/帧 5: 超时/);
    expect(readdirSync(d)).toEqual([]);
  });

  it('refuses a frame range outside the plan', async () => {
    const f = await failureOf(renderMovie(plan, join(dir(), 'a.mov'), { concurrency: 1, range: { from: 50, to: 100 } }));
    expect(f.log).toBe('帧范围 50–99 超出编排的 0–59');
  });

  it('stops when cancelled and cleans up', async () => {
    const d = dir();
    const cancel = new AbortController();
    const p = renderMovie(plan, join(d, 'a.mov'), { concurrency: 1, signal: cancel.signal, onProgress: (pr) => pr.done >= 2 && cancel.abort() });
    expect((await failureOf(p)).log).toBe('渲染已取消');
    expect(readdirSync(d)).toEqual([]);
  });
});

describe('describeFailure', () => {
  it('names the frame, its time, the card and the cause', () => {
    const e = new FrameError(95, [{ type: 'card', cardId: 'c7', kind: 'ring-chart', message: 'boom' }]);
    expect(describeFailure(e)).toBe('帧 95: 卡片 c7 (ring-chart) 绘制出错: boom\n（第 95 帧，时间 0:03.17）');
  });
});

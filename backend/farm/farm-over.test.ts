import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanDoc } from '../../editor/model/index.ts';
import { startTempPostgres, type TempPostgres } from '../../node/pg/temp-server.ts';
import { findFfmpeg, findFfprobe } from '../render/ffmpeg.ts';
import { renderMovie } from '../render/movie.ts';
import { audioCodecOf, probeVideo } from '../render/probe.ts';
import { makeTalk } from '../render/talk.fixture.ts';
import { renderOnFarm } from './coordinator.ts';
import { startFarmWorker, type FarmWorker } from './worker.ts';

const run = promisify(execFile);

// Moving cards over a talk at another rate than the plan's: the join must sample the chunks at the talk's frame times.
const plan: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 2,
  cards: [
    { id: 'k', kind: 'keyword-stamp', start: 0, end: 2 },
    { id: 'n', kind: 'stat-number', start: 0.3, end: 2 },
  ],
};

let db: TempPostgres;
let root: string;
let shared: string;
let talk: string;
const workers: FarmWorker[] = [];

beforeAll(async () => {
  db = await startTempPostgres();
  root = mkdtempSync(join(tmpdir(), 'talvo-farm-over-'));
  shared = join(root, 'shared');
  talk = join(root, 'talk.mp4');
  await makeTalk(talk, { seconds: 2, rate: '25', preset: 'veryfast' });
  for (let i = 0; i < 2; i++) workers.push(await startFarmWorker({ farmUrl: db.url, sharedDir: shared, concurrency: 1, heartbeatMs: 300, pollMs: 200 }));
});

afterAll(async () => {
  await Promise.all(workers.map((w) => w.stop()));
  await db?.stop();
  rmSync(root, { recursive: true, force: true });
});

/** PSNR (dB, over Y, U and V) of each frame of `b` against the same frame of `a`. */
async function framePsnr(a: string, b: string): Promise<number[]> {
  const stats = join(root, `psnr-${Date.now()}.log`);
  await run(findFfmpeg(), ['-v', 'error', '-i', a, '-i', b, '-lavfi', `[0:v][1:v]psnr=stats_file=${stats}`, '-f', 'null', '-']);
  return readFileSync(stats, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => Number(/psnr_avg:(\S+)/.exec(l)?.[1]));
}

describe('farm render over a talk', () => {
  it('joins ProRes chunks over the talk into the finished MP4 a local render makes', async () => {
    const out = join(root, 'out');
    const farm = await renderOnFarm(plan, join(out, 'farm.mp4'), { farmUrl: db.url, sharedDir: shared, pollMs: 200, chunkFrames: 20, over: talk });
    expect(farm).toMatchObject({ frames: 50, chunks: 3 });
    expect(farm.log).toMatch(/拼接时一次叠加到视频上并编码/);
    const local = join(root, 'local.mp4');
    await renderMovie(plan, local, { over: talk, concurrency: 2 });

    const [f, l] = await Promise.all([probeVideo(findFfprobe(), farm.file), probeVideo(findFfprobe(), local)]);
    expect(f).toMatchObject({ codec: 'h264', frames: 50, frameRate: '25/1', width: 1920, height: 1080 });
    expect(l).toMatchObject({ frames: 50, frameRate: '25/1' });
    expect(await audioCodecOf(findFfprobe(), farm.file)).toBe('aac');
    // The chunks' ProRes round trip is all that differs: measured 48–56 dB a frame. The overlay's
    // frame n laid on the talk's frame n, ignoring the rates, measured down to 23 dB.
    const psnr = await framePsnr(local, farm.file);
    expect(psnr).toHaveLength(50);
    expect(Math.min(...psnr)).toBeGreaterThan(42);
    expect(readdirSync(out)).toEqual(['farm.mp4']);
    expect(readdirSync(shared).filter((x) => x.startsWith('render-'))).toEqual([]);
  }, 240_000);
});

import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlanDoc } from '../../editor/model/index.ts';
import { startTempPostgres, type TempPostgres } from '../../node/pg/temp-server.ts';
import { startBackend } from '../server.ts';
import { findFfprobe } from '../render/ffmpeg.ts';
import { renderMovie } from '../render/movie.ts';
import { failureOf } from '../render/testing.ts';
import { reachingPlan, startRecordingServer } from '../render/media-probe.fixture.ts';
import { probeVideo } from '../render/probe.ts';
import { defaultChunkFrames, renderOnFarm, type FarmProgress, type FarmRenderOptions } from './coordinator.ts';
import { CHUNK_QUEUE } from './queue.ts';
import { frameChecksums } from './testing.ts';
import { startFarmWorker, type FarmWorker } from './worker.ts';

// Moving cards: a chunk must draw each frame exactly as a whole render does, whichever browser draws it.
const planA: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 1.5,
  cards: [
    { id: 'k', kind: 'keyword-stamp', start: 0, end: 1.5 },
    { id: 'n', kind: 'stat-number', start: 0.2, end: 1.5 },
  ],
};
const planB: PlanDoc = { version: 1, theme: 'dark', duration: 1, cards: [{ id: 'q', kind: 'quote-card', start: 0, end: 1 }] };

let db: TempPostgres;
let root: string;
let shared: string;
const workers: FarmWorker[] = [];
const events: string[] = [];

beforeAll(async () => {
  db = await startTempPostgres();
  root = mkdtempSync(join(tmpdir(), 'talvo-farm-'));
  shared = join(root, 'shared');
  // Three workers of one chunk each, as three machines would run them.
  for (let i = 0; i < 3; i++) {
    workers.push(await startFarmWorker({ farmUrl: db.url, sharedDir: shared, concurrency: 1, heartbeatMs: 300, pollMs: 200, onEvent: (l) => events.push(l) }));
  }
});

afterAll(async () => {
  await Promise.all(workers.map((w) => w.stop()));
  await db?.stop();
  rmSync(root, { recursive: true, force: true });
});

const onFarm = (plan: PlanDoc, out: string, extra: Partial<FarmRenderOptions> = {}) =>
  renderOnFarm(plan, out, { farmUrl: db.url, sharedDir: shared, pollMs: 200, ...extra });

async function queuedJobs(): Promise<number> {
  const c = new pg.Client({ connectionString: db.url });
  await c.connect();
  try {
    return Number((await c.query('SELECT count(*) AS n FROM talvo_farm_queue.job WHERE name = $1', [CHUNK_QUEUE])).rows[0].n);
  } finally {
    await c.end();
  }
}

describe('farm render', () => {
  it('gives the frames of a local render, for two renders at once from two coordinators', async () => {
    const out = join(root, 'out');
    const progress: FarmProgress[] = [];
    const [a, b] = await Promise.all([
      onFarm(planA, join(out, 'a.mov'), { chunkFrames: 10, onProgress: (p) => progress.push(p) }),
      onFarm(planB, join(out, 'b.mov'), { chunkFrames: 10 }),
    ]);
    expect(a).toMatchObject({ frames: 45, chunks: 5 });
    expect(b).toMatchObject({ frames: 30, chunks: 3 });
    expect(a.log).toContain('无损拼接用时');
    const localA = join(root, 'local-a.mov');
    const localB = join(root, 'local-b.mov');
    await renderMovie(planA, localA, { concurrency: 2 });
    await renderMovie(planB, localB, { concurrency: 2 });
    const [fa, fb, la, lb] = await Promise.all([a.file, b.file, localA, localB].map(frameChecksums));
    expect(fa).toHaveLength(45);
    expect(fa).toEqual(la);
    expect(fb).toEqual(lb);
    // Different plans really do give different frames, so a mix-up could not pass.
    expect(fa?.[0]).not.toEqual(fb?.[0]);
    expect((await probeVideo(findFfprobe(), a.file)).frames).toBe(45);

    const rendering = progress.filter((p) => p.phase === 'rendering');
    expect(rendering.at(-1)).toMatchObject({ done: 45, total: 45 });
    expect(Math.max(...rendering.map((p) => p.busy))).toBeGreaterThanOrEqual(1);
    expect(rendering.every((p, i) => i === 0 || p.done >= (rendering[i - 1] as FarmProgress).done)).toBe(true);
    // Nothing is left behind: no chunk files, no temporary files, no jobs.
    expect(readdirSync(shared).filter((f) => f.startsWith('render-'))).toEqual([]);
    expect(readdirSync(out).sort()).toEqual(['a.mov', 'b.mov']);
    expect(await queuedJobs()).toBe(0);
  }, 240_000);

  it('stops the drawing workers and removes its jobs and chunk files when cancelled', async () => {
    const out = join(root, 'cancel');
    const cancel = new AbortController();
    const plan: PlanDoc = { ...planA, duration: 6 };
    events.length = 0;
    // One chunk of 60 frames for each worker: each has drawn only part of its chunk when the cancel comes.
    const f = await failureOf(onFarm(plan, join(out, 'c.mov'), { chunkFrames: 60, signal: cancel.signal, onProgress: (p) => p.done > 0 && cancel.abort() }));
    expect(f.log).toBe('渲染已取消');
    // Every worker that was drawing gave its chunk up; none finished one.
    await vi.waitFor(
      () => {
        const started = events.filter((e) => e.endsWith(' 开始')).map((e) => e.replace(/ 开始$/, ''));
        expect(started.length).toBeGreaterThanOrEqual(1);
        expect(events.filter((e) => !e.endsWith(' 开始')).sort()).toEqual(started.map((c) => `${c} 已取消`).sort());
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(readdirSync(out)).toEqual([]);
    expect(readdirSync(shared).filter((x) => x.startsWith('render-'))).toEqual([]);
    expect(await queuedJobs()).toBe(0);
    // The workers are free again at once.
    expect((await onFarm(planB, join(out, 'after.mov'), { chunkFrames: 15 })).frames).toBe(30);
  }, 180_000);

  it('fails the render with the log of a chunk that failed three times', async () => {
    const out = join(root, 'broken');
    // Only the second of three chunks meets the picture that cannot be loaded.
    const broken: PlanDoc = { ...planB, cards: [...planB.cards, { id: 'pic', kind: 'image-pop', start: 0.4, end: 0.6, params: { src: '不存在.png' } }] };
    events.length = 0;
    const f = await failureOf(onFarm(broken, join(out, 'x.mov'), { chunkFrames: 10 }));
    expect(f.log).toMatch(/^分段 2\/3（帧 10–19）三次都失败，渲染中止:\n帧 1\d.*pic.*image-pop.*素材加载失败/);
    expect(events.filter((e) => e.startsWith('分段 2（帧 10–19） 失败'))).toHaveLength(3);
    expect(readdirSync(out)).toEqual([]);
    expect(readdirSync(shared).filter((x) => x.startsWith('render-'))).toEqual([]);
    expect(await queuedJobs()).toBe(0);
  }, 180_000);

  it('draws no media from a service on a worker machine, naming the card', async () => {
    const recorder = await startRecordingServer();
    try {
      const f = await failureOf(onFarm(reachingPlan(recorder.url, 0.2), join(root, 'reaching', 'x.mov')));
      expect(f.log).toContain(`卡片 pic（image-pop）：不允许的素材地址 ${recorder.url}/pic.png`);
      expect(recorder.requests).toEqual([]);
    } finally {
      await recorder.close();
    }
  }, 180_000);
});

describe('editor backend on the farm (TALVO_FARM)', () => {
  it('exports the stored plan on the farm, with progress while it runs', async () => {
    const data = join(root, 'backend-data');
    const be = await startBackend({
      env: { ...process.env, TALVO_FARM: db.url, TALVO_FARM_DIR: shared, TALVO_FARM_CHUNK_FRAMES: '10' },
      settings: { port: 0, dataDir: data },
    });
    try {
      const post = (path: string, body?: string) =>
        fetch(`${be.url}${path}`, { method: 'POST', body, headers: { 'x-talvo-editor': '1' } }).then((r) => r.json() as Promise<Record<string, unknown>>);
      await post('/api/plan', JSON.stringify(planB));
      const seen: Record<string, unknown>[] = [];
      const rendering = post('/api/render');
      const poll = setInterval(
        () => void fetch(`${be.url}/api/render/progress`).then(async (r) => seen.push((await r.json()) as Record<string, unknown>)),
        100,
      );
      const answer = await rendering.finally(() => clearInterval(poll));
      expect(answer, String(answer.log)).toMatchObject({ ok: true });
      expect(String(answer.log)).toContain('渲染农场：3 个分段');
      expect(await frameChecksums(String(answer.file))).toHaveLength(30);
      expect(seen.some((p) => p.running === true && p.phase === 'rendering' && p.total === 30)).toBe(true);
    } finally {
      await be.close();
    }
  }, 180_000);

  it('refuses to start on a farm database it cannot reach', async () => {
    const env = { ...process.env, TALVO_FARM: 'postgres://talvo:pw@127.0.0.1:1/postgres', TALVO_FARM_DIR: shared };
    await expect(startBackend({ env, settings: { port: 0, dataDir: join(root, 'backend-bad') } })).rejects.toThrow(
      /连不上数据库 127\.0\.0\.1:1\/postgres（TALVO_FARM）/,
    );
    await expect(
      startBackend({ env: { ...env, TALVO_FARM: db.url, TALVO_FARM_DIR: '' }, settings: { port: 0, dataDir: join(root, 'backend-bad') } }),
    ).rejects.toThrow(/需要一个共享目录/);
  });
});

describe('farm settings that cannot work', () => {
  const file = () => {
    const f = join(root, 'a-file');
    writeFileSync(f, '');
    return f;
  };
  const cases: [string, () => { url: string; shared: string }, RegExp][] = [
    ['a URL that is no database URL', () => ({ url: 'http://127.0.0.1/x', shared }), /应以 postgres:\/\/ 开头/],
    ['a database nobody answers', () => ({ url: 'postgres://talvo:pw@127.0.0.1:1/postgres', shared }), /连不上数据库 127\.0\.0\.1:1\/postgres/],
    ['a wrong password', () => ({ url: db.url.replace(/:[^:@/]+@/, ':wrong-pw@'), shared }), /password authentication failed/],
    ['a shared folder that cannot be written', () => ({ url: db.url, shared: join(file(), 'sub') }), /共享目录 .* 不可写/],
  ];

  it.each(cases)('a render stops at once on %s, and leaves no file', async (_name, given, message) => {
    const { url, shared: dir } = given();
    const out = join(root, 'bad-out');
    mkdirSync(out, { recursive: true });
    const f = await failureOf(renderOnFarm(planB, join(out, 'x.mov'), { farmUrl: url, sharedDir: dir }));
    expect(f.log).toMatch(message);
    expect(f.log).not.toContain('wrong-pw');
    expect(readdirSync(out)).toEqual([]);
  });

  it.each(cases)('a worker refuses to start on %s', async (_name, given, message) => {
    const { url, shared: dir } = given();
    await expect(startFarmWorker({ farmUrl: url, sharedDir: dir, concurrency: 1 })).rejects.toThrow(message);
  });

  it('a render refuses a codec whose chunks do not join by copying', async () => {
    expect((await failureOf(onFarm(planB, join(root, 'x.webm'), { codec: 'vp9' }))).log).toMatch(/农场渲染只支持/);
  });
});

describe('defaultChunkFrames', () => {
  it.each([
    // 60 s on 12 slots: one round of twelve chunks.
    [1798, 12, 150],
    // Enough frames for three rounds.
    [10_000, 4, 834],
    // A 60-minute talk on one machine: a minute at most, so a lost worker costs little.
    [107_892, 6, 1800],
    // Short renders stay in a few chunks, not one per slot.
    [100, 12, 90],
    [30, 12, 30],
    // No worker online yet: as for one slot.
    [900, 0, 300],
  ])('%i frames on %i slots → %i a chunk', (total, slots, size) => expect(defaultChunkFrames(total, slots)).toBe(size));
});

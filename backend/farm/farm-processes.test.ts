import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { PlanDoc } from '../../editor/model/index.ts';
import { startTempPostgres, type TempPostgres } from '../../node/pg/temp-server.ts';
import { findFfprobe } from '../render/ffmpeg.ts';
import { renderMovie, type RenderFailure } from '../render/movie.ts';
import { probeVideo } from '../render/probe.ts';
import { renderOnFarm } from './coordinator.ts';
import { frameChecksums } from './testing.ts';

const bin = join(import.meta.dirname, '..', '..', 'cli', 'bin.js');
const plan: PlanDoc = { version: 1, theme: 'light', duration: 3, cards: [{ id: 'k', kind: 'keyword-stamp', start: 0, end: 3 }] };

let db: TempPostgres;
let root: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  db = await startTempPostgres();
  root = mkdtempSync(join(tmpdir(), 'talvo-farm-lost-'));
});

// Detached workers outlive this process unless told otherwise.
process.once('exit', () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null && c.pid) process.kill(-c.pid, 'SIGKILL');
});

// Each test's workers leave with it, so none takes the next test's chunks.
afterEach(async () => {
  await Promise.all(
    children.splice(0).map(async (c) => {
      if (c.exitCode !== null || c.signalCode !== null || !c.pid) return;
      const exited = new Promise((r) => c.once('exit', r));
      process.kill(-c.pid, 'SIGTERM');
      const late = setTimeout(() => c.pid && process.kill(-c.pid, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }),
  );
});

afterAll(async () => {
  await db?.stop();
  rmSync(root, { recursive: true, force: true });
});

/** A worker in a process (and process group) of its own, as on another machine. */
function worker(shared: string): { child: ChildProcess; log: () => string } {
  const child = spawn(process.execPath, [bin, 'worker', '--farm', db.url, '--concurrency', '1', '--shared', shared], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  children.push(child);
  let text = '';
  child.stderr?.setEncoding('utf8').on('data', (d: string) => (text += d));
  return { child, log: () => text };
}

// Frames that take measurable time (about 60 ms each for one browser): a 45-frame chunk runs for
// seconds after its claim, far longer than the 25 ms between looks at its row.
const slowPlan: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 3,
  cards: (['confetti', 'spotlight', 'counter-ticker', 'typewriter', 'line-trend'] as const).map((kind) => ({ id: kind, kind, start: 0, end: 3 })),
};

interface ChunkRowSeen {
  idx: number;
  state: string;
  lease: string | null;
  done: number;
  len: number;
}

/** Looks at the render's chunk rows until one satisfies `wanted`. */
async function waitForChunk(wanted: (r: ChunkRowSeen) => boolean, what: string): Promise<ChunkRowSeen> {
  const watch = new pg.Client({ connectionString: db.url });
  await watch.connect();
  try {
    for (const until = Date.now() + 120_000; Date.now() < until;) {
      // The coordinator may not have made its tables yet.
      const r = await watch
        .query<ChunkRowSeen>(`SELECT idx, state, lease, done, end_frame - first_frame AS len FROM talvo_farm.chunks ORDER BY idx`)
        .catch(() => null);
      const row = r?.rows.find(wanted);
      if (row) return row;
      await new Promise((res) => setTimeout(res, 25));
    }
  } finally {
    await watch.end();
  }
  throw new Error(`no chunk ${what}`);
}

async function sameAsLocal(out: string): Promise<void> {
  const local = join(root, 'local.mov');
  if (!existsSync(local)) await renderMovie(slowPlan, local, { concurrency: 2 });
  expect(await frameChecksums(out)).toEqual(await frameChecksums(local));
}

const signalGroup = (child: ChildProcess, signal: NodeJS.Signals) => child.pid && process.kill(-child.pid, signal);

/** A render of the slow plan with one worker of its own, returned once that worker holds a chunk. */
async function renderHeldByOne(name: string) {
  const shared = join(root, name);
  const first = worker(shared);
  const out = join(root, `${name}.mov`);
  const farm = renderOnFarm(slowPlan, out, { farmUrl: db.url, sharedDir: shared, chunkFrames: 45, pollMs: 200, lostAfterMs: 3000 });
  const held = await waitForChunk((r) => r.state === 'running', 'taken');
  return { shared, first, out, farm, held };
}

it('hands the chunk of a worker killed mid-chunk to another, and writes every frame exactly once', async () => {
  // Killed as soon as it holds a chunk: its browser is still starting or drawing the first frames.
  const { shared, first, out, farm, held } = await renderHeldByOne('shared');
  signalGroup(first.child, 'SIGKILL');
  const killed = await waitForChunk((r) => r.idx === held.idx, 'held');
  expect(killed).toMatchObject({ state: 'running', lease: held.lease });
  expect(killed.done).toBeLessThan(killed.len);
  const second = worker(shared);
  const result = await farm;
  expect(result.frames).toBe(90);
  expect((await probeVideo(findFfprobe(), out)).frames).toBe(90);
  // The second worker drew the lost chunk again; the first never finished it.
  expect(second.log()).toMatch(new RegExp(`分段 ${held.idx + 1}（帧 \\d+–\\d+） 完成`));
  expect(first.log()).not.toContain('完成');
  await sameAsLocal(out);
  expect(readdirSync(shared).filter((f) => f.startsWith('render-'))).toEqual([]);
  // Ctrl+C: the worker leaves the farm and exits cleanly.
  const exited = new Promise((r) => second.child.once('exit', r));
  second.child.kill('SIGINT');
  expect(await exited).toBe(0);
}, 240_000);

it('refuses the writes of a worker taken for lost that wakes after its chunk was handed over', async () => {
  // Frozen mid-chunk, as a machine cut off from the network: it falls silent but does not die.
  const { shared, first, out, farm, held } = await renderHeldByOne('shared-frozen');
  signalGroup(first.child, 'SIGSTOP');
  const second = worker(shared);
  const taken = await waitForChunk((r) => r.idx === held.idx && r.lease !== null && r.lease !== held.lease, 'handed over');
  // The second worker is drawing the chunk when the first wakes and reports its frames.
  signalGroup(first.child, 'SIGCONT');
  const label = `分段 ${held.idx + 1}（帧 ${held.idx * 45}–${held.idx * 45 + 44}）`;
  await vi.waitFor(() => expect(first.log()).toContain(`${label} 本机被当作失联，已交给其他工作机重画`), { timeout: 30_000, interval: 50 });
  const result = await farm;
  expect(result.frames).toBe(90);
  expect(taken.state).toBe('running');
  expect(first.log()).not.toContain(`${label} 完成`);
  expect(second.log()).toContain(`${label} 完成`);
  await sameAsLocal(out);
  expect(readdirSync(shared).filter((f) => f.startsWith('render-'))).toEqual([]);
}, 240_000);

it('renders on the farm from the command line, with one progress bar, and refuses what a farm cannot do', async () => {
  const shared = join(root, 'shared-cli');
  worker(shared);
  const file = join(root, 'plan.json');
  writeFileSync(file, JSON.stringify({ ...plan, duration: 1 }));
  const cli = (...args: string[]) =>
    new Promise<{ code: number; stderr: string }>((resolve) =>
      execFile(process.execPath, [bin, 'render', file, ...args], (e, _out, stderr) => resolve({ code: e ? Number(e.code ?? 1) : 0, stderr })),
    );
  const out = join(root, 'cli.mov');
  const ok = await cli('-o', out, '--farm', db.url, '--shared', shared, '--chunk-frames', '15');
  expect(ok.stderr).toMatch(/\[█+\] 100% {2}30\/30 帧/);
  expect(ok.stderr).toContain('渲染农场：2 个分段（每段 15 帧）');
  expect(ok.stderr).toContain(`已写入 ${out}`);
  expect(ok.code).toBe(0);
  expect((await probeVideo(findFfprobe(), out)).frames).toBe(30);
  for (const [args, message] of [
    [['--frames', '0-9'], /--frames 不能与 --farm 同用/],
    [['--concurrency', '2'], /--concurrency 不能与 --farm 同用/],
    [['--codec', 'vp9'], /只支持能无损拼接的 MOV 编码/],
    [['--chunk-frames', '0'], /--chunk-frames 需要正整数/],
    [['--shared', join(file, 'x')], /共享目录 .* 不可写/],
  ] as const) {
    const sharedArgs = args[0] === '--shared' ? [] : ['--shared', shared];
    const r = await cli('-o', join(root, args[0] === '--codec' ? 'bad.webm' : 'bad.mov'), '--farm', db.url, ...sharedArgs, ...args);
    expect(r.stderr).toMatch(message);
    expect(r.code).toBe(1);
  }
  const unreachable = await cli('-o', join(root, 'bad.mov'), '--farm', 'postgres://u:secret-pw@127.0.0.1:1/farm', '--shared', shared);
  expect(unreachable.stderr).toMatch(/连不上数据库 127\.0\.0\.1:1\/farm/);
  expect(unreachable.stderr).not.toContain('secret-pw');
  expect(unreachable.code).toBe(1);
  expect(readdirSync(root).filter((f) => f.includes('bad'))).toEqual([]);
}, 240_000);

it('fails the render, saying why, when the only worker sees another shared folder', async () => {
  const mine = join(root, 'shared-mine');
  const theirs = worker(join(root, 'shared-theirs'));
  const f = await renderOnFarm(plan, join(root, 'elsewhere.mov'), { farmUrl: db.url, sharedDir: mine, chunkFrames: 90, pollMs: 200 }).then(
    () => null,
    (e: RenderFailure) => e,
  );
  expect(f?.log).toMatch(/^分段 1\/1（帧 0–89）三次都失败，渲染中止:\n工作机 .* 的共享目录 .*shared-theirs 里没有这次渲染的文件夹/);
  // Nothing was drawn into the wrong folder either.
  expect(readdirSync(join(root, 'shared-theirs'))).toEqual([]);
  expect(theirs.log()).toContain('已就绪');
}, 120_000);

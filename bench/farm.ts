import { mkdtempSync, promises as fs } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderOnFarm } from '../backend/farm/coordinator.ts';
import { startFarmWorker, type FarmWorker } from '../backend/farm/worker.ts';
import { startTempPostgres } from '../node/pg/temp-server.ts';
import { defaultConcurrency, renderMovie } from '../backend/render/movie.ts';
import { exportBenchPlan } from './export.ts';
import { figure } from './stats.ts';
import { FPS_EXACT } from '../editor/frame/rate.ts';

const WORKERS = 3;

/**
 * Farm overhead on one machine: the same 60 s plan rendered locally and through the farm with the
 * same number of browser processes in all (three workers sharing them), wall time from the call to
 * a checked file, and the join.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-farm-'));
  const db = await startTempPostgres();
  const workers: FarmWorker[] = [];
  const plan = exportBenchPlan();
  const browsers = Math.max(WORKERS, Math.floor(defaultConcurrency() / WORKERS) * WORKERS);
  try {
    figure('farm bench machine cores', cpus().length, 'cores');
    figure('farm bench browser processes, local and farm alike', browsers, 'processes');
    const local = await renderMovie(plan, join(dir, 'local.mov'), { concurrency: browsers });
    figure('local 60 s, wall time to a checked file', local.seconds, 's');
    figure('local 60 s', local.frames / local.seconds, 'fps');

    const shared = join(dir, 'shared');
    for (let i = 0; i < WORKERS; i++) workers.push(await startFarmWorker({ farmUrl: db.url, sharedDir: shared, concurrency: browsers / WORKERS }));
    const farm = await renderOnFarm(plan, join(dir, 'farm.mov'), { farmUrl: db.url, sharedDir: shared });
    figure('farm 60 s, chunks', farm.chunks, 'chunks');
    figure('farm 60 s, frames a chunk', Math.ceil(farm.frames / farm.chunks), 'frames');
    figure('farm 60 s, wall time to a checked file', farm.seconds, 's');
    figure('farm 60 s', farm.frames / farm.seconds, 'fps');
    figure('farm vs local, same browser processes (goal ≥ 0.9)', local.seconds / farm.seconds, 'ratio');
    figure('farm join of 60 s by copying', farm.joinSeconds, 's');
    figure('farm join, per minute of video', (farm.joinSeconds * 60) / (farm.frames / FPS_EXACT), 's');
    // What the workers write into the shared folder: the network mount must carry it.
    figure('chunk bytes per minute of video', ((await fs.stat(farm.file)).size * 60) / (farm.frames / FPS_EXACT) / 1e6, 'MB');
    // Core-seconds a frame, taking the machine as busy throughout: the figure the scaling model uses.
    figure('farm per-frame cost on this machine', (cpus().length * farm.seconds) / farm.frames, 'core-s/frame');
    // Smaller chunks balance uneven frames better and pay more browser start-ups.
    const small = await renderOnFarm(plan, join(dir, 'farm-small.mov'), { farmUrl: db.url, sharedDir: shared, chunkFrames: 50 });
    figure(`farm 60 s, ${small.chunks} chunks of 50 frames, vs local`, local.seconds / small.seconds, 'ratio');
    figure('local per-frame cost on this machine', (cpus().length * local.seconds) / local.frames, 'core-s/frame');
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
    await db.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

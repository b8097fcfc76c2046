import { mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderOnFarm } from '../backend/farm/coordinator.ts';
import { startFarmWorker, type FarmWorker } from '../backend/farm/worker.ts';
import { startTempPostgres } from '../node/pg/temp-server.ts';
import { defaultConcurrency, renderMovie, usableCores } from '../backend/render/movie.ts';
import { exportBenchPlan } from './export.ts';
import { findProcess, measureTreeCpu } from './processes.ts';
import { figure } from './stats.ts';
import { FPS_EXACT } from '../editor/frame/rate.ts';

const WORKERS = 3;

/**
 * Runs `work` and returns its result with the CPU seconds this process and its tree used
 * meanwhile, and apart those of the database server (on a farm, a machine of its own).
 */
async function measured<T>(database: number | undefined, work: () => Promise<T>): Promise<{ result: T; cpu: number; database: number }> {
  const meter = measureTreeCpu(database === undefined ? [] : [database]);
  const result = await work();
  const used = meter.stop();
  return { result, cpu: used.tree, database: used.left };
}

/**
 * Farm overhead on one machine: the same 60 s plan rendered locally and through the farm with the
 * same number of browser processes in all (three workers sharing them), wall time from the call to
 * a checked file, and the join. The per-frame cost is the CPU the render's processes used (the
 * workers, the coordinator, their browsers and encoders), measured, not the machine's cores
 * times the wall time; cores are counted as the export bench counts them.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-farm-'));
  const db = await startTempPostgres();
  const workers: FarmWorker[] = [];
  const plan = exportBenchPlan();
  const cores = usableCores();
  // pg_ctl leaves the server running on its own, not below this process: found by its port.
  const server = findProcess((cmd) => /(^|\/)postgres\0/.test(cmd) && cmd.includes(`\0-p\0${db.port}\0`));
  const browsers = Math.max(WORKERS, Math.floor(defaultConcurrency() / WORKERS) * WORKERS);
  try {
    figure('farm bench machine cores', cores, 'cores');
    figure('farm bench browser processes, local and farm alike', browsers, 'processes');
    const { result: local, cpu: localCpu } = await measured(server, () => renderMovie(plan, join(dir, 'local.mov'), { concurrency: browsers }));
    figure('local 60 s, wall time to a checked file', local.seconds, 's');
    figure('local 60 s', local.frames / local.seconds, 'fps');

    const shared = join(dir, 'shared');
    for (let i = 0; i < WORKERS; i++) workers.push(await startFarmWorker({ farmUrl: db.url, sharedDir: shared, concurrency: browsers / WORKERS }));
    const { result: farm, cpu, database } = await measured(server, () => renderOnFarm(plan, join(dir, 'farm.mov'), { farmUrl: db.url, sharedDir: shared }));
    figure('farm 60 s, chunks', farm.chunks, 'chunks');
    figure('farm 60 s, frames a chunk', Math.ceil(farm.frames / farm.chunks), 'frames');
    figure('farm 60 s, wall time to a checked file', farm.seconds, 's');
    figure('farm 60 s', farm.frames / farm.seconds, 'fps');
    figure('farm vs local, same browser processes (goal ≥ 0.9)', local.seconds / farm.seconds, 'ratio');
    figure('farm join of 60 s by copying', farm.joinSeconds, 's');
    figure('farm join, per minute of video', (farm.joinSeconds * 60) / (farm.frames / FPS_EXACT), 's');
    // What the workers write into the shared folder: the network mount must carry it.
    figure('chunk bytes per minute of video', ((await fs.stat(farm.file)).size * 60) / (farm.frames / FPS_EXACT) / 1e6, 'MB');
    // The figure the scaling model uses: CPU seconds the farm's processes spent on a frame.
    figure('farm per-frame cost, measured CPU', cpu / farm.frames, 'core-s/frame');
    if (server === undefined) console.log('# the database server was not found: its CPU is not counted');
    else figure('farm database per frame, measured CPU', database / farm.frames, 'core-s/frame');
    // How much of the machine the render kept busy: below 1, the cores were not the limit.
    figure('farm 60 s, cores kept busy', cpu / farm.seconds / cores, 'share');
    figure('local per-frame cost, measured CPU', localCpu / local.frames, 'core-s/frame');
    figure('local 60 s, cores kept busy', localCpu / local.seconds / cores, 'share');
    // Smaller chunks balance uneven frames better and pay more browser start-ups.
    const { result: small, cpu: smallCpu } = await measured(server, () =>
      renderOnFarm(plan, join(dir, 'farm-small.mov'), { farmUrl: db.url, sharedDir: shared, chunkFrames: 50 }),
    );
    figure(`farm 60 s, ${small.chunks} chunks of 50 frames, vs local`, local.seconds / small.seconds, 'ratio');
    figure(`farm 60 s, ${small.chunks} chunks of 50 frames, per-frame cost, measured CPU`, smallCpu / small.frames, 'core-s/frame');
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
    await db.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

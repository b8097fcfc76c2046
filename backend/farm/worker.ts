import { errorMessage } from '../../editor/model/errors.ts';
import { randomBytes, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { hostname } from 'node:os';
import type PgBoss from 'pg-boss';
import type pg from 'pg';
import { validatePlan } from '../../editor/plan/index.ts';
import { openPostgresPool } from '../../node/pg/client.ts';
import { CODECS, isCodecName } from '../render/ffmpeg.ts';
import { defaultConcurrency, describeFailure, renderMovie } from '../render/movie.ts';
import { CHUNK_QUEUE, closeQueue, isChunkJob, openQueue, type ChunkJob } from './queue.ts';
import { ensureFarmSchema } from './schema.ts';
import { checkSharedDir, chunkFile, renderMarker } from './shared-dir.ts';

export interface FarmWorkerOptions {
  /** postgres:// URL of the farm database. */
  readonly farmUrl: string;
  /** The shared folder; default TALVO_FARM_DIR. */
  readonly sharedDir?: string;
  /** Chunks rendered at once, one browser process each; default from the core count. */
  readonly concurrency?: number;
  /**
   * Supplies TALVO_FARM_DIR and the default slot count, and is handed on to each render;
   * process.env when absent.
   */
  readonly env?: NodeJS.ProcessEnv;
  /** One line per chunk started, finished or failed. */
  readonly onEvent?: (line: string) => void;
  /** How often a running chunk reports its frames and that it is alive. */
  readonly heartbeatMs?: number;
  /** How long an idle slot waits before asking the queue again. */
  readonly pollMs?: number;
}

export interface FarmWorker {
  readonly id: string;
  readonly slots: number;
  /** Stops taking work; chunks in progress are handed back to the queue. */
  stop(): Promise<void>;
}

/**
 * What a successful claim returns. end_frame is exclusive: 0 and 300 mean frames 0 to 299.
 */
interface Claimed {
  readonly first_frame: number;
  readonly end_frame: number;
  readonly plan: string;
  readonly codec: string;
}

const SETTING = '--farm';

/** Takes chunk jobs from the farm's queue and renders each with the ordinary pipeline into the shared folder. */
export async function startFarmWorker(options: FarmWorkerOptions): Promise<FarmWorker> {
  const env = options.env ?? process.env;
  const shared = await checkSharedDir(options.sharedDir ?? env.TALVO_FARM_DIR, '--shared 或 TALVO_FARM_DIR');
  const slots = Math.max(1, Math.floor(options.concurrency ?? defaultConcurrency(env)));
  const heartbeatMs = options.heartbeatMs ?? 1000;
  const pollMs = options.pollMs ?? 500;
  const pool: pg.Pool = await openPostgresPool(options.farmUrl, SETTING, slots + 2);
  let boss: PgBoss;
  try {
    await ensureFarmSchema(pool);
    boss = await openQueue(options.farmUrl, SETTING, false);
  } catch (e) {
    await pool.end();
    throw e;
  }
  const id = `${hostname()}:${process.pid}:${randomBytes(2).toString('hex')}`;
  const say = options.onEvent ?? (() => undefined);
  const running = new Set<{ abort: AbortController; putBack: () => Promise<void> }>();
  let stopping = false;
  const sleepers = new Set<() => void>();
  const nap = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(t);
        sleepers.delete(done);
        resolve();
      };
      const t = setTimeout(done, ms);
      sleepers.add(done);
    });

  const seen = () =>
    pool.query('INSERT INTO talvo_farm.workers (id, slots, seen_at) VALUES ($1, $2, now()) ON CONFLICT (id) DO UPDATE SET slots = $2, seen_at = now()', [
      id,
      slots,
    ]);
  await seen();
  // Workers that were killed never said goodbye.
  await pool.query(`DELETE FROM talvo_farm.workers WHERE seen_at < now() - interval '1 hour'`);
  const presence = setInterval(() => void seen().catch(() => undefined), 2000);

  async function runChunk(job: PgBoss.JobWithMetadata<ChunkJob>): Promise<void> {
    if (!isChunkJob(job.data)) {
      await boss.fail(CHUNK_QUEUE, job.id, { log: '任务数据无效' });
      return;
    }
    const { renderId, idx } = job.data;
    const lease = randomUUID();
    const claim = await pool.query<Claimed>(
      `UPDATE talvo_farm.chunks c SET state = 'running', lease = $3, worker = $4, done = 0, attempts = c.attempts + 1, heartbeat_at = now()
       FROM talvo_farm.renders r
       WHERE c.render_id = $1 AND c.idx = $2 AND c.job_id = $5 AND r.id = c.render_id AND r.state = 'running' AND c.state IN ('queued', 'running')
       RETURNING c.first_frame, c.end_frame, r.plan, r.codec`,
      [renderId, idx, lease, id, job.id],
    );
    const row = claim.rows[0];
    // The render was cancelled or has finished: nothing to draw.
    if (!row) {
      await boss.complete(CHUNK_QUEUE, job.id);
      return;
    }
    const label = `分段 ${idx + 1}（帧 ${row.first_frame}–${row.end_frame - 1}）`;
    // Why the chunk's row no longer takes this worker's writes.
    const refusedBecause = async () => {
      const r = await pool.query<{ state: string }>(`SELECT state FROM talvo_farm.renders WHERE id = $1`, [renderId]).catch(() => null);
      return r?.rows[0]?.state === 'running' ? '本机被当作失联，已交给其他工作机重画' : '已取消';
    };
    const owned = (sql: string, values: unknown[]) => pool.query(sql, [renderId, idx, lease, ...values]);
    const finalAttempt = job.retryCount >= job.retryLimit;
    const giveUp = async (log: string) => {
      const r = await owned(`UPDATE talvo_farm.chunks SET state = $4, lease = NULL, log = $5 WHERE render_id = $1 AND idx = $2 AND lease = $3`, [
        finalAttempt ? 'failed' : 'queued',
        log,
      ]);
      // A failure after the chunk was taken from this worker (a capture timed out while it was frozen) is not the chunk's.
      if (r.rowCount === 0) {
        say(`${label} ${await refusedBecause()}`);
        return;
      }
      await boss.fail(CHUNK_QUEUE, job.id, { log });
      say(`${label} 失败${finalAttempt ? '（已三次）' : '，将重试'}: ${log.split('\n')[0]}`);
    };

    const plan = validatePlan(row.plan);
    if (!plan.ok || !isCodecName(row.codec)) {
      await giveUp(plan.ok ? `未知编码 ${row.codec}` : `编排无效: ${plan.message}`);
      return;
    }
    if (!(await fs.stat(renderMarker(shared, renderId)).catch(() => null))) {
      await giveUp(`工作机 ${id} 的共享目录 ${shared} 里没有这次渲染的文件夹：它和发起渲染的机器用的不是同一个共享目录`);
      return;
    }
    const file = chunkFile(shared, renderId, idx, lease, CODECS[row.codec].extension);
    const abort = new AbortController();
    let stoppedHere = false;
    const entry = {
      abort,
      putBack: async () => {
        stoppedHere = true;
        abort.abort();
      },
    };
    running.add(entry);
    let done = 0;
    const beat = setInterval(() => {
      owned(
        `UPDATE talvo_farm.chunks c SET heartbeat_at = now(), done = $4 FROM talvo_farm.renders r
         WHERE c.render_id = $1 AND c.idx = $2 AND c.lease = $3 AND r.id = c.render_id AND r.state = 'running'`,
        [done],
      ).then(
        // Cancelled, or handed to another worker after this one was taken for lost.
        (r) => r.rowCount === 0 && abort.abort(),
        () => undefined,
      );
    }, heartbeatMs);
    say(`${label} 开始`);
    try {
      await renderMovie(plan.plan, file, {
        codec: row.codec,
        concurrency: 1,
        range: { from: row.first_frame, to: row.end_frame },
        // A chunk taken over from a lost worker replaces what that worker left.
        overwrite: true,
        env,
        signal: abort.signal,
        onProgress: (p) => {
          if (p.phase === 'rendering') done = p.done;
        },
      });
      clearInterval(beat);
      const fin = await owned(
        `UPDATE talvo_farm.chunks SET state = 'done', done = end_frame - first_frame, heartbeat_at = now() WHERE render_id = $1 AND idx = $2 AND lease = $3`,
        [],
      );
      if (fin.rowCount === 0) {
        // The job is no longer this worker's to complete: the render stopped, or another worker holds it.
        await fs.rm(file, { force: true });
        say(`${label} ${await refusedBecause()}`);
        return;
      }
      await boss.complete(CHUNK_QUEUE, job.id);
      say(`${label} 完成`);
    } catch (e) {
      clearInterval(beat);
      if (stoppedHere) {
        const log = `工作机 ${id} 停止`;
        await owned(`UPDATE talvo_farm.chunks SET state = 'queued', lease = NULL, log = $4 WHERE render_id = $1 AND idx = $2 AND lease = $3`, [log]);
        await boss.fail(CHUNK_QUEUE, job.id, { log });
      } else if (abort.signal.aborted) {
        await owned(`UPDATE talvo_farm.chunks SET state = 'cancelled', lease = NULL WHERE render_id = $1 AND idx = $2 AND lease = $3`, []);
        await fs.rm(file, { force: true });
        say(`${label} ${await refusedBecause()}`);
      } else {
        await giveUp(describeFailure(e));
      }
    } finally {
      clearInterval(beat);
      running.delete(entry);
    }
  }

  async function slot(): Promise<void> {
    while (!stopping) {
      let jobs: PgBoss.JobWithMetadata<ChunkJob>[];
      try {
        jobs = await boss.fetch<ChunkJob>(CHUNK_QUEUE, { batchSize: 1, includeMetadata: true });
      } catch {
        await nap(2000);
        continue;
      }
      const job = jobs[0];
      if (!job) {
        await nap(pollMs);
        continue;
      }
      try {
        await runChunk(job);
      } catch (e) {
        // The database went away mid-chunk; the coordinator hands the chunk to another worker.
        say(`分段出错: ${errorMessage(e)}`);
        await nap(2000);
      }
    }
  }

  const loops = Array.from({ length: slots }, () => slot());
  return {
    id,
    slots,
    async stop() {
      if (stopping) return;
      stopping = true;
      for (const w of [...sleepers]) w();
      clearInterval(presence);
      await Promise.all([...running].map((r) => r.putBack()));
      await Promise.allSettled(loops);
      await pool.query('DELETE FROM talvo_farm.workers WHERE id = $1', [id]).catch(() => undefined);
      await closeQueue(boss);
      await pool.end().catch(() => undefined);
    },
  };
}

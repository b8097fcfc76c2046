import { errorMessage } from '../../editor/model/errors.ts';
import { randomBytes, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type PgBoss from 'pg-boss';
import type pg from 'pg';
import { planFrameCount } from '../../editor/model/timing.ts';
import { effectiveDuration, planToCompactJson, type PlanDoc } from '../../editor/model/index.ts';
import { openPostgresPool } from '../../node/pg/client.ts';
import { CODECS, FINISHED_EXTENSION, findFfmpeg, findFfprobe, type CodecName } from '../render/ffmpeg.ts';
import { createPart, EncoderError, runTool } from '../render/encoder.ts';
import { finishedArgs, finishedEncodeFailure, finishedLength, finishedLogLines, probeTalk, type TalkInfo } from '../render/talk.ts';
import {
  asRenderFailure,
  checkAndPlace,
  checkAndPlaceFinished,
  framesLine,
  joinChunks,
  RenderFailure,
  writeConcatList,
  type RenderProgress,
} from '../render/movie.ts';
import { checkOutputFree } from '../render/place.ts';
import type { VideoInfo } from '../render/probe.ts';
import { CHUNK_QUEUE, closeQueue, openQueue, type ChunkJob } from './queue.ts';
import { ensureFarmSchema } from './schema.ts';
import { checkSharedDir, chunkFile, renderFolder, renderMarker } from './shared-dir.ts';

/** Codecs whose chunks join by copying into one MOV. */
export const FARM_CODECS: readonly CodecName[] = ['prores', 'prores-aw', 'qtrle', 'png'];

export interface FarmProgress extends RenderProgress {
  /** Workers drawing a chunk of this render right now. */
  readonly busy: number;
  /** Chunk slots of the workers that are online. */
  readonly online: number;
}

export interface FarmRenderOptions {
  readonly farmUrl: string;
  /** The shared folder; default TALVO_FARM_DIR. */
  readonly sharedDir?: string;
  readonly codec?: CodecName;
  /** Frames a chunk; default so that every chunk slot online gets several. */
  readonly chunkFrames?: number;
  readonly env?: NodeJS.ProcessEnv;
  readonly onProgress?: (p: FarmProgress) => void;
  readonly signal?: AbortSignal;
  /** Replace a file already at the output name (default: never). */
  readonly overwrite?: boolean;
  /** A running chunk whose worker is silent this long is handed to another worker. */
  readonly lostAfterMs?: number;
  readonly pollMs?: number;
  /** A talk's file: the join lays the ProRes chunks over it into the finished MP4, with its sound. */
  readonly over?: string;
}

export interface FarmRenderResult {
  readonly file: string;
  readonly frames: number;
  readonly seconds: number;
  readonly fps: number;
  readonly info: VideoInfo;
  readonly chunks: number;
  readonly joinSeconds: number;
  readonly log: string;
}

const MIN_CHUNK = 90;
const MAX_CHUNK = 1800;

/**
 * Chunks in whole rounds: every chunk slot online gets the same number (up to three), so none
 * idles while another draws its last chunk. At least 3 s a chunk keeps a browser's start-up
 * (about 1.5 s) small beside it; at most a minute bounds what a lost worker costs.
 */
export function defaultChunkFrames(total: number, slots: number): number {
  const s = Math.max(1, slots);
  const rounds = Math.max(1, Math.min(3, Math.floor(total / (s * MIN_CHUNK))));
  return Math.min(MAX_CHUNK, Math.max(Math.min(total, MIN_CHUNK), Math.ceil(total / (s * rounds))));
}

/** How long a silent worker is waited for: TALVO_FARM_LOST_AFTER seconds, else 30. */
export function lostAfterMs(env: NodeJS.ProcessEnv, given?: number): number {
  if (given !== undefined) return given;
  const s = Number(env.TALVO_FARM_LOST_AFTER);
  return Number.isFinite(s) && s > 0 ? s * 1000 : 30_000;
}

interface ChunkRow {
  readonly idx: number;
  readonly first_frame: number;
  readonly end_frame: number;
  readonly job_id: string;
}

const SETTING = '--farm 或 TALVO_FARM';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Renders the plan on the farm: stores it, enqueues its chunks, follows the workers, and joins
 * the chunks without re-encoding. The file appears under its name only once it has passed the
 * check; on failure throws RenderFailure, and the render's jobs and chunk files are gone.
 */
export async function renderOnFarm(plan: PlanDoc, outFile: string, options: FarmRenderOptions): Promise<FarmRenderResult> {
  const env = options.env ?? process.env;
  // Under a finished video the chunks stay ProRes: the join is its one encode.
  const codecName = options.over !== undefined ? 'prores' : (options.codec ?? 'prores');
  if (!FARM_CODECS.includes(codecName)) throw new RenderFailure(`农场渲染只支持能无损拼接的 MOV 编码（${FARM_CODECS.join('、')}），不支持 ${codecName}`);
  const codec = CODECS[codecName];
  const started = performance.now();
  const report = options.onProgress ?? (() => undefined);
  const pollMs = options.pollMs ?? 500;
  const lostAfter = lostAfterMs(env, options.lostAfterMs);
  let ffmpeg: string;
  let ffprobe: string;
  let shared: string;
  let talk: TalkInfo | null = null;
  try {
    ffmpeg = findFfmpeg(env);
    ffprobe = findFfprobe(env);
    if (options.over !== undefined) talk = await probeTalk(ffprobe, options.over, basename(options.over));
    shared = await checkSharedDir(options.sharedDir ?? env.TALVO_FARM_DIR, '--shared 或 TALVO_FARM_DIR');
    await fs.mkdir(dirname(outFile), { recursive: true });
    await checkOutputFree(outFile, options).catch(asRenderFailure);
  } catch (e) {
    throw e instanceof RenderFailure ? e : new RenderFailure(errorMessage(e));
  }
  report({ phase: 'starting', done: 0, total: 0, fps: 0, etaSeconds: null, busy: 0, online: 0 });

  let pool: pg.Pool | null = null;
  let boss: PgBoss | null = null;
  const renderId = randomUUID();
  let chunks: ChunkRow[] = [];
  let outcome: 'done' | 'failed' | 'cancelled' = 'failed';
  const tmpBase = join(dirname(outFile), `.${basename(outFile)}.farm-${randomBytes(4).toString('hex')}`);
  const tmpOut = `${tmpBase}.part${talk ? FINISHED_EXTENSION : codec.extension}`;
  const listFile = `${tmpBase}.concat.txt`;
  try {
    try {
      pool = await openPostgresPool(options.farmUrl, SETTING, 3);
      await ensureFarmSchema(pool);
      boss = await openQueue(options.farmUrl, SETTING, true);
    } catch (e) {
      throw new RenderFailure(errorMessage(e));
    }
    const db = pool;
    const queue = boss;
    const total = planFrameCount(plan);
    const onlineSlots = async () =>
      Number(
        (await db.query<{ n: string }>(`SELECT coalesce(sum(slots), 0) AS n FROM talvo_farm.workers WHERE seen_at > now() - interval '10 seconds'`)).rows[0]
          ?.n ?? 0,
      );
    const size = options.chunkFrames ?? defaultChunkFrames(total, await onlineSlots());
    chunks = Array.from({ length: Math.ceil(total / size) }, (_, idx) => ({
      idx,
      first_frame: idx * size,
      end_frame: Math.min(total, (idx + 1) * size),
      job_id: randomUUID(),
    }));

    await fs.mkdir(renderFolder(shared, renderId), { recursive: true });
    await fs.writeFile(renderMarker(shared, renderId), renderId);
    // The plan and its chunks first, then the jobs: a worker that takes a job always finds its chunk.
    const c = await db.connect();
    try {
      await c.query('BEGIN');
      await c.query('INSERT INTO talvo_farm.renders (id, plan, codec, frames, coordinator) VALUES ($1, $2, $3, $4, $5)', [
        renderId,
        planToCompactJson(plan),
        codecName,
        total,
        `${hostname()}:${process.pid}`,
      ]);
      await c.query(
        `INSERT INTO talvo_farm.chunks (render_id, idx, first_frame, end_frame, job_id)
         SELECT $1, * FROM unnest($2::int[], $3::int[], $4::int[], $5::text[])`,
        [renderId, chunks.map((k) => k.idx), chunks.map((k) => k.first_frame), chunks.map((k) => k.end_frame), chunks.map((k) => k.job_id)],
      );
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
    // A silent worker is found by its heartbeat long before this; the queue's own expiry is the last resort.
    const expireInSeconds = Math.min(23 * 3600, 600 + 2 * size);
    await queue.insert(chunks.map((k) => ({ id: k.job_id, name: CHUNK_QUEUE, data: { renderId, idx: k.idx } satisfies ChunkJob, expireInSeconds })));

    const t0 = performance.now();
    let firstFrameAt: number | null = null;
    for (;;) {
      if (options.signal?.aborted) {
        outcome = 'cancelled';
        throw new RenderFailure('渲染已取消');
      }
      await handBackLost(db, queue, renderId, lostAfter);
      const { rows } = await db.query<{ done: number; finished: number; failed: number; busy: number }>(
        `SELECT coalesce(sum(CASE WHEN state = 'done' THEN end_frame - first_frame WHEN state = 'running' THEN done ELSE 0 END), 0)::int AS done,
                count(*) FILTER (WHERE state = 'done')::int AS finished,
                count(*) FILTER (WHERE state = 'failed')::int AS failed,
                count(DISTINCT worker) FILTER (WHERE state = 'running')::int AS busy
         FROM talvo_farm.chunks WHERE render_id = $1`,
        [renderId],
      );
      const s = rows[0] ?? { done: 0, finished: 0, failed: 0, busy: 0 };
      if (s.failed > 0) {
        const f = (
          await db.query<ChunkRow & { log: string }>(
            `SELECT idx, first_frame, end_frame, log FROM talvo_farm.chunks WHERE render_id = $1 AND state = 'failed' ORDER BY idx LIMIT 1`,
            [renderId],
          )
        ).rows[0];
        throw new RenderFailure(
          f ? `分段 ${f.idx + 1}/${chunks.length}（帧 ${f.first_frame}–${f.end_frame - 1}）三次都失败，渲染中止:\n${f.log}` : '有分段失败，渲染中止',
        );
      }
      if (firstFrameAt === null && s.done > 0) firstFrameAt = performance.now();
      const secs = firstFrameAt === null ? 0 : (performance.now() - t0) / 1000;
      const fps = secs > 0 ? s.done / secs : 0;
      const done = Math.min(total, s.done);
      report({ phase: 'rendering', done, total, fps, etaSeconds: fps > 0 ? (total - done) / fps : null, busy: s.busy, online: await onlineSlots() });
      if (s.finished === chunks.length) break;
      await sleep(pollMs);
    }
    const renderSeconds = (performance.now() - t0) / 1000;

    report({ phase: 'checking', done: total, total, fps: total / renderSeconds, etaSeconds: 0, busy: 0, online: await onlineSlots() });
    const leases = await db.query<{ idx: number; lease: string | null }>(`SELECT idx, lease FROM talvo_farm.chunks WHERE render_id = $1 ORDER BY idx`, [
      renderId,
    ]);
    const files = chunks.map((k) => ({
      file: chunkFile(shared, renderId, k.idx, leases.rows[k.idx]?.lease ?? '', codec.extension),
      frames: k.end_frame - k.first_frame,
    }));
    for (const f of files) {
      if (!(await fs.stat(f.file).catch(() => null))) throw new RenderFailure(`共享目录里缺少分段文件 ${f.file}：工作机与本机看到的是否是同一个共享目录？`);
    }
    const j0 = performance.now();
    const finished = talk ? finishedLength(talk, effectiveDuration(plan)) : null;
    const frames = finished ? finished.frames : total;
    try {
      if (talk && finished) {
        await writeConcatList(files, listFile);
        await createPart(tmpOut);
        // One encode of the whole talk: no fewer than 10 frames a second before it counts as hung.
        await runTool(ffmpeg, finishedArgs(talk, finished, tmpOut, { from: 'concat', list: listFile }), Math.max(10 * 60_000, frames * 100));
      } else {
        await joinChunks(ffmpeg, files, codec, tmpOut, listFile);
      }
    } catch (e) {
      if (talk && e instanceof EncoderError) throw new RenderFailure(finishedEncodeFailure(e, talk, null));
      throw new RenderFailure(`分段拼接失败: ${errorMessage(e)}`);
    }
    const joinSeconds = (performance.now() - j0) / 1000;
    const info =
      talk && finished
        ? await checkAndPlaceFinished(ffprobe, tmpOut, outFile, talk, frames, options)
        : await checkAndPlace(ffprobe, tmpOut, outFile, codec, total, options);
    outcome = 'done';
    const seconds = (performance.now() - started) / 1000;
    const log = [
      ...(talk && finished
        ? [
            ...finishedLogLines(talk, finished, effectiveDuration(plan)),
            `渲染农场：${chunks.length} 个分段（每段 ${size} 帧，ProRes 4444），拼接时一次叠加到视频上并编码，用时 ${joinSeconds.toFixed(2)} 秒`,
          ]
        : [
            framesLine(0, total),
            `编码 ${codec.label}，${info.width}×${info.height}，${info.frameRate} fps，BT.709`,
            `渲染农场：${chunks.length} 个分段（每段 ${size} 帧），无损拼接用时 ${joinSeconds.toFixed(2)} 秒`,
          ]),
      `用时 ${seconds.toFixed(1)} 秒，逐帧渲染 ${(total / renderSeconds).toFixed(1)} 帧/秒`,
    ].join('\n');
    return { file: outFile, frames, seconds, fps: total / renderSeconds, info, chunks: chunks.length, joinSeconds, log };
  } catch (e) {
    if (options.signal?.aborted) outcome = 'cancelled';
    throw e instanceof RenderFailure ? e : new RenderFailure(`农场渲染出错: ${errorMessage(e)}`);
  } finally {
    if (pool && boss) await cleanUp(pool, boss, renderId, chunks, outcome, shared!);
    if (boss) await closeQueue(boss);
    await pool?.end().catch(() => undefined);
    await Promise.all([tmpOut, listFile].map((f) => fs.rm(f, { force: true })));
  }
}

/** Chunks whose worker fell silent go back to the queue, or fail the render once they have had their three tries. */
async function handBackLost(db: pg.Pool, queue: PgBoss, renderId: string, lostAfter: number): Promise<void> {
  const secs = Math.ceil(lostAfter / 1000);
  const lost = await db.query<{ idx: number; job_id: string; log: string }>(
    `UPDATE talvo_farm.chunks SET state = 'queued', lease = NULL, log = '工作机 ' || coalesce(worker, '?') || ' 失联（' || $2::text || ' 秒没有回音）'
     WHERE render_id = $1 AND state = 'running' AND heartbeat_at < now() - make_interval(secs => $2)
     RETURNING idx, job_id, log`,
    [renderId, secs],
  );
  for (const row of lost.rows) {
    const job = await queue.getJobById<ChunkJob>(CHUNK_QUEUE, row.job_id);
    if (!job || job.retryCount >= job.retryLimit)
      await db.query(`UPDATE talvo_farm.chunks SET state = 'failed' WHERE render_id = $1 AND idx = $2`, [renderId, row.idx]);
    await queue.fail(CHUNK_QUEUE, row.job_id, { log: row.log });
  }
}

/** Whatever the outcome: no job of this render stays queued, no chunk file stays behind, no row stays. */
async function cleanUp(
  db: pg.Pool,
  queue: PgBoss,
  renderId: string,
  chunks: readonly ChunkRow[],
  outcome: 'done' | 'failed' | 'cancelled',
  shared: string,
): Promise<void> {
  const ids = chunks.map((k) => k.job_id);
  try {
    await db.query('UPDATE talvo_farm.renders SET state = $2 WHERE id = $1', [renderId, outcome]);
    if (ids.length && outcome !== 'done') {
      await queue.cancel(CHUNK_QUEUE, ids);
      // Workers see the render stop at their next heartbeat; wait for them, so no file lands after the folder is gone.
      const until = performance.now() + 15_000;
      while (performance.now() < until) {
        const r = await db.query(
          `SELECT 1 FROM talvo_farm.chunks WHERE render_id = $1 AND state = 'running' AND heartbeat_at > now() - interval '10 seconds' LIMIT 1`,
          [renderId],
        );
        if (r.rowCount === 0) break;
        await sleep(200);
      }
    }
    if (ids.length) await queue.deleteJob(CHUNK_QUEUE, ids);
    await db.query('DELETE FROM talvo_farm.renders WHERE id = $1', [renderId]);
  } catch {
    // The database went away: the folder below still goes.
  }
  await fs.rm(renderFolder(shared, renderId), { recursive: true, force: true });
}

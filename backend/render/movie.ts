import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { effectiveDuration, planToCompactJson, type PlanDoc } from '../../editor/model/index.ts';
import { assetsDir } from '../../node/paths.ts';
import { ensureRenderBundle } from './bundle.ts';
import { SCREENSHOT_FALLBACK_NOTE, type CaptureMethod } from './chromium.ts';
import { createPart, EncoderError, runTool, startEncoder, startFfmpeg, type FrameEncoder } from './encoder.ts';
import { FPS_EXACT } from '../../editor/frame/rate.ts';
import { CODECS, FINISHED_EXTENSION, findFfmpeg, findFfprobe, type CodecName, type CodecSpec, type FeedMode } from './ffmpeg.ts';
import { FrameError, transparentFramePng, type CaptureOptions } from './page.ts';
import { captureWithin, openWorkerPool, type RenderWorker, type WorkerPool } from './pool.ts';
import { checkOutputFree, OutputExists, placeFinished } from './place.ts';
import { audioCodecOf, outputProblems, probeVideo, type VideoInfo } from './probe.ts';
import { remoteMediaAllowed } from './remote-media.ts';
import { finishedArgs, finishedEncodeFailure, finishedLength, finishedLogLines, finishedProblems, planFrameAt, probeTalk, type TalkInfo } from './talk.ts';
import { servePages, type PageServer } from './server.ts';
import { frameTimeoutMs, mediaTimeoutMs } from './timeouts.ts';
import { errorMessage } from '../../editor/model/errors.ts';
import type { RenderPhase } from '../../editor/protocol/editor-backend.ts';
import { RenderFailure } from './failure.ts';

export interface RenderProgress {
  readonly phase: RenderPhase;
  readonly done: number;
  readonly total: number;
  /** Frames a second since the first frame was asked for. */
  readonly fps: number;
  readonly etaSeconds: number | null;
}

/** Frames from..to, `to` excluded. */
export interface FrameRange {
  readonly from: number;
  readonly to: number;
}

export interface MovieOptions {
  readonly codec?: CodecName;
  /** Browser processes; default from TALVO_RENDER_CONCURRENCY, else from the core count. */
  readonly concurrency?: number;
  readonly range?: FrameRange;
  readonly env?: NodeJS.ProcessEnv;
  readonly onProgress?: (p: RenderProgress) => void;
  /** How long one frame may take before the render gives up. */
  readonly frameTimeoutMs?: number;
  /** Overrides the codec's own choice (benchmarks). */
  readonly feed?: FeedMode;
  /** Whether a frame whose picture equals the one before reuses its capture (default true; off for benchmarks). */
  readonly reuse?: boolean;
  /** Cancels the render; it then fails with "渲染已取消". */
  readonly signal?: AbortSignal;
  /** A talk's file: the result is then the finished MP4, the overlay laid over it with its sound. */
  readonly over?: string;
  /** Replace a file already at the output name (default: never; the render fails saying so). */
  readonly overwrite?: boolean;
}

export interface MovieResult {
  readonly file: string;
  readonly frames: number;
  readonly seconds: number;
  readonly fps: number;
  readonly info: VideoInfo;
  /** Frames whose picture equalled the one before, written again without capturing. */
  readonly reused: number;
  /** Frames without a live card, written as a transparent picture without capturing. */
  readonly empty: number;
  readonly method: CaptureMethod;
  readonly log: string;
}

export { RenderFailure };

/** A taken output name as the render's failure; anything else as it is. */
export function asRenderFailure(e: unknown): never {
  throw e instanceof OutputExists ? new RenderFailure(e.message) : e;
}

/**
 * Checks the written file with ffprobe and only then gives it its final name, so nothing unchecked
 * is ever under it; without `overwrite` a file that took the name meanwhile stays, and the render fails.
 */
export async function checkAndPlace(
  ffprobe: string,
  tmpFile: string,
  outFile: string,
  codec: CodecSpec,
  frames: number,
  options: { readonly overwrite?: boolean } = {},
): Promise<VideoInfo> {
  return placeChecked(ffprobe, tmpFile, outFile, (info) => outputProblems(info, codec, frames), options);
}

/** The same for a finished video: the talk's size, rate and length, and its sound when it has one. */
export async function checkAndPlaceFinished(
  ffprobe: string,
  tmpFile: string,
  outFile: string,
  talk: TalkInfo,
  frames: number,
  options: { readonly overwrite?: boolean } = {},
): Promise<VideoInfo> {
  return placeChecked(
    ffprobe,
    tmpFile,
    outFile,
    async (info) => finishedProblems(info, talk, frames, (await audioCodecOf(ffprobe, tmpFile)) !== null),
    options,
  );
}

/** The same with the problems a finished video (or any other file) is checked for. */
export async function placeChecked(
  ffprobe: string,
  tmpFile: string,
  outFile: string,
  problemsOf: (info: VideoInfo) => readonly string[] | Promise<readonly string[]>,
  options: { readonly overwrite?: boolean } = {},
): Promise<VideoInfo> {
  const info = await probeVideo(ffprobe, tmpFile);
  const problems = await problemsOf(info);
  if (problems.length) throw new RenderFailure(`输出文件检查未通过:\n${problems.join('\n')}`);
  await placeFinished(tmpFile, outFile, options).catch(asRenderFailure);
  return info;
}

/** The render log's first line: frames `from` to `to` − 1 and the time they last in the movie. */
export function framesLine(from: number, to: number): string {
  const total = to - from;
  return `帧 ${from}–${to - 1}（共 ${total} 帧，${(total / FPS_EXACT).toFixed(2)} 秒）`;
}

/** The cores this process may run on (a CPU affinity or a container's share, not the machine's count). */
export function usableCores(): number {
  return availableParallelism();
}

/**
 * Default browser processes: most cores, leaving some to ffmpeg (which takes as many threads as
 * it likes) and the page server. Capture and encode share every core, so the rate follows the CPU
 * per frame: on 8 cores 4 or 5 processes left cores idle while 6 to 8 drew alike, and on 15 cores
 * 9 to 15 drew alike; fewer encoder threads gained nothing either.
 */
export function defaultConcurrency(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.TALVO_RENDER_CONCURRENCY);
  if (Number.isInteger(set) && set >= 1) return Math.min(set, 64);
  return Math.max(1, Math.min(16, usableCores() - 2));
}

function timeLabel(frame: number): string {
  const t = frame / FPS_EXACT;
  const m = Math.floor(t / 60);
  return `${m}:${(t - m * 60).toFixed(2).padStart(5, '0')}`;
}

/** A failure as the lines of the render log. */
export function describeFailure(e: unknown): string {
  if (e instanceof FrameError) return `${e.message}\n（第 ${e.frame} 帧，时间 ${timeLabel(e.frame)}）`;
  if (e instanceof EncoderError || e instanceof RenderFailure) return e.message;
  return `渲染出错: ${errorMessage(e)}`;
}

class ProgressMeter {
  readonly t0 = performance.now();
  done = 0;
  constructor(
    readonly total: number,
    private readonly report: ((p: RenderProgress) => void) | undefined,
  ) {}
  emit(phase: RenderPhase): void {
    if (!this.report) return;
    const secs = (performance.now() - this.t0) / 1000;
    const fps = secs > 0 ? this.done / secs : 0;
    const eta = fps > 0 ? (this.total - this.done) / fps : null;
    this.report({ phase, done: this.done, total: this.total, fps, etaSeconds: phase === 'checking' ? 0 : eta });
  }
  frameDone(): void {
    this.done++;
    this.emit('rendering');
  }
}

/** Shared failure state of one render: the first failure wins and stops every part. */
class Abort {
  error: unknown = null;
  private waiters: (() => void)[] = [];
  private readonly onFail: (() => void)[] = [];
  fail(e: unknown): void {
    if (this.error !== null) return;
    this.error = e ?? new Error('unknown failure');
    for (const f of this.onFail) f();
    this.notify();
  }
  whenFailed(f: () => void): void {
    this.onFail.push(f);
  }
  notify(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }
  changed(): Promise<void> {
    return new Promise((r) => this.waiters.push(r));
  }
}

/**
 * Consecutive frames one worker draws in the stream feed. A worker reuses the bytes of the frame
 * it captured just before when nothing changed, so longer runs save more captures; the reorder
 * buffer must hold a run per worker, so longer runs also hold more frames in memory.
 */
export const STREAM_RUN = 10;

/** One encoder fed in frame order through a bounded reorder buffer; each worker draws runs of consecutive frames. */
async function feedStream(
  workers: readonly RenderWorker[],
  n: number,
  frameAt: (i: number) => number | null,
  encoder: FrameEncoder,
  meter: ProgressMeter,
  abort: Abort,
  timeoutMs: number,
  capture: CaptureOptions,
): Promise<void> {
  const run = Math.max(1, Math.min(STREAM_RUN, Math.ceil(n / workers.length)));
  // A run in flight for every worker, and a frame of slack each; the worker holding the oldest
  // run is never stopped by the window, so the writer always gets its next frame.
  const window = workers.length * (run + 1);
  const ready = new Map<number, Buffer>();
  let next = 0;
  let written = 0;

  const writer = async () => {
    while (written < n && abort.error === null) {
      const png = ready.get(written);
      if (!png) {
        await abort.changed();
        continue;
      }
      ready.delete(written);
      await encoder.write(png);
      written++;
      meter.frameDone();
      abort.notify();
    }
  };
  const worker = async (w: RenderWorker) => {
    while (abort.error === null) {
      const first = next;
      if (first >= n) return;
      next = Math.min(n, first + run);
      for (let i = first; i < Math.min(n, first + run); i++) {
        while (i >= written + window && abort.error === null) await abort.changed();
        if (abort.error !== null) return;
        const frame = frameAt(i);
        // Past the plan's end the overlay is empty.
        const png = frame === null ? transparentFramePng() : await captureWithin(w.page, frame, timeoutMs, capture);
        ready.set(i, png);
        abort.notify();
      }
    }
  };
  await Promise.all([writer().catch((e) => abort.fail(e)), ...workers.map((w) => worker(w).catch((e) => abort.fail(e)))]);
  if (abort.error !== null) throw abort.error;
}

/** One encoder per contiguous chunk; returns the chunk files in order. */
async function feedChunks(
  workers: readonly RenderWorker[],
  range: FrameRange,
  codec: CodecSpec,
  ffmpeg: string,
  tmpBase: string,
  encoders: Set<FrameEncoder>,
  temps: Set<string>,
  meter: ProgressMeter,
  abort: Abort,
  timeoutMs: number,
  capture: CaptureOptions,
): Promise<{ file: string; frames: number }[]> {
  const n = range.to - range.from;
  // Several chunks per worker keeps them busy to the end; whole multiples of 30 frames keep joins exact.
  const size = Math.max(30, Math.ceil(n / (workers.length * 3) / 30) * 30);
  const chunks = Array.from({ length: Math.ceil(n / size) }, (_, c) => ({
    from: range.from + c * size,
    to: Math.min(range.to, range.from + (c + 1) * size),
    file: `${tmpBase}.chunk${String(c).padStart(4, '0')}${codec.extension}`,
  }));
  let next = 0;
  const threads = Math.max(1, Math.floor(usableCores() / workers.length));
  const worker = async (w: RenderWorker) => {
    while (abort.error === null) {
      const chunk = chunks[next++];
      if (!chunk) return;
      temps.add(chunk.file);
      await createPart(chunk.file);
      const enc = startEncoder(ffmpeg, codec, chunk.file, threads);
      encoders.add(enc);
      try {
        for (let f = chunk.from; f < chunk.to && abort.error === null; f++) {
          await enc.write(await captureWithin(w.page, f, timeoutMs, capture));
          meter.frameDone();
        }
        if (abort.error === null) await enc.finish();
      } finally {
        await enc.close();
        encoders.delete(enc);
      }
    }
  };
  await Promise.all(workers.map((w) => worker(w).catch((e) => abort.fail(e))));
  if (abort.error !== null) throw abort.error;
  return chunks.map((c) => ({ file: c.file, frames: c.to - c.from }));
}

/** Writes the concat demuxer's list of chunks in order, each with its exact duration (which keeps the joins from drifting). */
export async function writeConcatList(chunks: readonly { file: string; frames: number }[], listFile: string): Promise<void> {
  const quote = (p: string) => `'${p.replace(/'/g, "'\\''")}'`;
  await fs.writeFile(listFile, chunks.map((c) => `file ${quote(c.file)}\nduration ${(c.frames / FPS_EXACT).toFixed(6)}\n`).join(''), {
    flag: 'wx',
    mode: 0o600,
  });
}

/** Joins encoded chunks in order by copying (no re-encoding), each with its exact duration. */
export async function joinChunks(
  ffmpeg: string,
  chunks: readonly { file: string; frames: number }[],
  codec: CodecSpec,
  out: string,
  listFile: string,
): Promise<void> {
  await writeConcatList(chunks, listFile);
  await createPart(out);
  await runTool(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', listFile, '-c', 'copy', '-f', codec.format, out]);
}

/**
 * Renders the plan into a video with alpha at `outFile`. The file appears under its
 * name only once it is complete and has passed the check; on failure throws RenderFailure.
 */
export async function renderMovie(plan: PlanDoc, outFile: string, options: MovieOptions = {}): Promise<MovieResult> {
  const env = options.env ?? process.env;
  const codec = CODECS[options.codec ?? 'prores'];
  const over = options.over;
  const feed = over !== undefined ? 'stream' : (options.feed ?? codec.feed);
  const timeoutMs = frameTimeoutMs(env, options.frameTimeoutMs);
  const pageOptions = { mediaTimeoutMs: mediaTimeoutMs(timeoutMs), media: { remote: remoteMediaAllowed(env) } };
  const capture: CaptureOptions = { reuse: options.reuse !== false };
  const started = performance.now();
  const tmpBase = join(dirname(outFile), `.${basename(outFile)}.${process.pid}-${randomBytes(4).toString('hex')}`);
  const tmpOut = `${tmpBase}.part${over !== undefined ? FINISHED_EXTENSION : codec.extension}`;
  const temps = new Set<string>([tmpOut]);
  const encoders = new Set<FrameEncoder>();
  let server: PageServer | null = null;
  let pool: WorkerPool | null = null;
  const abort = new Abort();
  // The first failure stops everything at once: in-flight captures and writes reject instead of running on.
  abort.whenFailed(() => {
    for (const e of encoders) void e.close();
    void pool?.close();
  });
  const onCancel = () => abort.fail(new RenderFailure('渲染已取消'));
  if (options.signal?.aborted) onCancel();
  options.signal?.addEventListener('abort', onCancel, { once: true });

  try {
    options.onProgress?.({ phase: 'starting', done: 0, total: 0, fps: 0, etaSeconds: null });
    // Told before the work, not after it; the final step still takes the name atomically.
    await checkOutputFree(outFile, options).catch(asRenderFailure);
    const ffmpeg = findFfmpeg(env);
    const ffprobe = findFfprobe(env);
    // The talk is read first: what cannot be laid under the overlay is refused before any browser starts.
    const talk = over !== undefined ? await probeTalk(ffprobe, over, basename(over)) : null;
    if (talk && options.range) throw new RenderFailure('成片 MP4 总是整段渲染，不能只渲染一段帧');
    const bundle = await ensureRenderBundle();
    server = await servePages(bundle, assetsDir(env));

    // One page first, to learn the length and to fail fast on a plan the page refuses.
    const wanted = Math.max(1, Math.floor(options.concurrency ?? defaultConcurrency(env)));
    const planJson = planToCompactJson(plan);
    const probePool = await openWorkerPool(1, server.url, planJson, env, pageOptions).catch((e: unknown) => {
      throw new RenderFailure(`渲染页打不开编排: ${errorMessage(e)}`);
    });
    const length = probePool.frames;
    const range = options.range ?? { from: 0, to: length };
    if (!Number.isInteger(range.from) || !Number.isInteger(range.to) || range.from < 0 || range.to > length || range.from >= range.to) {
      await probePool.close();
      throw new RenderFailure(`帧范围 ${range.from}–${range.to - 1} 超出编排的 0–${length - 1}`);
    }
    const finished = talk ? finishedLength(talk, effectiveDuration(plan)) : null;
    // A finished video takes overlay frames at the talk's rate, which may be more than its frames when their times vary.
    const total = finished ? finished.overlayFrames : range.to - range.from;
    // Frame n of a finished video is drawn at the talk's time of frame n.
    const frameAt = talk
      ? (i: number) => {
          const f = planFrameAt(i, talk.rateNum, talk.rateDen);
          return f < length ? f : null;
        }
      : (i: number) => range.from + i;
    let beyond = 0;
    for (let i = total - 1; i >= 0 && frameAt(i) === null; i--) beyond++;
    const count = Math.min(wanted, total - beyond);
    if (count > 1) {
      const more = await openWorkerPool(count - 1, server.url, planJson, env, pageOptions).catch(async (e: unknown) => {
        await probePool.close();
        throw e;
      });
      pool = {
        workers: [...probePool.workers, ...more.workers],
        frames: length,
        method: probePool.method,
        close: () => Promise.all([probePool.close(), more.close()]).then(() => undefined),
      };
    } else {
      pool = probePool;
    }

    if (abort.error !== null) throw abort.error;
    await fs.mkdir(dirname(outFile), { recursive: true });
    const meter = new ProgressMeter(total, options.onProgress);
    meter.emit('rendering');
    if (feed === 'stream') {
      await createPart(tmpOut);
      // Under a talk ffmpeg may stop reading the overlay's last frames once the talk has ended.
      const enc = talk && finished ? startFfmpeg(ffmpeg, finishedArgs(talk, finished, tmpOut), { mayEndFirst: true }) : startEncoder(ffmpeg, codec, tmpOut);
      encoders.add(enc);
      try {
        await feedStream(pool.workers, total, frameAt, enc, meter, abort, timeoutMs, capture);
        await enc.finish();
      } catch (e) {
        throw talk && e instanceof EncoderError ? new RenderFailure(finishedEncodeFailure(e, talk, meter.done)) : e;
      } finally {
        await enc.close();
        encoders.delete(enc);
      }
    } else {
      const chunks = await feedChunks(pool.workers, range, codec, ffmpeg, tmpBase, encoders, temps, meter, abort, timeoutMs, capture);
      await pool.close();
      const listFile = `${tmpBase}.concat.txt`;
      temps.add(listFile);
      await joinChunks(ffmpeg, chunks, codec, tmpOut, listFile);
    }
    const renderSeconds = (performance.now() - meter.t0) / 1000;
    const reused = pool.workers.reduce((sum, w) => sum + w.page.reused, 0);
    const empty = pool.workers.reduce((sum, w) => sum + w.page.empty, 0);
    const stalls = pool.workers.reduce((sum, w) => sum + w.page.stalls, 0);
    const idleBackdrops = pool.workers.reduce((sum, w) => sum + w.page.idleBackdrops, 0);
    await pool.close();
    if (abort.error !== null) throw abort.error;

    meter.emit('checking');
    const info =
      talk && finished
        ? await checkAndPlaceFinished(ffprobe, tmpOut, outFile, talk, finished.frames, options)
        : await checkAndPlace(ffprobe, tmpOut, outFile, codec, total, options);
    temps.delete(tmpOut);
    const seconds = (performance.now() - started) / 1000;
    const log = [
      ...(talk && finished
        ? finishedLogLines(talk, finished, effectiveDuration(plan))
        : [framesLine(range.from, range.to), `编码 ${codec.label}，${info.width}×${info.height}，${info.frameRate} fps，BT.709`]),
      `${pool.workers.length} 个浏览器进程，${feed === 'stream' ? '单编码器顺序写入' : '分段编码后无损拼接'}`,
      pool.method === 'begin-frame' ? '逐帧截取（chromium-headless-shell，每帧一次 begin frame）' : SCREENSHOT_FALLBACK_NOTE,
      `${reused} 帧与前一帧相同，沿用截图；${empty} 帧没有卡片，直接写入透明帧`,
      ...(beyond > 0 ? [`${beyond} 帧在编排结束之后，只有视频画面`] : []),
      ...(stalls > 0 ? [`浏览器 ${stalls} 次不再应答，已换新页面重画`] : []),
      ...(idleBackdrops > 0 ? [`${idleBackdrops} 处背景模糊后面没有画面，已省去（像素不变）`] : []),
      `用时 ${seconds.toFixed(1)} 秒，逐帧渲染 ${(total / renderSeconds).toFixed(1)} 帧/秒`,
    ].join('\n');
    return { file: outFile, frames: finished ? finished.frames : total, seconds, fps: total / renderSeconds, info, reused, empty, method: pool.method, log };
  } catch (e) {
    abort.fail(e);
    throw e instanceof RenderFailure ? e : new RenderFailure(describeFailure(abort.error ?? e));
  } finally {
    options.signal?.removeEventListener('abort', onCancel);
    await Promise.all([...encoders].map((enc) => enc.close()));
    await pool?.close();
    await server?.close();
    await Promise.all([...temps].map((f) => fs.rm(f, { force: true })));
  }
}

import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allCardDefs } from '../editor/cards/catalog.ts';
import { planToCompactJson, type PlanDoc } from '../editor/model/index.ts';
import { assetsDir } from '../node/paths.ts';
import { ensureRenderBundle } from '../backend/render/bundle.ts';
import { runTool } from '../backend/render/encoder.ts';
import { findChromium, findRenderChromium } from '../backend/render/chromium.ts';
import { CODECS, encodeArgs, findFfmpeg, type CodecName } from '../backend/render/ffmpeg.ts';
import { defaultConcurrency, renderMovie, STREAM_RUN, usableCores } from '../backend/render/movie.ts';
import { openWorkerPool } from '../backend/render/pool.ts';
import type { PageOptions } from '../backend/render/page.ts';
import { servePages } from '../backend/render/server.ts';
import { finishedFigures } from './finished.ts';
import { cpuOf, descendants } from './processes.ts';
import { figure } from './stats.ts';
import { FPS } from '../editor/frame/rate.ts';

/**
 * Kinds both plan builders skip: the cards they generate carry only an id, a kind and times, so
 * there is no place to name a picture or video.
 */
const MEDIA_KINDS = new Set(['image-pop', 'image-stack', 'video-pip']);
/**
 * Dividing a frame rate by this gives a multiple of playback speed: at 2, a 60 s video takes 30 s.
 */
const REAL_TIME_FPS = FPS;

/** 60 s with exactly 10 cards live at any moment: 6 s cards starting every 0.6 s, cycling through the catalog. */
export function exportBenchPlan(): PlanDoc {
  const kinds = allCardDefs.filter((d) => !MEDIA_KINDS.has(d.id)).map((d) => d.id);
  if (kinds.length === 0) throw new Error('the catalog holds no card kinds yet');
  // The first nine cards start before 0 and the last nine end after 60, so the count is already 10
  // at the first frame and stays there. Card i ends exactly where card i + 10 starts: card 0 runs
  // -5.4 to 0.6 and card 10 starts at 0.6. Rounding to tenths keeps those two times equal in
  // floating point, without which the count could briefly be 9 or 11.
  const cards = Array.from({ length: 109 }, (_, i) => ({
    id: `b${i}`,
    kind: kinds[i % kinds.length] as string,
    start: Math.round((i * 0.6 - 5.4) * 10) / 10,
    end: Math.round((i * 0.6 + 0.6) * 10) / 10,
  }));
  return { version: 1, theme: 'light', duration: 60, cards };
}

/** A sparser plan, as a talking-head video often is: one 4 s card every 5 s, cycling through the catalog. */
export function sparseBenchPlan(): PlanDoc {
  const kinds = allCardDefs.filter((d) => !MEDIA_KINDS.has(d.id)).map((d) => d.id);
  if (kinds.length === 0) throw new Error('the catalog holds no card kinds yet');
  // Each card leaves a 1 s gap, so 12 of the 60 seconds show no card. The step of 7 spreads the
  // few cards over the catalog: with 20 kinds the indices run 0, 7, 14, 1, 8.
  const cards = Array.from({ length: 12 }, (_, i) => ({ id: `s${i}`, kind: kinds[(i * 7) % kinds.length] as string, start: i * 5, end: i * 5 + 4 }));
  return { version: 1, theme: 'light', duration: 60, cards };
}

/** Which Chromium process a command line starts: the browser, a renderer, the GPU process or another helper. */
function processKind(cmdline: string): ChromiumProcess | null {
  // Arguments in /proc cmdline are separated by NUL bytes, so this tests the program name alone;
  // an unrelated child with "chrome" in a later argument is not counted.
  if (!/chrom|headless/i.test(cmdline.split('\0')[0] ?? '')) return null;
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1];
  // Chromium passes --type to its helper processes but not to the browser process itself.
  if (type === undefined) return 'browser';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  return 'other';
}

type ChromiumProcess = 'browser' | 'renderer' | 'gpu' | 'other';
/**
 * The type's members as values, for building and summing the records by process.
 */
const CHROMIUM_PROCESSES: readonly ChromiumProcess[] = ['browser', 'renderer', 'gpu', 'other'];

/** CPU seconds so far of every live Chromium process below this one, by process (the browsers, while a pool is open). */
function chromiumCpuSeconds(): Record<ChromiumProcess, number> {
  const total: Record<ChromiumProcess, number> = { browser: 0, renderer: 0, gpu: 0, other: 0 };
  for (const { pid, cmdline } of descendants()) {
    const kind = processKind(cmdline);
    const cpu = cpuOf(pid);
    if (kind && cpu) total[kind] += cpu.own;
  }
  return total;
}

interface CaptureRun {
  readonly fps: number;
  /** Chromium CPU per frame, ms, all its processes. */
  readonly cpuMsPerFrame: number;
  /** The same by process. */
  readonly cpuMsByProcess: Record<ChromiumProcess, number>;
  /** This process's own CPU per frame (driving the pages, taking the PNG bytes), ms. */
  readonly driverMsPerFrame: number;
  /** Frames that were the picture before, and frames without a card: neither captured. */
  readonly reused: number;
  readonly empty: number;
}

/**
 * Captures frames [0, n) of the plan in order into one file of concatenated PNGs: every frame
 * captured afresh, or with `asExport` the export's own work, each worker taking runs of
 * consecutive frames and keeping the picture of a frame that did not change.
 */
async function captureFrames(
  plan: PlanDoc,
  n: number,
  file: string,
  workers: number,
  env: NodeJS.ProcessEnv = process.env,
  pageOptions: PageOptions = {},
  asExport = false,
): Promise<CaptureRun> {
  const server = await servePages(await ensureRenderBundle(), assetsDir(env));
  const pool = await openWorkerPool(workers, server.url, planToCompactJson(plan), env, pageOptions);
  const out = createWriteStream(file);
  try {
    const ready = new Map<number, Buffer>();
    let next = 0;
    let written = 0;
    const cpu0 = chromiumCpuSeconds();
    const own0 = process.cpuUsage();
    const t0 = performance.now();
    const run = asExport ? Math.max(1, Math.min(STREAM_RUN, Math.ceil(n / pool.workers.length))) : 1;
    await Promise.all(
      pool.workers.map(async (w) => {
        for (;;) {
          const first = next;
          if (first >= n) return;
          const end = Math.min(n, first + run);
          next = end;
          for (let i = first; i < end; i++) {
            ready.set(i, await w.page.capture(i, { reuse: asExport }));
            while (ready.has(written)) {
              const png = ready.get(written) as Buffer;
              ready.delete(written++);
              if (!out.write(png)) await new Promise<void>((r) => out.once('drain', () => r()));
            }
          }
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    const own = process.cpuUsage(own0);
    const cpu1 = chromiumCpuSeconds();
    const cpuMsByProcess = Object.fromEntries(CHROMIUM_PROCESSES.map((k) => [k, ((cpu1[k] - cpu0[k]) * 1000) / n])) as Record<ChromiumProcess, number>;
    return {
      fps: n / seconds,
      cpuMsPerFrame: CHROMIUM_PROCESSES.reduce((sum, k) => sum + cpuMsByProcess[k], 0),
      cpuMsByProcess,
      driverMsPerFrame: (own.user + own.system) / 1000 / n,
      reused: pool.workers.reduce((sum, w) => sum + w.page.reused, 0),
      empty: pool.workers.reduce((sum, w) => sum + w.page.empty, 0),
    };
  } finally {
    await new Promise((r) => out.end(r));
    await pool.close();
    await server.close();
  }
}

/** ffmpeg alone encoding the captured frames with the export's own settings: frames a second and CPU ms a frame. */
async function ffmpegAlone(codec: CodecName, pngs: string, frames: number, dir: string): Promise<{ fps: number; cpuMsPerFrame: number }> {
  const settings = CODECS[codec];
  // Reuses the export's arguments with two swaps: the input comes from the PNG file instead of
  // standard input, and the log level rises to info, without which ffmpeg would not print the
  // benchmark line parsed below.
  const args = [
    '-benchmark',
    ...encodeArgs(settings, join(dir, `alone${settings.extension}`)).map((a) => (a === 'pipe:0' ? pngs : a === 'error' ? 'info' : a)),
  ];
  const t0 = performance.now();
  const stderr = await new Promise<string>((resolve, reject) => {
    const child = spawn(findFfmpeg(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    // Keeps only the tail, which is where the benchmark line and a final error message appear.
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-8000)));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(err) : reject(new Error(`ffmpeg exited ${code}: ${err.slice(-500)}`))));
  });
  const seconds = (performance.now() - t0) / 1000;
  const m = /bench: utime=([\d.]+)s stime=([\d.]+)s/.exec(stderr);
  // With utime=12.5s and stime=0.5s over 300 frames the result is about 43.3 ms a frame. If the
  // line is missing, NaN carries through to every figure built on it.
  const cpu = m ? Number(m[1]) + Number(m[2]) : NaN;
  return { fps: frames / seconds, cpuMsPerFrame: (cpu * 1000) / frames };
}

/** One MD5 per decoded frame. */
async function frameHashes(file: string): Promise<string[]> {
  const out = await runTool(findFfmpeg(), ['-v', 'error', '-i', file, '-f', 'framemd5', '-']);
  // Header lines start with #, and the hash is the last comma-separated field, so timestamps and
  // sizes do not enter the comparison.
  return out
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#'))
    .map((l) => l.split(',').at(-1)!.trim());
}

/** The ordinary chromium, for today's screenshot capture. */
function screenshotEnv(): NodeJS.ProcessEnv {
  return { ...process.env, TALVO_CHROMIUM: findChromium({ ...process.env, TALVO_CHROMIUM: '' }) };
}

async function exportRate(plan: PlanDoc, codec: CodecName, dir: string, frames: number): Promise<number> {
  const r = await renderMovie(plan, join(dir, `export-${codec}${CODECS[codec].extension}`), { codec, range: { from: 0, to: frames } });
  // Wall time from asking for the first frame to a checked file, start-up excluded.
  return r.fps;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-export-'));
  const plan = exportBenchPlan();
  const workers = defaultConcurrency();
  const cores = usableCores();
  try {
    figure('export bench machine cores', cores, 'cores');
    figure('export browser processes', workers, 'processes');
    console.log(`# capture: ${findRenderChromium().method} (${findRenderChromium().executable}); the machine may be shared: figures are noisy`);

    // New and old capture interleaved, the new one twice (the two must be the same file).
    const t0 = performance.now();
    const full = await renderMovie(plan, join(dir, 'full.mov'));
    const wall = (performance.now() - t0) / 1000;
    const old = await renderMovie(plan, join(dir, 'old.mov'), { env: screenshotEnv() });
    const again = await renderMovie(plan, join(dir, 'again.mov'));
    // Between and beside the two overlay-only exports, so both meet the same load.
    await finishedFigures(plan, dir, (full.fps + again.fps) / 2);
    const [a, b] = [await frameHashes(full.file), await frameHashes(again.file)];
    const differing = a.filter((h, i) => h !== b[i]).length + Math.abs(a.length - b.length);
    figure(`export 60 s, 10 live cards, prores 4444 (default), ${full.method}`, (full.fps + again.fps) / 2, 'fps');
    figure('export 60 s, old capture (chromium screenshots)', old.fps, 'fps');
    figure('export 60 s, speed vs real time', (full.fps + again.fps) / 2 / REAL_TIME_FPS, 'x');
    figure('export 60 s, old capture, speed vs real time', old.fps / REAL_TIME_FPS, 'x');
    figure('export 60 s, wall time including start-up and check', wall, 's');
    figure('export 60 s, frames reused (same picture as the one before)', full.reused / full.frames, 'share');
    figure('export 60 s, two renders: frames that differ', differing, 'frames');
    console.log(`export 60 s, two renders identical: ${differing === 0 ? 'yes' : 'no'}`);
    await fs.rm(old.file, { force: true });
    await fs.rm(again.file, { force: true });

    const pngs = join(dir, 'frames.png-stream');
    const oldCapture = await captureFrames(plan, full.frames, pngs, workers, screenshotEnv());
    const capture = await captureFrames(plan, full.frames, pngs, workers);
    figure('capture alone, same frames, same processes, old', oldCapture.fps, 'fps');
    figure('capture alone, same frames, same processes, new', capture.fps, 'fps');
    figure('capture CPU per frame, old (browser processes)', oldCapture.cpuMsPerFrame, 'ms');
    figure('capture CPU per frame, new (browser processes)', capture.cpuMsPerFrame, 'ms');
    // Where Chromium's CPU goes: the browser process encodes the PNG, renderers lay out, paint
    // and raster, the GPU process composites in software and reads the picture back.
    for (const [name, run] of [
      ['old', oldCapture],
      ['new', capture],
    ] as const) {
      for (const p of ['browser', 'renderer', 'gpu', 'other'] as const) figure(`capture CPU per frame, ${name}, ${p} process`, run.cpuMsByProcess[p], 'ms');
      figure(`capture, ${name}: this process driving the pages, per frame`, run.driverMsPerFrame, 'ms');
    }
    // The export's own work: its runs of frames, its reused pictures, its frames without a card.
    const asExport = await captureFrames(plan, full.frames, pngs, workers, process.env, {}, true);
    figure("capture alone, the export's work (reuse and empty frames as it has them)", asExport.fps, 'fps');
    figure("capture CPU per frame, the export's work (browser processes)", asExport.cpuMsPerFrame, 'ms');
    figure("capture, the export's work, frames reused or without a card", (asExport.reused + asExport.empty) / full.frames, 'share');
    figure('export, frames reused or without a card', (full.reused + full.empty) / full.frames, 'share');
    const kept = await captureFrames(plan, full.frames, join(dir, 'kept.png-stream'), workers, process.env, { keepIdleBackdrops: true });
    await fs.rm(join(dir, 'kept.png-stream'), { force: true });
    figure('capture CPU per frame, new, every backdrop blur kept', kept.cpuMsPerFrame, 'ms');
    figure('capture CPU per frame, new, every backdrop blur kept, gpu process', kept.cpuMsByProcess.gpu, 'ms');
    const alone = await ffmpegAlone('prores', pngs, full.frames, dir);
    figure('ffmpeg alone, same frames and settings, prores 4444', alone.fps, 'fps');
    figure('encode CPU per frame, prores 4444', alone.cpuMsPerFrame, 'ms');
    // Every core busy on either: cores ÷ (capture + encode CPU seconds per frame), for the
    // export's own work and for every frame captured afresh.
    const bound = cores / ((asExport.cpuMsPerFrame + alone.cpuMsPerFrame) / 1000);
    const freshBound = cores / ((capture.cpuMsPerFrame + alone.cpuMsPerFrame) / 1000);
    figure("machine's bound on the export's work (cores ÷ CPU per frame)", bound, 'fps');
    figure("machine's bound, every frame captured afresh", freshBound, 'fps');
    figure('export vs bound on its own work', (full.fps + again.fps) / 2 / bound, 'ratio');
    figure('export vs bound of every frame captured afresh', (full.fps + again.fps) / 2 / freshBound, 'ratio');
    figure('old export vs its bound of every frame captured afresh', old.fps / (cores / ((oldCapture.cpuMsPerFrame + alone.cpuMsPerFrame) / 1000)), 'ratio');
    await fs.rm(pngs, { force: true });

    // Where pictures repeat, reused captures take the load off the browsers.
    const sparse = await renderMovie(sparseBenchPlan(), join(dir, 'sparse.mov'));
    figure('export 60 s, one card at a time, prores 4444', sparse.fps, 'fps');
    figure('export 60 s, one card at a time, speed vs real time', sparse.fps / REAL_TIME_FPS, 'x');
    figure('export 60 s, one card at a time, frames reused', sparse.reused / sparse.frames, 'share');
    figure('export 60 s, one card at a time, frames without a card', sparse.empty / sparse.frames, 'share');
    // Here the export's work is far from every frame captured afresh: its bound is taken on the same work.
    const sparsePngs = join(dir, 'sparse.png-stream');
    const sparseCapture = await captureFrames(sparseBenchPlan(), sparse.frames, sparsePngs, workers, process.env, {}, true);
    const sparseEncode = await ffmpegAlone('prores', sparsePngs, sparse.frames, dir);
    await fs.rm(sparsePngs, { force: true });
    figure(
      "capture, one card at a time, the export's work, frames reused or without a card",
      (sparseCapture.reused + sparseCapture.empty) / sparse.frames,
      'share',
    );
    const sparseBound = cores / ((sparseCapture.cpuMsPerFrame + sparseEncode.cpuMsPerFrame) / 1000);
    figure("machine's bound on the export's work, one card at a time", sparseBound, 'fps');
    figure('export vs bound on its own work, one card at a time', sparse.fps / sparseBound, 'ratio');

    const short = 300;
    const shortPngs = join(dir, 'short.png-stream');
    await captureFrames(plan, short, shortPngs, workers);
    for (const codec of ['prores-aw', 'qtrle', 'png', 'vp9'] as const) {
      figure(`export 300 frames, ${codec}`, await exportRate(plan, codec, dir, short), 'fps');
      figure(`ffmpeg alone 300 frames, ${codec}`, (await ffmpegAlone(codec, shortPngs, short, dir)).fps, 'fps');
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

import { createWriteStream, mkdtempSync, promises as fs } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { allCardDefs } from '../editor/cards/catalog.ts';
import { planToCompactJson, type PlanDoc } from '../editor/model/index.ts';
import { assetsDir } from '../backend/paths.ts';
import { ensureRenderBundle } from '../backend/render/bundle.ts';
import { runTool } from '../backend/render/encoder.ts';
import { CODECS, encodeArgs, findFfmpeg, type CodecName, type FeedMode } from '../backend/render/ffmpeg.ts';
import { defaultConcurrency, renderMovie } from '../backend/render/movie.ts';
import { openWorkerPool } from '../backend/render/pool.ts';
import { servePages } from '../backend/render/server.ts';
import { figure } from './stats.ts';
import { FPS } from '../editor/frame/rate.ts';

const MEDIA_KINDS = new Set(['image-pop', 'image-stack', 'video-pip']);
const REAL_TIME_FPS = FPS;

/** 60 s with exactly 10 cards live at any moment: 6 s cards starting every 0.6 s, cycling through the catalog. */
export function exportBenchPlan(): PlanDoc {
  const kinds = allCardDefs.filter((d) => !MEDIA_KINDS.has(d.id)).map((d) => d.id);
  if (kinds.length === 0) throw new Error('the catalog holds no card kinds yet');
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
  const cards = Array.from({ length: 12 }, (_, i) => ({ id: `s${i}`, kind: kinds[(i * 7) % kinds.length] as string, start: i * 5, end: i * 5 + 4 }));
  return { version: 1, theme: 'light', duration: 60, cards };
}

/** Captures frames [0, n) of the plan in order into one file of concatenated PNGs, every frame captured afresh. */
async function captureFrames(plan: PlanDoc, n: number, file: string, workers: number): Promise<number> {
  const server = await servePages(await ensureRenderBundle(), assetsDir());
  const pool = await openWorkerPool(workers, server.url, planToCompactJson(plan));
  const out = createWriteStream(file);
  try {
    const ready = new Map<number, Buffer>();
    let next = 0;
    let written = 0;
    const t0 = performance.now();
    await Promise.all(
      pool.workers.map(async (w) => {
        for (;;) {
          const i = next++;
          if (i >= n) return;
          ready.set(i, await w.page.capture(i, { reuse: false }));
          while (ready.has(written)) {
            const png = ready.get(written) as Buffer;
            ready.delete(written++);
            if (!out.write(png)) await new Promise<void>((r) => out.once('drain', () => r()));
          }
        }
      }),
    );
    return n / ((performance.now() - t0) / 1000);
  } finally {
    await new Promise((r) => out.end(r));
    await pool.close();
    await server.close();
  }
}

/** ffmpeg alone encoding the captured frames with the export's own settings, frames a second. */
async function ffmpegAlone(codec: CodecName, pngs: string, frames: number, dir: string): Promise<number> {
  const settings = CODECS[codec];
  const args = encodeArgs(settings, join(dir, `alone${settings.extension}`)).map((a) => (a === 'pipe:0' ? pngs : a));
  const t0 = performance.now();
  await runTool(findFfmpeg(), args);
  return frames / ((performance.now() - t0) / 1000);
}

async function exportRate(plan: PlanDoc, codec: CodecName, dir: string, frames: number, feed?: FeedMode): Promise<number> {
  const r = await renderMovie(plan, join(dir, `export-${codec}${CODECS[codec].extension}`), { codec, feed, range: { from: 0, to: frames } });
  // Wall time from asking for the first frame to a checked file, start-up excluded.
  return r.fps;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-export-'));
  const plan = exportBenchPlan();
  const workers = defaultConcurrency();
  try {
    figure('export bench machine cores', cpus().length, 'cores');
    figure('export browser processes', workers, 'processes');
    const t0 = performance.now();
    const full = await renderMovie(plan, join(dir, 'full.mov'));
    const fullFresh = await renderMovie(plan, join(dir, 'full-fresh.mov'), { reuse: false });
    const wall = (performance.now() - t0) / 1000;
    figure('export 60 s, 10 live cards, prores 4444 (default)', full.fps, 'fps');
    figure('export 60 s, wall time including start-up and check', wall, 's');
    figure('export 60 s, speed vs real time', full.fps / REAL_TIME_FPS, 'x');
    figure('export 60 s, frames reused (same picture as the one before)', full.reused / full.frames, 'share');
    figure('export 60 s, every frame captured afresh', fullFresh.fps, 'fps');

    const pngs = join(dir, 'frames.png-stream');
    const captureFps = await captureFrames(plan, full.frames, pngs, workers);
    figure('capture alone, same frames, same processes', captureFps, 'fps');
    figure('export vs capture alone', full.fps / captureFps, 'ratio');
    const alone = await ffmpegAlone('prores', pngs, full.frames, dir);
    figure('ffmpeg alone, same frames and settings, prores 4444', alone, 'fps');
    figure('export vs ffmpeg alone, prores 4444', full.fps / alone, 'ratio');
    await fs.rm(pngs, { force: true });

    // Where pictures repeat, reused captures take the load off the browsers.
    const sparse = await renderMovie(sparseBenchPlan(), join(dir, 'sparse.mov'));
    figure('export 60 s, one card at a time, prores 4444', sparse.fps, 'fps');
    figure('export 60 s, one card at a time, speed vs real time', sparse.fps / REAL_TIME_FPS, 'x');
    figure('export 60 s, one card at a time, frames reused', sparse.reused / sparse.frames, 'share');
    figure('export 60 s, one card at a time, every frame captured afresh', (await renderMovie(sparseBenchPlan(), join(dir, 'sparse-fresh.mov'), { reuse: false })).fps, 'fps');
    const sparsePngs = join(dir, 'sparse.png-stream');
    await captureFrames(sparseBenchPlan(), sparse.frames, sparsePngs, workers);
    const sparseAlone = await ffmpegAlone('prores', sparsePngs, sparse.frames, dir);
    figure('ffmpeg alone, one card at a time, every frame, prores 4444', sparseAlone, 'fps');
    figure('export vs ffmpeg alone, one card at a time, prores 4444', sparse.fps / sparseAlone, 'ratio');
    await fs.rm(sparsePngs, { force: true });

    const short = 300;
    const shortPngs = join(dir, 'short.png-stream');
    await captureFrames(plan, short, shortPngs, workers);
    for (const codec of ['prores-aw', 'qtrle', 'png', 'vp9'] as const) {
      const rate = await exportRate(plan, codec, dir, short);
      const aloneRate = await ffmpegAlone(codec, shortPngs, short, dir);
      figure(`export 300 frames, ${codec}`, rate, 'fps');
      figure(`ffmpeg alone 300 frames, ${codec}`, aloneRate, 'fps');
    }
    // Why each codec feeds its encoder the way it does.
    for (const codec of ['prores', 'qtrle'] as const) {
      for (const feed of ['stream', 'chunks'] as const) figure(`export 300 frames, ${codec}, ${feed === 'stream' ? 'one encoder in order' : 'chunks joined'}`, await exportRate(plan, codec, dir, short, feed), 'fps');
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

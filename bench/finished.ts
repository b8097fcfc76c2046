// The finished video's figures, measured beside the overlay-only export of the same plan.
import { existsSync, promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { PlanDoc } from '../editor/model/index.ts';
import { appRoot } from '../node/paths.ts';
import { renderMovie } from '../backend/render/movie.ts';
import { makeTalk } from '../backend/render/talk.fixture.ts';
import { FPS } from '../editor/frame/rate.ts';
import { figure } from './stats.ts';

/** A 60 s 1080p H.264 talk with AAC sound, made once and kept in the cache folder. */
export async function benchTalk(): Promise<string> {
  const file = join(appRoot, '.cache', 'bench', 'talk-60s-1080p.mp4');
  if (existsSync(file)) return file;
  await fs.mkdir(join(appRoot, '.cache', 'bench'), { recursive: true });
  const part = `${file}.${process.pid}.part`;
  // A camera's kind of file: medium preset, the default quality, a keyframe a second.
  await makeTalk(part, { seconds: 60, preset: 'medium' });
  await fs.rename(part, file);
  return file;
}

/** Renders the finished MP4 of the plan over the bench talk and prints its rate against the overlay-only export's. */
export async function finishedFigures(plan: PlanDoc, dir: string, overlayFps: number): Promise<void> {
  const talk = await benchTalk();
  const t0 = performance.now();
  const r = await renderMovie(plan, join(dir, 'finished.mp4'), { over: talk });
  const wall = (performance.now() - t0) / 1000;
  figure('finished MP4 60 s over a 60 s 1080p H.264 talk, H.264 CRF 18 medium', r.fps, 'fps');
  figure('finished MP4 60 s, speed vs real time', r.fps / FPS, 'x');
  figure('finished MP4 60 s, wall time including start-up and check', wall, 's');
  figure('finished MP4 vs overlay-only export (same run)', r.fps / overlayFps, 'ratio');
  await fs.rm(r.file, { force: true });
}

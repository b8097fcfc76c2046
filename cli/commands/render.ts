/*
 * Renders a plan file to a video, on this machine or, with --farm, on a farm's workers. run checks
 * the flags against each other and the output name first, then either hands over to runOnFarm or
 * reads the plan and calls renderMovie. Both ways load the plan through readRenderablePlan, so the
 * length limit holds for both.
 */
import { resolve } from 'node:path';
import { CODEC_NAMES, CODECS, FINISHED_EXTENSION, isCodecName } from '../../backend/render/ffmpeg.ts';
import { renderMovie, type FrameRange } from '../../backend/render/movie.ts';
import { lengthRefusal, MAX_SECONDS_SETTING, maxRenderSeconds } from '../../backend/render/length.ts';
import type { PlanDoc } from '../../editor/model/index.ts';
import { parseArgs, usageOf, UsageError, type CommandDecl } from '../args.ts';
import { CODEC_FLAG, CONCURRENCY_FLAG } from '../flags.ts';
import { readPlanFile } from '../plan-file.ts';
import { renderWithBar } from '../progress.ts';

const decl = {
  name: 'render',
  positional: ['FILE'],
  flags: {
    '--out': { kind: 'text', short: '-o', value: 'OUT.mov', required: true },
    '--codec': CODEC_FLAG,
    '--concurrency': CONCURRENCY_FLAG,
    '--frames': { kind: 'text', value: 'A-B' },
    '--farm': { kind: 'text', value: 'URL' },
    '--shared': { kind: 'text', value: 'DIR' },
    '--chunk-frames': { kind: 'int', value: 'N', min: 1, max: 1_000_000, needs: '正整数' },
    '--over': { kind: 'text', value: 'TALK.mp4' },
    '--overwrite': { kind: 'switch' },
    '--max-seconds': { kind: 'int', value: 'S', min: 1 },
  },
} as const satisfies CommandDecl;
export const usage = usageOf(decl);

/** "A-B" (both included) or "N" → the frames from A up to, not including, B + 1. */
export function parseFrames(text: string): FrameRange {
  // "12-20" gives from 12 and to 21, nine frames; "7" gives from 7 and to 8, a single frame.
  const m = /^(\d+)(?:-(\d+))?$/.exec(text.trim());
  if (!m) throw new UsageError(`--frames 需要 A-B（含两端的帧号）: ${text}`);
  const from = Number(m[1]);
  const last = m[2] === undefined ? from : Number(m[2]);
  // A long run of digits can pass the pattern and still be too large to hold exactly, so both ends
  // must be safe integers. "20-12" is refused here too.
  if (!Number.isSafeInteger(from) || !Number.isSafeInteger(last) || last < from) throw new UsageError(`--frames 的范围不对: ${text}`);
  return { from, to: last + 1 };
}

/** What the command adds to every render: an existing output replaced only when asked, a plan past the length limit refused. */
export interface RenderGuards {
  readonly overwrite: boolean;
  /**
   * In seconds; --max-seconds wins over the value of maxRenderSeconds().
   */
  readonly maxSeconds: number;
}

/** The plan at `file`, refused when it is longer than the render limit. */
export async function readRenderablePlan(file: string, guards: RenderGuards): Promise<PlanDoc> {
  const plan = await readPlanFile(file);
  const tooLong = lengthRefusal(plan, guards.maxSeconds, `用 --max-seconds 或设置 ${MAX_SECONDS_SETTING} 放宽`);
  // lengthRefusal gives null for a plan within the limit, otherwise the message to show.
  if (tooLong !== null) throw new Error(tooLong);
  return plan;
}

export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, decl);
  const guards: RenderGuards = { overwrite: args.flags['--overwrite'], maxSeconds: args.flags['--max-seconds'] ?? maxRenderSeconds() };
  const file = args.positional[0] as string;
  const out = args.flags['--out'];
  const overText = args.flags['--over'];
  const over = overText === undefined ? undefined : resolve(overText);
  // With --over this stays 'prores', since a given --codec is refused below; the output name is
  // then checked against FINISHED_EXTENSION instead of the codec's own extension.
  const codec = args.flags['--codec'] ?? 'prores';
  // Must come before the CODECS lookups below, which need a known codec name.
  if (!isCodecName(codec)) throw new UsageError(`未知编码 ${codec}；可选 ${CODEC_NAMES.join('、')}`);
  if (over !== undefined) {
    // The finished video is always H.264 in MP4: the codec follows from --over.
    if (args.given.has('--codec')) throw new UsageError('--over 的成片固定为 H.264 MP4，不能再给 --codec');
    if (args.given.has('--frames')) throw new UsageError('--over 的成片总是整段渲染，不能与 --frames 同用');
    if (!out.toLowerCase().endsWith(FINISHED_EXTENSION)) throw new UsageError(`成片的输出文件名应以 ${FINISHED_EXTENSION} 结尾: ${out}`);
  } else if (!out.toLowerCase().endsWith(CODECS[codec].extension)) {
    throw new UsageError(`${CODECS[codec].label} 的输出文件名应以 ${CODECS[codec].extension} 结尾: ${out}`);
  }
  const farmUrl = args.flags['--farm'];
  if (farmUrl !== undefined) {
    // The workers decide how many browsers draw, and a farm render is always the whole plan.
    for (const flag of ['--frames', '--concurrency'] as const) if (args.given.has(flag)) throw new UsageError(`${flag} 不能与 --farm 同用`);
    // Loaded only for a farm render, so a local one does not pull in the farm coordinator. The
    // plan is not read yet: runOnFarm does that with the same guards.
    return (await import('./render-farm.ts')).runOnFarm({
      file,
      out,
      codec,
      farmUrl,
      sharedDir: args.flags['--shared'],
      chunkFrames: args.flags['--chunk-frames'],
      guards,
      over,
    });
  }
  const concurrency = args.flags['--concurrency'];
  const framesText = args.flags['--frames'];
  // Parsed before the plan is read, so a bad range fails without touching the file. Left undefined
  // when --frames is not given.
  const range = framesText === undefined ? undefined : parseFrames(framesText);
  const plan = await readRenderablePlan(file, guards);
  const overwrite = guards.overwrite;

  // renderWithBar supplies the abort signal and the progress callback, and its result is the exit
  // code. The over key is left out altogether when no talk was given.
  return renderWithBar((signal, onProgress) =>
    renderMovie(plan, resolve(out), { codec, concurrency, range, signal, onProgress, overwrite, ...(over !== undefined ? { over } : {}) }),
  );
}

import { resolve } from 'node:path';
import { CODECS, isCodecName } from '../../backend/render/ffmpeg.ts';
import { renderMovie, type FrameRange } from '../../backend/render/movie.ts';
import { flagText, parseArgs, requireFlag, UsageError, type CommandArgs } from '../args.ts';
import { readPlanFile } from '../plan-file.ts';
import { renderWithBar } from '../progress.ts';

export const usage =
  'talvo-fx render FILE -o OUT.mov [--codec prores|prores-aw|qtrle|png|vp9] [--concurrency N] [--frames A-B]\n  talvo-fx render FILE -o OUT.mov --farm URL [--shared DIR] [--chunk-frames N] [--codec prores|prores-aw|qtrle|png]';

const spec: CommandArgs = {
  usage,
  positional: ['FILE'],
  flags: {
    '-o': 'value',
    '--out': 'value',
    '--codec': 'value',
    '--concurrency': 'value',
    '--frames': 'value',
    '--farm': 'value',
    '--shared': 'value',
    '--chunk-frames': 'value',
  },
  aliases: { '-o': '--out' },
};

/** "A-B" (both included) or "N" → the frames from A up to, not including, B + 1. */
export function parseFrames(text: string): FrameRange {
  const m = /^(\d+)(?:-(\d+))?$/.exec(text.trim());
  if (!m) throw new UsageError(`--frames 需要 A-B（含两端的帧号）: ${text}`);
  const from = Number(m[1]);
  const last = m[2] === undefined ? from : Number(m[2]);
  if (!Number.isSafeInteger(from) || !Number.isSafeInteger(last) || last < from) throw new UsageError(`--frames 的范围不对: ${text}`);
  return { from, to: last + 1 };
}

export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, spec);
  const file = args.positional[0] as string;
  const out = requireFlag(args, spec, '--out');
  const codec = flagText(args, '--codec') ?? 'prores';
  if (!isCodecName(codec)) throw new UsageError(`未知编码 ${codec}；可选 prores、prores-aw、qtrle、png、vp9`);
  if (!out.toLowerCase().endsWith(CODECS[codec].extension))
    throw new UsageError(`${CODECS[codec].label} 的输出文件名应以 ${CODECS[codec].extension} 结尾: ${out}`);
  if (args.flags.has('--farm')) return (await import('./render-farm.ts')).runOnFarm(args, file, out, codec);
  const concurrencyText = flagText(args, '--concurrency');
  let concurrency: number | undefined;
  if (concurrencyText !== undefined) {
    concurrency = Number(concurrencyText);
    if (!Number.isInteger(concurrency) || concurrency < 1 || concurrency > 64) throw new UsageError(`--concurrency 需要 1–64 的整数: ${concurrencyText}`);
  }
  const framesText = flagText(args, '--frames');
  const range = framesText === undefined ? undefined : parseFrames(framesText);
  const plan = await readPlanFile(file);

  return renderWithBar((signal, onProgress) => renderMovie(plan, resolve(out), { codec, concurrency, range, signal, onProgress }));
}

import { resolve } from 'node:path';
import { FARM_CODECS, renderOnFarm } from '../../backend/farm/coordinator.ts';
import type { CodecName } from '../../backend/render/ffmpeg.ts';
import { flagText, UsageError, type ParsedArgs } from '../args.ts';
import { readPlanFile } from '../plan-file.ts';
import { renderWithBar } from '../progress.ts';

/** `render … --farm URL`: the same render, split into chunks over the farm's workers. */
export async function runOnFarm(args: ParsedArgs, file: string, out: string, codec: CodecName): Promise<number> {
  const farmUrl = flagText(args, '--farm');
  if (!farmUrl) throw new UsageError('--farm 需要数据库地址（postgres://…）');
  // The workers decide how many browsers draw, and a farm render is always the whole plan.
  for (const flag of ['--frames', '--concurrency']) if (args.flags.has(flag)) throw new UsageError(`${flag} 不能与 --farm 同用`);
  if (!FARM_CODECS.includes(codec)) throw new UsageError(`农场渲染只支持能无损拼接的 MOV 编码: ${FARM_CODECS.join('、')}`);
  const chunkText = flagText(args, '--chunk-frames');
  let chunkFrames: number | undefined;
  if (chunkText !== undefined) {
    chunkFrames = Number(chunkText);
    if (!Number.isInteger(chunkFrames) || chunkFrames < 1 || chunkFrames > 1_000_000) throw new UsageError(`--chunk-frames 需要正整数: ${chunkText}`);
  }
  const plan = await readPlanFile(file);

  const sharedDir = flagText(args, '--shared');
  return renderWithBar((signal, onProgress) => renderOnFarm(plan, resolve(out), { farmUrl, sharedDir, codec, chunkFrames, signal, onProgress }));
}

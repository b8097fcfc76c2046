import { resolve } from 'node:path';
import { FARM_CODECS, renderOnFarm } from '../../backend/farm/coordinator.ts';
import type { CodecName } from '../../backend/render/ffmpeg.ts';
import { RenderFailure } from '../../backend/render/movie.ts';
import { flagText, UsageError, type ParsedArgs } from '../args.ts';
import { readPlanFile } from '../plan-file.ts';
import { progressPrinter } from '../progress.ts';
import { terminalSafe } from '../terminal.ts';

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

  const cancel = new AbortController();
  const onSignal = () => cancel.abort();
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const bar = progressPrinter();
  try {
    const result = await renderOnFarm(plan, resolve(out), {
      farmUrl,
      sharedDir: flagText(args, '--shared'),
      codec,
      chunkFrames,
      signal: cancel.signal,
      onProgress: (p) => bar.update(p),
    });
    bar.end();
    process.stderr.write(`${terminalSafe(result.log)}\n已写入 ${terminalSafe(result.file)}\n`);
    return 0;
  } catch (e) {
    bar.end();
    process.stderr.write(`${terminalSafe(e instanceof RenderFailure ? e.log : e instanceof Error ? e.message : String(e))}\n`);
    return cancel.signal.aborted ? 130 : 1;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

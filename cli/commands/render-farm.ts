import { resolve } from 'node:path';
import { FARM_CODECS, renderOnFarm } from '../../backend/farm/coordinator.ts';
import type { CodecName } from '../../backend/render/ffmpeg.ts';
import { UsageError } from '../args.ts';
import { renderWithBar } from '../progress.ts';
import { readRenderablePlan, type RenderGuards } from './render.ts';

export interface FarmRenderArgs {
  readonly file: string;
  readonly out: string;
  readonly codec: CodecName;
  readonly farmUrl: string;
  readonly sharedDir: string | undefined;
  readonly chunkFrames: number | undefined;
  readonly guards: RenderGuards;
  /** A talk's file: the join lays the chunks over it into the finished MP4. */
  readonly over: string | undefined;
}

/** `render … --farm URL`: the same render, split into chunks over the farm's workers. */
export async function runOnFarm({ file, out, codec, farmUrl, sharedDir, chunkFrames, guards, over }: FarmRenderArgs): Promise<number> {
  if (!farmUrl) throw new UsageError('--farm 需要数据库地址（postgres://…）');
  if (over === undefined && !FARM_CODECS.includes(codec)) throw new UsageError(`农场渲染只支持能无损拼接的 MOV 编码: ${FARM_CODECS.join('、')}`);
  const plan = await readRenderablePlan(file, guards);
  const overwrite = guards.overwrite;
  return renderWithBar((signal, onProgress) =>
    renderOnFarm(plan, resolve(out), { farmUrl, sharedDir, codec, chunkFrames, signal, onProgress, overwrite, ...(over !== undefined ? { over } : {}) }),
  );
}

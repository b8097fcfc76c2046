import { errorMessage } from '../../editor/model/errors.ts';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

/** The folder every worker and the coordinator reach: created if missing, and proved writable by writing into it. */
export async function checkSharedDir(dir: string | undefined, setting: string): Promise<string> {
  if (!dir) throw new Error(`需要一个共享目录：每台工作机和发起渲染的机器都能读写的文件夹（${setting}）`);
  const full = isAbsolute(dir) ? dir : resolve(dir);
  const probe = join(full, `.talvo-write-check-${randomBytes(4).toString('hex')}`);
  try {
    await fs.mkdir(full, { recursive: true });
    await fs.writeFile(probe, 'ok');
    await fs.rm(probe, { force: true });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(`共享目录 ${full} 不可写（${setting}）: ${code ?? errorMessage(e)}`);
  }
  return full;
}

/** Where the chunks of one render lie in the shared folder. */
export function renderFolder(shared: string, renderId: string): string {
  return join(shared, `render-${renderId}`);
}

/**
 * A chunk's file is named by the lease that drew it: a worker taken for lost that wakes up and
 * finishes writes beside the file of the worker that took its chunk over, never over it.
 */
export function chunkFile(shared: string, renderId: string, idx: number, lease: string, extension: string): string {
  if (!/^[0-9a-f-]{36}$/.test(lease)) throw new Error(`分段 ${idx + 1} 的租约无效`);
  return join(renderFolder(shared, renderId), `chunk-${String(idx).padStart(5, '0')}-${lease}${extension}`);
}

/** A file the coordinator leaves in a render's folder: a worker that cannot see it does not share the coordinator's folder. */
export function renderMarker(shared: string, renderId: string): string {
  return join(renderFolder(shared, renderId), '.render');
}

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** The file's mode once it is whole (the temp file is owner-only while written); owner-only unless said otherwise. */
  readonly mode?: number;
  /** Creates the folder when it is missing. */
  readonly createFolder?: boolean;
}

/**
 * Writes a file so that a crash leaves either the old or the new content, never a mix. The temp
 * name beside it is random and created exclusively, so a link planted there is never followed.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  if (options.createFolder) await fs.mkdir(dirname(file), { recursive: true });
  let tmp = '';
  let handle: fs.FileHandle | null = null;
  // A name taken already (planted, or a leftover) is never opened: another random one is tried.
  for (let tries = 0; !handle; tries++) {
    tmp = join(dirname(file), `.${randomBytes(8).toString('hex')}.tmp`);
    try {
      handle = await fs.open(tmp, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || tries >= 4) throw e;
    }
  }
  try {
    await handle.writeFile(data);
    if (options.mode !== undefined && options.mode !== 0o600) await handle.chmod(options.mode);
    await handle.sync();
  } catch (e) {
    await handle.close();
    await fs.rm(tmp, { force: true });
    throw e;
  }
  await handle.close();
  try {
    await fs.rename(tmp, file);
  } catch (e) {
    await fs.rm(tmp, { force: true });
    throw e;
  }
  // Make the rename itself durable.
  const dir = await fs.open(dirname(file), 'r').catch(() => null);
  await dir?.sync().catch(() => undefined);
  await dir?.close();
}

import { createReadStream, promises as fs } from 'node:fs';
import { pipeline } from 'node:stream/promises';

/** The message of a render whose output name was taken. */
export function existsMessage(file: string): string {
  return `文件已存在，不会覆盖: ${file}`;
}

/** An output name that is taken, found when the finished file was to be put there. */
export class OutputExists extends Error {
  constructor(readonly file: string) {
    super(existsMessage(file));
  }
}

/** Refuses, before any work, an output name that is taken (unless it is to be replaced). */
export async function checkOutputFree(file: string, options: { readonly overwrite?: boolean } = {}): Promise<void> {
  if (options.overwrite !== true && (await fs.lstat(file).catch(() => null))) throw new OutputExists(file);
}

// Filesystems without hard links (some network mounts, FAT) say so with one of these.
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS', 'EMLINK']);

/**
 * Puts a finished, checked file under its final name. Without `overwrite` the name is taken
 * atomically (a hard link, which fails on an existing name; else an exclusive copy): whatever
 * appeared there meanwhile stays untouched and the call throws OutputExists. `tmp` is gone after
 * success, kept after a failure (the caller removes its temps).
 */
export async function placeFinished(tmp: string, final: string, options: { readonly overwrite?: boolean } = {}): Promise<void> {
  if (options.overwrite === true) {
    await fs.rename(tmp, final);
    return;
  }
  try {
    await fs.link(tmp, final);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? '';
    if (code === 'EEXIST') throw new OutputExists(final);
    if (!NO_LINKS.has(code)) throw e;
    await copyExclusive(tmp, final);
  }
  await fs.rm(tmp, { force: true });
}

async function copyExclusive(tmp: string, final: string): Promise<void> {
  let out;
  try {
    // With the temp file's mode, as a link would have it.
    out = await fs.open(final, 'wx', (await fs.stat(tmp)).mode & 0o777);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new OutputExists(final);
    throw e;
  }
  try {
    await pipeline(createReadStream(tmp), out.createWriteStream());
  } catch (e) {
    // A copy cut short is ours to remove: this call created the name.
    await fs.rm(final, { force: true });
    throw e;
  } finally {
    await out.close().catch(() => undefined);
  }
}

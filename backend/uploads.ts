import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DEFAULT_BODY_TIMEOUTS, HttpError, watchBody, type BodyTimeouts } from '../node/http/body.ts';
import { errorMessage } from '../editor/model/errors.ts';

const MAX_STEM = 60;

/**
 * A picked file's name made safe for the uploads folder: the last path segment only,
 * letters, digits and a few marks kept, everything else replaced, a plain extension.
 */
export function safeUploadName(name: string): { stem: string; extension: string } {
  const last = name.normalize('NFC').split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[\p{Cc}\p{Cf}\p{Co}\p{Cn}]/gu, '');
  const dot = clean.lastIndexOf('.');
  let stem = dot > 0 ? clean.slice(0, dot) : clean;
  let extension = dot > 0 ? clean.slice(dot + 1).toLowerCase() : '';
  if (!/^[a-z0-9]{1,10}$/.test(extension)) extension = '';
  stem = stem
    .replace(/[^\p{L}\p{N}\p{M} _\-()（）【】·]/gu, '_')
    .replace(/\s+/g, ' ')
    .replace(/_+/g, '_')
    .replace(/^[\s._-]+|[\s._-]+$/g, '');
  stem = [...stem].slice(0, MAX_STEM).join('').trim();
  return { stem: stem || 'video', extension: extension ? `.${extension}` : '' };
}

/** A unique stored name for an upload: a time-and-random prefix, then the safe name. */
export function storedUploadName(name: string): string {
  const { stem, extension } = safeUploadName(name);
  return `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}-${stem}${extension}`;
}

/**
 * Streams a request body into the uploads folder under a fresh name. The file appears
 * only once the whole body has arrived and is on disk; a cut-off body leaves nothing.
 */
export async function receiveUpload(
  req: IncomingMessage,
  opts: { uploadsDir: string; tmpDir: string; limit: number; name: string; timeouts?: BodyTimeouts },
): Promise<string> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > opts.limit) throw new HttpError(413, `上传文件超过上限 ${opts.limit} 字节`);
  const stored = storedUploadName(opts.name);
  await fs.mkdir(opts.tmpDir, { recursive: true });
  await fs.mkdir(opts.uploadsDir, { recursive: true });
  const tmp = join(opts.tmpDir, `${randomBytes(8).toString('hex')}.upload`);
  let bytes = 0;
  const clock = watchBody(req, opts.timeouts ?? DEFAULT_BODY_TIMEOUTS);
  try {
    // Counts bytes and fails the stream as soon as the limit is passed.
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        bytes += chunk.length;
        if (bytes > opts.limit) done(new HttpError(413, `上传文件超过上限 ${opts.limit} 字节`));
        else done(null, chunk);
      },
    });
    await pipeline(req, counter, createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
    if (!req.complete) throw new HttpError(400, '上传中断，文件没有保存');
    if (bytes === 0) throw new HttpError(400, '上传内容为空');
    const handle = await fs.open(tmp, 'r+');
    await handle.sync();
    await handle.close();
    await fs.rename(tmp, join(opts.uploadsDir, stored));
    return stored;
  } catch (e) {
    await fs.rm(tmp, { force: true });
    if (clock.error) throw clock.error;
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, `上传中断，文件没有保存: ${errorMessage(e)}`);
  } finally {
    clock.stop();
  }
}

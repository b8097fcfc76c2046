import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorMessage } from '../editor/model/errors.ts';
import { HttpError } from '../node/http/body.ts';
import { refusalReason, refusedMediaLine } from './render/media-gate.ts';
import { fetchRemoteMedia, MediaRefused, remoteMediaAllowed } from './render/remote-media.ts';

/**
 * GET /api/remote-media?src=…: a picture or video of a public https: host for the editor's
 * preview, fetched by us on a checked address, so that the page itself loads only from us.
 */
export async function relayRemoteMedia(req: IncomingMessage, res: ServerResponse, env: NodeJS.ProcessEnv): Promise<void> {
  const src = new URL(req.url ?? '/', 'http://backend').searchParams.get('src') ?? '';
  if (!remoteMediaAllowed(env)) throw new HttpError(403, refusedMediaLine(src, refusalReason(false)));
  const range = req.headers.range;
  let answer;
  try {
    answer = await fetchRemoteMedia(src, { headers: typeof range === 'string' ? { range } : {} });
  } catch (e) {
    if (e instanceof MediaRefused || e instanceof TypeError)
      throw new HttpError(403, refusedMediaLine(src, e instanceof MediaRefused ? e.message : '不是有效的地址'));
    throw new HttpError(502, `无法取得素材 ${src}: ${errorMessage(e)}`);
  }
  res.writeHead(answer.status, {
    ...answer.headers,
    'content-length': String(answer.body.length),
    // Shown as a picture or a video only, never as a page of ours.
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  });
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}

// The body of the render route: which file the page asks for. Checked alike on both sides;
// the answer's shape is in editor-backend.ts.
import type { Failure } from '../model/errors.ts';
import type { CodecName } from './codecs.ts';

/** Codecs the page may ask for: the transparent MOV's (or WebM's) encoding; the faster ProRes encoder is the command line's. */
export const RENDER_CODECS = ['prores', 'qtrle', 'png', 'vp9'] as const satisfies readonly CodecName[];
export type RenderCodec = (typeof RENDER_CODECS)[number];

/** Where an uploaded video is served; `over` names one of these. */
export const UPLOADS_PREFIX = '/uploads/';

/**
 * The body of POST /api/render; no body (or `{}`) is the transparent ProRes MOV. With `over`
 * (an upload's address as /api/upload returned it) the result is the finished MP4: the overlay
 * laid over that video, with its sound.
 */
export interface RenderRequest {
  readonly codec?: RenderCodec;
  readonly over?: string;
}

/**
 * Reads a request body that has been parsed from JSON (undefined: no body). Checks its shape
 * only; whether `over` names a stored upload is the backend's to say.
 */
export function readRenderRequest(body: unknown): { readonly ok: true; readonly request: RenderRequest } | Failure {
  if (body === undefined || body === null) return { ok: true, request: {} };
  if (typeof body !== 'object' || Array.isArray(body)) return { ok: false, message: '渲染请求应是 JSON 对象，如 {"codec":"prores"} 或 {"over":"/uploads/…"}' };
  const o = body as Record<string, unknown>;
  const unknown = Object.keys(o).filter((k) => k !== 'codec' && k !== 'over');
  if (unknown.length) return { ok: false, message: `渲染请求里有不认识的字段: ${unknown.join(', ')}（只接受 codec、over）` };
  const codec = o.codec;
  if (codec !== undefined && !(typeof codec === 'string' && (RENDER_CODECS as readonly string[]).includes(codec)))
    return { ok: false, message: `未知编码 ${JSON.stringify(codec)}；可选 ${RENDER_CODECS.join('、')}` };
  const over = o.over;
  if (over !== undefined) {
    if (typeof over !== 'string' || !over.startsWith(UPLOADS_PREFIX) || over.length === UPLOADS_PREFIX.length)
      return { ok: false, message: `over 应是上传视频的地址（${UPLOADS_PREFIX}…，即 /api/upload 返回的 url）: ${JSON.stringify(over)}` };
  }
  // With `over` the file is the H.264 MP4 whatever the codec says: the codec is the MOV's.
  if (over !== undefined) return { ok: true, request: { over } };
  return { ok: true, request: codec !== undefined ? { codec: codec as RenderCodec } : {} };
}

// What the page and the editor backend say to each other about a render: the body of
// POST /api/render, its answer and the progress endpoint's. Shared by both sides.
import type { Failure } from '../model/errors.ts';

export const RENDER_PATH = '/api/render';

/** Codecs a caller may ask for; the transparent MOV's (or WebM's) encoding. */
export const RENDER_CODECS = ['prores', 'qtrle', 'png', 'vp9'] as const;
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

/** The answer of POST /api/render; `bytes` and `seconds` are there when `ok` is true. */
export interface RenderAnswer {
  readonly ok: boolean;
  /** The written file's path, shown to the user. */
  readonly file: string;
  /** The renderer's log; on failure, the cause. */
  readonly log: string;
  /** The file's size in bytes. */
  readonly bytes?: number;
  /** The video's length in seconds. */
  readonly seconds?: number;
}

export type RenderPhase = 'starting' | 'rendering' | 'checking';

/** What GET /api/render/progress reports. */
export interface ProgressAnswer {
  readonly running: boolean;
  readonly phase: 'idle' | RenderPhase;
  readonly done: number;
  readonly total: number;
  readonly fps: number;
  readonly etaSeconds: number | null;
  /** Render requests waiting behind the running one. */
  readonly queued: number;
}

/** Two requests ask for the same file exactly when this key is equal. */
export function renderRequestKey(r: RenderRequest): string {
  return r.over !== undefined ? `over:${r.over}` : `codec:${r.codec ?? 'prores'}`;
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

import { errorMessage, type Failure } from '../model/errors.ts';
import { BACKEND_ROUTES, EDITOR_MARKER_HEADER, EXPORTS_PREFIX, PEAKS_PER_SECOND, peaksRoute, type ProgressAnswer } from '../protocol/editor-backend.ts';
import type { RenderCodec, RenderRequest } from '../protocol/render-request.ts';

export { PEAKS_PER_SECOND };

export type { RenderCodec, RenderRequest };

/** `seconds`: the stored video's length as the backend's ffprobe read it, when it could. */
export type UploadResult = { readonly ok: true; readonly url: string | undefined; readonly seconds?: number } | Failure;

const MARKER = { [EDITOR_MARKER_HEADER]: '1' };

/**
 * What the backend said of a render: the file it wrote (with its size and length when the backend
 * gave them), or its log (undefined when it gave none).
 */
export type RenderOutcome =
  | { readonly done: true; readonly file: string; readonly bytes?: number; readonly seconds?: number }
  | { readonly done: false; readonly log: string | undefined };

const finiteNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);

/** Stores the plan text on the editor backend. The answer is not examined: a refused plan makes the render say why. */
export async function savePlan(body: string): Promise<{ readonly ok: true } | Failure> {
  try {
    const saved = await fetch(BACKEND_ROUTES.plan, { method: 'POST', body, headers: MARKER });
    // Drain the answer so the connection is free.
    await saved.text().catch(() => undefined);
    return { ok: true };
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
}

/** Renders the plan stored last; `answer` is undefined when the backend's answer is not JSON. */
export async function requestRender(what?: RenderRequest): Promise<{ readonly ok: true; readonly answer: RenderOutcome | undefined } | Failure> {
  let text: string;
  try {
    // ProRes is what an empty request renders, as it always has.
    const body = what === undefined || (what.over === undefined && (what.codec ?? 'prores') === 'prores') ? undefined : JSON.stringify(what);
    const headers = body === undefined ? MARKER : { ...MARKER, 'content-type': 'application/json' };
    const res = await fetch(BACKEND_ROUTES.render, { method: 'POST', headers, body });
    text = await res.text();
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { ok: true, answer: undefined };
  }
  const obj = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (obj.ok === true) {
    const file = typeof obj.file === 'string' ? obj.file : String(obj.file ?? '');
    const bytes = finiteNumber(obj.bytes);
    const seconds = finiteNumber(obj.seconds);
    return { ok: true, answer: { done: true, file, ...(bytes === undefined ? {} : { bytes }), ...(seconds === undefined ? {} : { seconds }) } };
  }
  return { ok: true, answer: { done: false, log: typeof obj.log === 'string' ? obj.log : undefined } };
}

/** Asks the backend to stop the running render (its request then answers that it was cancelled). */
export async function cancelRender(): Promise<{ readonly ok: true } | Failure> {
  try {
    const res = await fetch(BACKEND_ROUTES.renderCancel, { method: 'POST', headers: MARKER });
    await res.text().catch(() => undefined);
    return { ok: true };
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
}

/** Uploads a picked video; `ok: false` when the request failed or the answer was unreadable. */
export async function uploadVideo(file: File, onProgress?: (p: UploadProgress) => void): Promise<UploadResult> {
  if (onProgress && typeof XMLHttpRequest === 'function') return uploadWithProgress(file, onProgress);
  try {
    const res = await fetch(BACKEND_ROUTES.upload, {
      method: 'POST',
      // Header values must be Latin-1; the backend percent-decodes the name.
      headers: { ...MARKER, 'x-name': encodeURIComponent(file.name) },
      body: file,
    });
    return uploadAnswer(res.status, await res.text());
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
}

/** How far an upload has come. */
export interface UploadProgress {
  readonly loaded: number;
  readonly total: number;
  /** Bytes a second since the upload began. */
  readonly bytesPerSecond: number;
}

function uploadAnswer(status: number, text: string): UploadResult {
  try {
    const answer: unknown = JSON.parse(text);
    // A refusal (403, 413, 503 …) says why in its detail; it is no upload without an address.
    if (status >= 400) {
      const detail = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).detail : undefined;
      return { ok: false, message: typeof detail === 'string' ? detail : `HTTP ${status}` };
    }
    const obj = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const seconds = finiteNumber(obj.seconds);
    return { ok: true, url: typeof obj.url === 'string' ? obj.url : undefined, ...(seconds === undefined ? {} : { seconds }) };
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
}

// fetch reports nothing while a body goes out; XMLHttpRequest does.
function uploadWithProgress(file: File, onProgress: (p: UploadProgress) => void): Promise<UploadResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const t0 = performance.now();
    xhr.open('POST', BACKEND_ROUTES.upload);
    xhr.setRequestHeader(EDITOR_MARKER_HEADER, MARKER[EDITOR_MARKER_HEADER]);
    xhr.setRequestHeader('x-name', encodeURIComponent(file.name));
    xhr.upload.onprogress = (e) => {
      const seconds = Math.max(0.001, (performance.now() - t0) / 1000);
      onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : file.size, bytesPerSecond: e.loaded / seconds });
    };
    xhr.onload = () => resolve(uploadAnswer(xhr.status, xhr.responseText));
    xhr.onerror = () => resolve({ ok: false, message: '上传请求没有送达编辑后端或连接中断' });
    xhr.onabort = () => resolve({ ok: false, message: '上传被中止' });
    xhr.send(file);
  });
}

/** Progress of the render the backend is running, as its progress endpoint reports it. */
export type RenderProgressInfo = Omit<ProgressAnswer, 'queued'>;

/** Reads the backend's render progress; undefined when it cannot be read. */
export async function fetchRenderProgress(): Promise<RenderProgressInfo | undefined> {
  try {
    const res = await fetch(BACKEND_ROUTES.renderProgress);
    const v: unknown = JSON.parse(await res.text());
    if (typeof v !== 'object' || v === null) return undefined;
    const o = v as Record<string, unknown>;
    const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
    const phase = o.phase === 'starting' || o.phase === 'rendering' || o.phase === 'checking' ? o.phase : 'idle';
    return {
      running: o.running === true,
      phase,
      done: num(o.done),
      total: num(o.total),
      fps: num(o.fps),
      etaSeconds: typeof o.etaSeconds === 'number' && Number.isFinite(o.etaSeconds) ? o.etaSeconds : null,
    };
  } catch {
    return undefined;
  }
}

/** Where the browser downloads a finished export: the backend serves the exports folder by name. */
export function exportDownloadUrl(file: string): string {
  const name = file.split(/[/\\]/).pop() ?? '';
  return `${EXPORTS_PREFIX}${encodeURIComponent(name)}`;
}

/** The desktop shell's way to show a file in the system's file manager; none in a browser. */
export function folderOpener(bridge: unknown): ((file: string) => Promise<unknown>) | undefined {
  if (typeof bridge !== 'object' || bridge === null) return undefined;
  const show = (bridge as Record<string, unknown>).showInFolder;
  return typeof show === 'function' ? (file: string) => Promise.resolve((show as (f: string) => unknown).call(bridge, file)) : undefined;
}

/**
 * The peaks of an uploaded video's sound (one byte each, `PEAKS_PER_SECOND` a second): empty for a
 * video without sound or one that is not an upload (nothing to draw, nothing wrong); a failure when
 * the backend could not compute them or did not answer.
 */
export async function fetchPeaks(videoUrl: string): Promise<{ readonly ok: true; readonly peaks: Uint8Array } | Failure> {
  const route = peaksRoute(videoUrl);
  if (route === undefined) return { ok: true, peaks: new Uint8Array(0) };
  try {
    const res = await fetch(route);
    // The upload is gone: the video does not show either, and saying so twice helps nobody.
    if (res.status === 404) return { ok: true, peaks: new Uint8Array(0) };
    if (!res.ok) return { ok: false, message: await res.text().catch(() => String(res.status)) };
    return { ok: true, peaks: new Uint8Array(await res.arrayBuffer()) };
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
}

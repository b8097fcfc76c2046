import type { PlanDoc } from '../plan/types.ts';
import { planToCompactJson } from '../plan/json.ts';

/** What the export flow tells the editor while it runs. */
export interface ExportUi {
  setStatus(text: string): void;
  setBusy(busy: boolean): void;
}

export type UploadResult = { readonly ok: true; readonly url: string | undefined } | { readonly ok: false };

export const STATUS_SAVING = '保存编排…';
export const STATUS_RENDERING = '渲染中（透明 MOV，逐帧，要等）…';
export const STATUS_DONE_PREFIX = '✅ 已导出: ';
export const STATUS_FAILED_PREFIX = '❌ 失败:';
export const EXPORT_BUTTON_LABEL = '⬇ 导出透明 MOV';
export const EXPORT_BUSY_LABEL = '渲染中…';
export const CANCEL_EXPORT_LABEL = '取消导出';
export const STATUS_CANCELLED = '已取消导出';

/**
 * Sent with every request that changes something: a cross-site page cannot send a custom header
 * without asking first, so the backend takes it as proof the request comes from the editor itself.
 */
export const EDITOR_MARKER_HEADER = 'x-talvo-editor';
const MARKER = { [EDITOR_MARKER_HEADER]: '1' };

// Messages for failures the backend never got to describe itself.
export const MSG_SAVE_UNREACHABLE = '无法连接编辑后端，编排没有保存，未渲染。';
export const MSG_RENDER_UNREACHABLE = '渲染请求没有送达编辑后端或连接中断。';
export const MSG_RENDER_NOT_JSON = '编辑后端的回答无法读取（不是 JSON）。';
export const MSG_NO_LOG = '（编辑后端没有给出日志）';

function failed(detail: string): string {
  return `${STATUS_FAILED_PREFIX}\n${detail}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Set by the cancel button for the export that runs (at most one runs at a time).
let cancelAsked = false;

/** Asks the backend to stop the running render; the export then ends with STATUS_CANCELLED. */
export async function cancelExport(): Promise<void> {
  cancelAsked = true;
  try {
    const res = await fetch('/api/render/cancel', { method: 'POST', headers: MARKER });
    await res.text().catch(() => undefined);
  } catch {
    // The render request itself then fails or finishes; its answer is reported as usual.
  }
}

/** Saves the current plan to the editor backend, renders it, and reports each step. */
export async function exportMov(getDoc: () => PlanDoc, ui: ExportUi): Promise<void> {
  cancelAsked = false;
  ui.setBusy(true);
  try {
    ui.setStatus(STATUS_SAVING);
    const body = planToCompactJson(getDoc());
    try {
      const saved = await fetch('/api/plan', { method: 'POST', body, headers: MARKER });
      // The answer is not examined, but drain it so the connection is free.
      await saved.text().catch(() => undefined);
    } catch (e) {
      // Rendering now would export whatever plan was stored before: stop instead.
      ui.setStatus(failed(`${MSG_SAVE_UNREACHABLE}\n${errorText(e)}`));
      return;
    }
    ui.setStatus(STATUS_RENDERING);
    let answer: unknown;
    try {
      const res = await fetch('/api/render', { method: 'POST', headers: MARKER });
      const text = await res.text();
      try {
        answer = JSON.parse(text);
      } catch {
        ui.setStatus(failed(MSG_RENDER_NOT_JSON));
        return;
      }
    } catch (e) {
      ui.setStatus(failed(`${MSG_RENDER_UNREACHABLE}\n${errorText(e)}`));
      return;
    }
    const obj = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    if (obj.ok === true) {
      ui.setStatus(STATUS_DONE_PREFIX + (typeof obj.file === 'string' ? obj.file : String(obj.file ?? '')));
    } else if (cancelAsked) {
      ui.setStatus(STATUS_CANCELLED);
    } else {
      ui.setStatus(failed(typeof obj.log === 'string' ? obj.log : MSG_NO_LOG));
    }
  } catch (e) {
    ui.setStatus(failed(errorText(e)));
  } finally {
    ui.setBusy(false);
  }
}

/** Uploads a picked video; `ok: false` when the request failed or the answer was unreadable. */
export async function uploadVideo(file: File): Promise<UploadResult> {
  try {
    const res = await fetch('/api/upload', {
      method: 'POST',
      // Header values must be Latin-1; the backend percent-decodes the name.
      headers: { ...MARKER, 'x-name': encodeURIComponent(file.name) },
      body: file,
    });
    const answer: unknown = JSON.parse(await res.text());
    const url = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).url : undefined;
    return { ok: true, url: typeof url === 'string' ? url : undefined };
  } catch {
    return { ok: false };
  }
}

/** Progress of the render the backend is running, as its progress endpoint reports it. */
export interface RenderProgressInfo {
  readonly running: boolean;
  /** "starting" while browsers open, "rendering" while frames flow, "checking" while the file is verified. */
  readonly phase: 'idle' | 'starting' | 'rendering' | 'checking';
  readonly done: number;
  readonly total: number;
  /** Frames a second over the render so far. */
  readonly fps: number;
  /** Seconds left at the current rate; null while unknown. */
  readonly etaSeconds: number | null;
}

export const RENDER_PROGRESS_PATH = '/api/render/progress';

/** Reads the backend's render progress; undefined when it cannot be read. */
export async function fetchRenderProgress(): Promise<RenderProgressInfo | undefined> {
  try {
    const res = await fetch(RENDER_PROGRESS_PATH);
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

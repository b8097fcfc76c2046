// The editor's state and its edit operations. One store per editor: logging out
// drops the editor and its store with it, so no plan outlives the session.
import { samplePlan } from '../model/doc.ts';
import { planToJson, PLAN_FILE_NAME, PLAN_MEDIA_TYPE } from '../model/json.ts';
import { parseSubtitles } from '../plan/subtitles.ts';
import type { PlanDoc } from '../model/types.ts';
import { fileTooLargeMessage, MAX_PLAN_FILE_BYTES, validatePlan } from '../plan/validate.ts';
import { uploadVideo, type UploadResult } from '../services/backend.ts';
import { toFrames, type PlayerHandle } from '../frame/index.ts';
import { applySubtitles } from './captions.ts';
import { appendCard, findCard, newLibraryCard, patchCard, removeCard, withDuration, type CardPatch } from './edits.ts';
import { canRedo, canUndo, commitSnapshot, currentSnapshot, moveCursor, startHistory, type EditHistory } from './history.ts';
import { EDITOR_FPS } from './units.ts';

export type Tab = 'library' | 'cards' | 'captions';

export interface EditorState {
  readonly doc: PlanDoc;
  readonly history: EditHistory;
  /** May name a card the current plan no longer holds (it shows again after a redo). */
  readonly selectedId: string | null;
  readonly activeTab: Tab;
  readonly videoUrl: string | undefined;
  readonly statusText: string;
  readonly exportBusy: boolean;
}

/** The player as the editor drives it. */
export type PlayerPort = Pick<PlayerHandle, 'getCurrentFrame' | 'seekTo' | 'onFrame'>;

/** What the store needs of the page; tests give their own. */
export interface EditorEnv {
  alert(message: string): void;
  download(name: string, mediaType: string, text: string): void;
  now(): number;
}

export const IMPORT_FAILED = '导入失败：';
export const SUBTITLES_FAILED = '字幕解析失败：';
export const NO_SUBTITLE_LINES = '没解析到字幕行';
// A failed upload is said out loud: silence would look like a button that does nothing.
export const UPLOAD_FAILED = '视频上传失败：编辑后端没有回答，或它的回答无法读取。背景视频没有变。';
export const UPLOAD_NO_URL = '视频上传失败：编辑后端没有给出视频地址，预览后面不再显示背景视频。';

function browserDownload(name: string, mediaType: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mediaType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Let the download start before the address goes away.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const browserEnv: EditorEnv = {
  alert: (m) => window.alert(m),
  download: browserDownload,
  now: () => Date.now(),
};

/** Reads a chosen file as text; undefined when it cannot be read. */
/** A file's text, or why it cannot be read; a file too large for memory is refused unread. */
async function readText(file: Blob): Promise<{ text: string } | { error: string }> {
  if (file.size > MAX_PLAN_FILE_BYTES) return { error: fileTooLargeMessage(file.size) };
  try {
    return { text: await file.text() };
  } catch {
    return { error: '读不到文件' };
  }
}

export class EditorStore {
  private state: EditorState;
  private readonly listeners = new Set<() => void>();
  /** Set by the stage while the player is mounted. */
  player: PlayerPort | null = null;
  /** Set by the stage while a background video is shown. */
  video: HTMLVideoElement | null = null;
  /** Seconds of the last seek, for a background video that loads afterwards. */
  lastSeekTime = 0;

  constructor(
    private readonly env: EditorEnv = browserEnv,
    first: PlanDoc = samplePlan,
  ) {
    this.state = {
      doc: first,
      history: startHistory(first),
      selectedId: null,
      activeTab: 'library',
      videoUrl: undefined,
      statusText: '',
      exportBusy: false,
    };
  }

  readonly getState = (): EditorState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<EditorState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  // History doors: every change of the plan goes through one of these three.

  commitDoc(doc: PlanDoc, view: Partial<Pick<EditorState, 'selectedId' | 'activeTab'>> = {}): void {
    this.set({ doc, history: commitSnapshot(this.state.history, doc), ...view });
  }

  setDocLive(doc: PlanDoc): void {
    this.set({ doc });
  }

  commitLive(): void {
    this.commitDoc(this.state.doc);
  }

  undo(): void {
    const history = moveCursor(this.state.history, -1);
    if (history) this.set({ history, doc: currentSnapshot(history) });
  }

  redo(): void {
    const history = moveCursor(this.state.history, 1);
    if (history) this.set({ history, doc: currentSnapshot(history) });
  }

  canUndo(): boolean {
    return canUndo(this.state.history);
  }

  canRedo(): boolean {
    return canRedo(this.state.history);
  }

  // Card edits.

  updateCard(id: string, patch: CardPatch): void {
    const doc = patchCard(this.state.doc, id, patch);
    if (doc !== this.state.doc) this.commitDoc(doc);
  }

  updateCardLive(id: string, patch: CardPatch): void {
    const doc = patchCard(this.state.doc, id, patch);
    if (doc !== this.state.doc) this.setDocLive(doc);
  }

  deleteCard(id: string | null): void {
    if (id === null) return;
    const doc = removeCard(this.state.doc, id);
    if (doc === this.state.doc) return;
    this.commitDoc(doc, this.state.selectedId === id ? { selectedId: null } : {});
  }

  /** Adds a card of `kind` at the player's position, selects it and shows the card list. */
  addCard(kind: string): void {
    const frame = this.player?.getCurrentFrame() ?? 0;
    const t = Number.isFinite(frame) ? frame / EDITOR_FPS : 0;
    const card = newLibraryCard(this.state.doc, kind, t, this.env.now());
    if (!card) return;
    this.commitDoc(appendCard(this.state.doc, card), { selectedId: card.id, activeTab: 'cards' });
  }

  setDuration(duration: number): void {
    this.commitDoc(withDuration(this.state.doc, duration));
  }

  // View state: never in the history.

  select(id: string | null): void {
    if (id !== this.state.selectedId) this.set({ selectedId: id });
  }

  setTab(activeTab: Tab): void {
    if (activeTab !== this.state.activeTab) this.set({ activeTab });
  }

  /** Moves the player to t seconds, and the background video with it. */
  seek(t: number): void {
    if (!Number.isFinite(t)) return;
    this.lastSeekTime = Math.max(0, t);
    this.player?.seekTo(toFrames(t, EDITOR_FPS));
    const v = this.video;
    if (v) {
      try {
        v.currentTime = Math.max(0, t);
      } catch {
        // A video without metadata yet takes no position; the next seek tries again.
      }
    }
  }

  selectAndSeek(id: string, t: number): void {
    this.select(id);
    this.seek(t);
  }

  setVideoUrl(videoUrl: string | undefined): void {
    this.set({ videoUrl });
  }

  /** Uploads a picked video; the answer, when it comes, replaces the background video. */
  async importVideo(file: File, upload: (file: File) => Promise<UploadResult> = uploadVideo): Promise<void> {
    const r = await upload(file);
    if (!r.ok) {
      this.env.alert(UPLOAD_FAILED);
      return;
    }
    this.setVideoUrl(r.url);
    if (r.url === undefined) this.env.alert(UPLOAD_NO_URL);
  }

  setStatus(statusText: string): void {
    this.set({ statusText });
  }

  setBusy(exportBusy: boolean): void {
    this.set({ exportBusy });
  }

  // Files.

  loadSample(): void {
    this.commitDoc(samplePlan);
  }

  importPlanText(text: string): void {
    const r = validatePlan(text);
    if (!r.ok) {
      this.env.alert(`${IMPORT_FAILED}${r.message}`);
      return;
    }
    this.commitDoc(r.plan, { selectedId: null });
  }

  /** Reads a plan file; the validated plan replaces whatever is current when the text arrives. */
  async importPlanFile(file: Blob): Promise<void> {
    const r = await readText(file);
    if ('error' in r) this.env.alert(`${IMPORT_FAILED}${r.error}`);
    else this.importPlanText(r.text);
  }

  exportPlanFile(): void {
    this.env.download(PLAN_FILE_NAME, PLAN_MEDIA_TYPE, planToJson(this.state.doc));
  }

  importSubtitlesText(text: string): void {
    const r = parseSubtitles(text);
    if (!r.ok) {
      this.env.alert(`${SUBTITLES_FAILED}${r.error}`);
      return;
    }
    if (r.lines.length === 0) {
      this.env.alert(NO_SUBTITLE_LINES);
      return;
    }
    const { plan, cardId } = applySubtitles(this.state.doc, r.lines, this.env.now());
    this.commitDoc(plan, { selectedId: cardId });
  }

  /** Reads a subtitle file and puts its lines into the plan current when the text arrives. */
  async importSubtitles(file: Blob): Promise<void> {
    const r = await readText(file);
    if ('error' in r) this.env.alert(`${SUBTITLES_FAILED}${r.error}`);
    else this.importSubtitlesText(r.text);
  }
}

/** The selected card of the current plan, if it holds one. */
export function selectedCard(s: EditorState) {
  return findCard(s.doc, s.selectedId);
}

// The editor's state and its edit operations. One store per editor: logging out
// drops the editor and its store with it, so no plan outlives the session.
import { CardBoxes } from './cardBoxes.ts';
import { effectiveDuration, samplePlan } from '../../model/doc.ts';
import { planToCompactJson, PLAN_FILE_NAME, PLAN_MEDIA_TYPE } from '../../model/json.ts';
import { parseSubtitles } from '../../plan/subtitles.ts';
import type { PlanDoc, SpeakerBox } from '../../model/types.ts';
import { fileTooLargeMessage, MAX_PLAN_FILE_BYTES, planFileText, validatePlan } from '../../plan/validate.ts';
import {
  cancelRender,
  fetchPeaks,
  requestRender,
  savePlan,
  uploadVideo,
  type RenderCodec,
  type RenderRequest,
  type UploadProgress,
  type UploadResult,
} from '../../services/backend.ts';
import { packTalk } from '../../pack/index.ts';
import { addMarks, cardMark, handMadeCards } from './packMarks.ts';
import {
  addCaptionLine,
  applySubtitles,
  collectCaptions,
  deleteCaptionLine,
  editCaptionLine,
  formatCaptionTime,
  splitCaptionLine,
  type CaptionRow,
} from './captions.ts';
import type { Draft } from './draft.ts';
import { appendCard, findCard, newLibraryCard, patchCard, placeCard, removeCard, samePlan, withDuration, withSpeakerBox, type CardPatch } from './edits.ts';
import { commitSnapshot, currentSnapshot, endBurst, HISTORY_LIMIT, moveCursor, startHistory, type EditHistory } from './history.ts';
import { PlayerBridge } from './playback.ts';
import {
  durationFollowsVideo,
  FILE_UNREADABLE,
  IMPORT_FAILED,
  MSG_NO_LOG,
  MSG_RENDER_NOT_JSON,
  MSG_RENDER_UNREACHABLE,
  MSG_SAVE_UNREACHABLE,
  NO_CAPTIONS_TO_PACK,
  packNotice,
  STATUS_CANCELLED,
  STATUS_DONE_PREFIX,
  STATUS_FAILED_PREFIX,
  STATUS_RENDERING,
  STATUS_RENDERING_MP4,
  STATUS_RENDERING_WEBM,
  STATUS_SAVING,
  SUBTITLES_FAILED,
  NO_SUBTITLE_LINES,
  UPLOAD_FAILED,
  UPLOAD_NO_URL,
  videoShorterThanPlan,
  WAVEFORM_FAILED,
} from '../texts.ts';
import { EDITOR_FPS } from '../units.ts';
import { errorMessage, type Failure } from '../../model/errors.ts';

export type Tab = 'library' | 'cards' | 'captions';

/** What the export writes: a transparent overlay in one of its codecs, or the finished video. */
export type ExportChoice = RenderCodec | 'mp4';

/** The file the last export wrote, with its size and length when the backend gave them. */
export interface ExportResult {
  readonly file: string;
  readonly bytes?: number;
  readonly seconds?: number;
}

export interface EditorState {
  readonly doc: PlanDoc;
  readonly history: EditHistory;
  /** May name a card the current plan no longer holds (it shows again after a redo). */
  readonly selectedId: string | null;
  readonly activeTab: Tab;
  readonly videoUrl: string | undefined;
  readonly statusText: string;
  readonly exportBusy: boolean;
  /** A one-line notice over the editor (a restored draft, storage trouble); empty for none. */
  readonly notice: string;
  /** The plan the last replacement (the sample, an import) took the place of; the draft keeps it. */
  readonly replaced: PlanDoc | undefined;
  /** The video upload under way, if any. */
  readonly upload: UploadProgress | null;
  /** What the export button writes; the finished video only while a video is uploaded. */
  readonly exportChoice: ExportChoice;
  /** The last export's file, until the next export starts. */
  readonly exportResult: ExportResult | null;
  /** Marks of the cards the automatic packing made (see `packMarks.ts`); the draft keeps them. */
  readonly packed: readonly string[];
  /** Peaks of the background video's sound for the timeline; empty while there are none. */
  readonly waveform: Uint8Array;
}

/** What the view arguments of a commit may set besides the plan. */
type CommitView = Partial<Pick<EditorState, 'selectedId' | 'activeTab' | 'replaced'>>;

/** What the store needs of the page; tests give their own. */
export interface EditorEnv {
  alert(message: string): void;
  download(name: string, mediaType: string, text: string): void;
  now(): number;
  /** The picked video's length from its metadata, read in the page; undefined when it cannot be read. */
  videoSeconds?(file: File): Promise<number | undefined>;
  /** The peaks of a background video's sound; without it the timeline shows no waveform. */
  peaks?: typeof fetchPeaks;
}

/** The editor backend calls an export makes. */
export interface ExportBackend {
  savePlan: typeof savePlan;
  requestRender: typeof requestRender;
}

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

const METADATA_WAIT_MS = 10_000;

/** A video file's length from its metadata; undefined for what the browser cannot read (or endless streams). */
function browserVideoSeconds(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (seconds: number | undefined) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => done(undefined), METADATA_WAIT_MS);
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) && video.duration > 0 ? video.duration : undefined);
    video.onerror = () => done(undefined);
    video.src = url;
  });
}

export const browserEnv: EditorEnv = {
  alert: (m) => window.alert(m),
  download: browserDownload,
  now: () => Date.now(),
  videoSeconds: browserVideoSeconds,
  peaks: fetchPeaks,
};

/**
 * The video's length: the page's reading, unless the backend's ffprobe disagrees by more than the
 * editor's 0.1 s step (a browser may report a stream's length wrongly) or the page could not read it.
 */
export function videoLength(page: number | undefined, probed: number | undefined): number | undefined {
  if (page !== undefined && (probed === undefined || Math.abs(page - probed) <= 0.1)) return page;
  return probed;
}

/** The status while the backend renders: the seed's text for the MOV codecs. */
function renderingStatus(choice: ExportChoice): string {
  if (choice === 'mp4') return STATUS_RENDERING_MP4;
  return choice === 'vp9' ? STATUS_RENDERING_WEBM : STATUS_RENDERING;
}

/** A file's text, or why it cannot be read; a file too large for memory is refused unread. */
async function readText(file: Blob): Promise<{ ok: true; text: string } | Failure> {
  if (file.size > MAX_PLAN_FILE_BYTES) return { ok: false, message: fileTooLargeMessage(file.size) };
  try {
    return { ok: true, text: await file.text() };
  } catch {
    return { ok: false, message: FILE_UNREADABLE };
  }
}

const NO_WAVEFORM = new Uint8Array(0);

export class EditorStore {
  private state: EditorState;
  // Set by the cancel button for the export that runs (at most one runs at a time).
  private cancelAsked = false;
  private readonly listeners = new Set<() => void>();
  /** The player and background video, attached by the stage while mounted. */
  readonly playback = new PlayerBridge();
  /** What each card draws at rest, measured by the stage: outlines, guides and the overlap findings. */
  readonly boxes = new CardBoxes();
  /** The account's nickname: the name packing gives the end card when the talk says none. */
  private accountName = '';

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
      notice: '',
      replaced: undefined,
      upload: null,
      exportChoice: 'prores',
      exportResult: null,
      // The sample's cards are an example to replace, not the user's work.
      packed: addMarks([], samplePlan.cards),
      waveform: NO_WAVEFORM,
    };
    this.exported = first;
  }

  /** The plan as last exported (JSON or MOV), or the first plan: leaving with another asks first. */
  private exported: PlanDoc;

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

  /**
   * Commits a plan to the history. A plan equal to the current snapshot adds no entry;
   * `burst` names the field being typed into, whose keystrokes fold into one entry.
   */
  commitDoc(doc: PlanDoc, view: CommitView = {}, burst?: string): void {
    const h = this.state.history;
    const current = currentSnapshot(h);
    if (samePlan(doc, current)) {
      // Keep the snapshot itself, so nothing downstream sees a new plan.
      this.set({ doc: current, ...view });
      return;
    }
    this.set({ doc, history: commitSnapshot(h, doc, HISTORY_LIMIT, burst === undefined ? undefined : { key: burst, at: this.env.now() }), ...view });
  }

  setDocLive(doc: PlanDoc): void {
    this.set({ doc });
  }

  commitLive(): void {
    this.commitDoc(this.state.doc);
  }

  /** Gives up a drag: the plan goes back to the snapshot before it, and no entry is added. */
  cancelLive(): void {
    const doc = currentSnapshot(this.state.history);
    if (doc !== this.state.doc) this.set({ doc });
  }

  /** Closes the typing burst (the field was left): the next keystroke starts a new entry. */
  endTyping(): void {
    const history = endBurst(this.state.history);
    if (history !== this.state.history) this.set({ history });
  }

  undo(): void {
    const history = moveCursor(this.state.history, -1);
    if (history) this.set({ history, doc: currentSnapshot(history) });
  }

  redo(): void {
    const history = moveCursor(this.state.history, 1);
    if (history) this.set({ history, doc: currentSnapshot(history) });
  }

  // Card edits.

  /** `burst` names the field typed into, so its keystrokes make one entry. */
  updateCard(id: string, patch: CardPatch, burst?: string): void {
    const doc = patchCard(this.state.doc, id, patch);
    if (doc !== this.state.doc) this.commitDoc(doc, {}, burst === undefined ? undefined : `${id}:${burst}`);
  }

  updateCardLive(id: string, patch: CardPatch): void {
    const doc = patchCard(this.state.doc, id, patch);
    if (doc !== this.state.doc) this.setDocLive(doc);
  }

  /** Moves a card to x, y (percent of the stage) during a drag; `commitLive` ends it. */
  moveCardLive(id: string, x: number, y: number): void {
    const doc = placeCard(this.state.doc, id, x, y);
    if (doc !== this.state.doc) this.setDocLive(doc);
  }

  /** Moves or resizes the speaker box during a drag on the stage; `commitLive` ends it, `cancelLive` undoes it. */
  moveSpeakerBoxLive(box: SpeakerBox): void {
    const doc = withSpeakerBox(this.state.doc, box);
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
    const frame = this.playback.currentFrame();
    const t = Number.isFinite(frame) ? frame / EDITOR_FPS : 0;
    const card = newLibraryCard(this.state.doc, kind, t, this.env.now());
    if (!card) return;
    this.commitDoc(appendCard(this.state.doc, card), { selectedId: card.id, activeTab: 'cards' });
  }

  setDuration(duration: number): void {
    this.commitDoc(withDuration(this.state.doc, duration));
  }

  // View state: never in the history.

  /** Selects a card (or none), and moves the player to `seekTo` seconds when given. */
  select(id: string | null, seekTo?: number): void {
    if (id !== this.state.selectedId) this.set({ selectedId: id });
    if (seekTo !== undefined) this.seek(seekTo);
  }

  setTab(activeTab: Tab): void {
    if (activeTab !== this.state.activeTab) this.set({ activeTab });
  }

  /** Moves the player to t seconds, and the background video with it. */
  seek(t: number): void {
    this.playback.seek(t);
  }

  /**
   * Uploads a picked video; the answer, when it comes, replaces the background video, and a plan
   * shorter than the video (or without a length) takes the video's length.
   */
  async importVideo(file: File, upload: (file: File, onProgress: (p: UploadProgress) => void) => Promise<UploadResult> = uploadVideo): Promise<void> {
    this.set({ upload: { loaded: 0, total: file.size, bytesPerSecond: 0 } });
    // Read while the bytes go out: the metadata is at hand long before the upload ends.
    const pageSeconds = (this.env.videoSeconds?.(file) ?? Promise.resolve(undefined)).catch(() => undefined);
    let r: UploadResult;
    try {
      r = await upload(file, (p) => this.set({ upload: p }));
    } finally {
      this.set({ upload: null });
    }
    if (!r.ok) {
      this.env.alert(UPLOAD_FAILED);
      return;
    }
    const exportChoice = r.url === undefined && this.state.exportChoice === 'mp4' ? 'prores' : this.state.exportChoice;
    if (exportChoice !== this.state.exportChoice) this.set({ exportChoice });
    this.setVideo(r.url);
    if (r.url === undefined) {
      this.env.alert(UPLOAD_NO_URL);
      return;
    }
    const seconds = videoLength(await pageSeconds, r.seconds);
    if (seconds !== undefined) this.followVideoLength(seconds);
  }

  /** Lengthens a plan to the video (one history entry); a longer plan is kept, and the notice says so. */
  private followVideoLength(seconds: number): void {
    const length = Math.round(seconds * 10) / 10;
    const doc = this.state.doc;
    if (doc.duration === undefined || doc.duration < length) {
      this.commitDoc(withDuration(doc, length));
      this.setNotice(durationFollowsVideo(formatCaptionTime(length)));
    } else if (doc.duration > length) {
      this.setNotice(videoShorterThanPlan(formatCaptionTime(length), formatCaptionTime(doc.duration)));
    }
  }

  /** Picks what the export writes; the finished video needs an uploaded video to lay the cards over. */
  setExportChoice(exportChoice: ExportChoice): void {
    if (exportChoice === 'mp4' && this.state.videoUrl === undefined) return;
    if (exportChoice !== this.state.exportChoice) this.set({ exportChoice });
  }

  /** A new background video, and the peaks of its sound for the timeline once the backend has them. */
  private setVideo(videoUrl: string | undefined): void {
    if (videoUrl === this.state.videoUrl) return;
    this.set({ videoUrl, waveform: NO_WAVEFORM });
    if (videoUrl === undefined || !this.env.peaks) return;
    void this.env.peaks(videoUrl).then((r) => {
      // Another video took its place meanwhile.
      if (this.state.videoUrl !== videoUrl) return;
      if (r.ok) this.set({ waveform: r.peaks.length > 0 ? r.peaks : NO_WAVEFORM });
      else this.setNotice(WAVEFORM_FAILED);
    });
  }

  /**
   * Saves the plan current at that moment to the editor backend and renders it, saying
   * each step in the status text. Does nothing while an export runs.
   */
  async exportMov(backend: ExportBackend = { savePlan, requestRender }): Promise<void> {
    if (this.state.exportBusy) return;
    this.cancelAsked = false;
    const failed = (detail: string) => this.set({ statusText: `${STATUS_FAILED_PREFIX}\n${detail}` });
    const { exportChoice: choice, videoUrl } = this.state;
    const what: RenderRequest = choice === 'mp4' && videoUrl !== undefined ? { over: videoUrl } : { codec: choice === 'mp4' ? 'prores' : choice };
    this.set({ exportBusy: true, exportResult: null });
    try {
      this.set({ statusText: STATUS_SAVING });
      const sent = this.state.doc;
      const saved = await backend.savePlan(planToCompactJson(sent));
      // Rendering now would export whatever plan was stored before: stop instead.
      if (!saved.ok) {
        failed(`${MSG_SAVE_UNREACHABLE}\n${saved.message}`);
        return;
      }
      this.set({ statusText: renderingStatus(what.over !== undefined ? 'mp4' : (what.codec ?? 'prores')) });
      const r = await backend.requestRender(what);
      if (!r.ok) failed(`${MSG_RENDER_UNREACHABLE}\n${r.message}`);
      else if (r.answer === undefined) failed(MSG_RENDER_NOT_JSON);
      else if (r.answer.done) {
        this.exported = sent;
        const { file, bytes, seconds } = r.answer;
        this.set({ statusText: STATUS_DONE_PREFIX + file, exportResult: { file, bytes, seconds } });
      } else if (this.cancelAsked) this.set({ statusText: STATUS_CANCELLED });
      else failed(r.answer.log ?? MSG_NO_LOG);
    } catch (e) {
      failed(errorMessage(e));
    } finally {
      this.set({ exportBusy: false });
    }
  }

  /** The 取消导出 button: asks the backend to stop the render; the export then ends as cancelled. */
  async cancelExport(cancel: typeof cancelRender = cancelRender): Promise<void> {
    if (!this.state.exportBusy) return;
    this.cancelAsked = true;
    // Unreachable: the render request itself then fails, and says so.
    await cancel();
  }

  // Files.

  /** The view change of a commit that replaces the plan: the plan it replaces is kept for the draft. */
  private replacing(next: PlanDoc): CommitView {
    return samePlan(this.state.doc, next) ? {} : { replaced: this.state.doc };
  }

  loadSample(): void {
    this.commitDoc(samplePlan, this.replacing(samplePlan));
    const marks = new Set(this.state.packed);
    if (samplePlan.cards.some((c) => !marks.has(cardMark(c)))) this.set({ packed: addMarks(this.state.packed, samplePlan.cards) });
  }

  /**
   * Takes up a draft kept from an earlier visit: the plan it replaced (if any) and then its
   * plan become history entries, so one undo drops the draft.
   */
  restoreDraft(draft: Draft, notice: string): void {
    if (draft.replaced && !samePlan(draft.replaced, draft.plan)) this.commitDoc(draft.replaced);
    this.commitDoc(draft.plan, { replaced: draft.replaced });
    this.setVideo(draft.videoUrl ?? this.state.videoUrl);
    this.set({ notice, packed: draft.packed ?? this.state.packed });
  }

  setNotice(notice: string): void {
    if (notice !== this.state.notice) this.set({ notice });
  }

  /** Whether the plan differs from the one last exported (or the first one). */
  hasUnexportedChanges(): boolean {
    return !samePlan(this.state.doc, this.exported);
  }

  importPlanText(text: string): void {
    const r = validatePlan(text);
    if (!r.ok) {
      this.env.alert(`${IMPORT_FAILED}${r.message}`);
      return;
    }
    this.commitDoc(r.plan, { selectedId: null, ...this.replacing(r.plan) });
  }

  /** Reads a plan file; the validated plan replaces whatever is current when the text arrives. */
  async importPlanFile(file: Blob): Promise<void> {
    const r = await readText(file);
    if (!r.ok) this.env.alert(`${IMPORT_FAILED}${r.message}`);
    else this.importPlanText(r.text);
  }

  exportPlanFile(): void {
    const doc = this.state.doc;
    this.env.download(PLAN_FILE_NAME, PLAN_MEDIA_TYPE, planFileText(doc));
    this.exported = doc;
  }

  importSubtitlesText(text: string): void {
    const r = parseSubtitles(text);
    if (!r.ok) {
      this.env.alert(`${SUBTITLES_FAILED}${r.message}`);
      return;
    }
    if (r.lines.length === 0) {
      this.env.alert(NO_SUBTITLE_LINES);
      return;
    }
    const { plan, cardId } = applySubtitles(this.state.doc, r.lines, this.env.now());
    this.commitDoc(plan, { selectedId: cardId });
  }

  /** The account's nickname: the end card's name when the talk says none. */
  setAccountName(name: string | undefined): void {
    this.accountName = name?.trim() ?? '';
  }

  /**
   * Packs the current plan's caption lines as one history entry, around the user's work: cards
   * added or changed by hand stay where they are, the packer's own untouched cards are replaced.
   * The plan grows to hold the background video and every line, and a notice says so.
   */
  autoPack(): void {
    const doc = this.state.doc;
    const lines = collectCaptions(doc);
    if (lines.length === 0) {
      this.env.alert(NO_CAPTIONS_TO_PACK);
      return;
    }
    const keep = handMadeCards(doc.cards, this.state.packed);
    const packed = packTalk(lines, {
      duration: doc.duration,
      videoDuration: this.playback.videoDuration(),
      theme: doc.theme,
      name: this.accountName,
      speakerBox: doc.speakerBox,
      keep,
    });
    const keptIds = new Set(keep.map((c) => c.id));
    const made = packed.cards.filter((c) => !keptIds.has(c.id));
    const kept = packed.cards.length - made.length;
    const before = effectiveDuration(doc);
    const d = packed.duration ?? before;
    this.commitDoc({ ...doc, duration: d, speakerBox: packed.speakerBox, cards: packed.cards }, { selectedId: null });
    this.set({ packed: addMarks(this.state.packed, made), notice: packNotice(kept, d > before ? formatCaptionTime(d) : null) });
  }

  // The caption table: every change is one history entry.

  editCaptionLine(row: Pick<CaptionRow, 'cardId' | 'at'>, patch: { start?: number; end?: number; text?: string }): void {
    this.commitDoc(editCaptionLine(this.state.doc, row, patch));
  }

  /** A caption line retimed on the timeline, live; `commitLive` ends the drag, `cancelLive` gives it up. */
  editCaptionLineLive(row: Pick<CaptionRow, 'cardId' | 'at'>, patch: { start?: number; end?: number }): void {
    const doc = editCaptionLine(this.state.doc, row, patch);
    if (doc !== this.state.doc) this.setDocLive(doc);
  }

  deleteCaptionLine(row: Pick<CaptionRow, 'cardId' | 'at'>): void {
    this.commitDoc(deleteCaptionLine(this.state.doc, row));
  }

  /** Cuts the line under the playhead in two there; nothing when no line is. */
  splitCaptionLineAtPlayhead(rows: readonly CaptionRow[]): void {
    const t = this.playback.currentFrame() / EDITOR_FPS;
    const row = rows.find((r) => r.start < t && t < r.end);
    if (row) this.commitDoc(splitCaptionLine(this.state.doc, row, t));
  }

  /** Adds a line at the playhead (a new caption band when the plan has none) and selects its band. */
  addCaptionLine(): void {
    const { plan, cardId } = addCaptionLine(this.state.doc, this.playback.currentFrame() / EDITOR_FPS, this.env.now());
    this.commitDoc(plan, { selectedId: cardId });
  }

  /** Reads a subtitle file and puts its lines into the plan current when the text arrives. */
  async importSubtitles(file: Blob): Promise<void> {
    const r = await readText(file);
    if (!r.ok) this.env.alert(`${SUBTITLES_FAILED}${r.message}`);
    else this.importSubtitlesText(r.text);
  }
}

/** The selected card of the current plan, if it holds one. */
export function selectedCard(s: EditorState) {
  return findCard(s.doc, s.selectedId);
}

/*
 * Renders the bar of editor-wide actions and passes each one to the store, holding no state
 * itself. What is enabled or displayed comes from `state`: the history decides undo and redo,
 * `upload` shows a progress line while it is set, and `exportBusy` locks the export button and
 * swaps its label. File pickers hand the chosen file to the store, and the duration field sends
 * its text back as a number once committed. Calls marked `void` are not awaited, so their progress
 * and results can show here only through a later `state`.
 */
import type { ReactNode } from 'react';
import { effectiveDuration } from '../model/doc.ts';
import { CommitInput } from './DraftInput.tsx';
import { FileButton } from './FileButton.tsx';
import { fieldNumber } from './inspectorValues.ts';
import type { EditorState, EditorStore } from './store.ts';
import { canRedo, canUndo } from './history.ts';
import { EXPORT_BUSY_LABEL, EXPORT_BUTTON_LABEL, uploadLine } from './texts.ts';
import { button, buttonLook, C, field, primaryButton } from './theme.ts';

export const EDITOR_TITLE = 'talvo-fx 编辑台';

export interface ToolbarProps {
  readonly store: EditorStore;
  readonly state: EditorState;
  /**
   * Placed last, after the duration field; nothing is drawn there when it is left out.
   */
  readonly userMenu?: ReactNode;
}

export function Toolbar({ store, state, userMenu }: ToolbarProps) {
  // Both flags follow from the history's cursor: a fresh history has one snapshot and cursor 0, so
  // both buttons start disabled. After three edits and one undo the cursor is 2 of 0 to 3, and
  // both are enabled.
  const undoable = canUndo(state.history);
  const redoable = canRedo(state.history);
  // The effective duration is also what the timeline uses as its scale, so the field and the ticks
  // agree.
  const duration = effectiveDuration(state.doc);
  return (
    <div data-toolbar="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', background: C.panel, borderBottom: `1px solid ${C.border}`, flexWrap: 'nowrap', minWidth: 0 }}>
      <h1 data-editor-title="" style={{ fontSize: 15, fontWeight: 700, margin: '0 8px 0 0', whiteSpace: 'nowrap' }}>
        {EDITOR_TITLE}
      </h1>
      <button type="button" title="撤销 (⌘/Ctrl+Z)" disabled={!undoable} onClick={() => store.undo()} style={buttonLook(button, !undoable)}>
        ↺ 撤销
      </button>
      <button type="button" title="重做 (⌘/Ctrl+Shift+Z)" disabled={!redoable} onClick={() => store.redo()} style={buttonLook(button, !redoable)}>
        ↻ 重做
      </button>
      <span aria-hidden style={{ width: 1, height: 20, background: C.border, margin: '0 4px' }} />
      <button type="button" onClick={() => store.loadSample()} style={button}>
        🎬 示例
      </button>
      <FileButton accept="video/*" onPick={(file) => void store.importVideo(file)} testId="video-file" style={button}>
        📹 导入视频
      </FileButton>
      {state.upload && (
        <span data-upload-progress="" style={{ fontSize: 12, color: C.dim, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
          {uploadLine(state.upload.loaded, state.upload.total, state.upload.bytesPerSecond)}
        </span>
      )}
      <FileButton accept=".json" onPick={(file) => void store.importPlanFile(file)} testId="plan-file" style={button}>
        📥 导入编排
      </FileButton>
      <button type="button" onClick={() => store.exportPlanFile()} style={button}>
        💾 导出 JSON
      </button>
      <button type="button" disabled={state.exportBusy} onClick={() => void store.exportMov()} style={buttonLook(primaryButton, state.exportBusy)}>
        {state.exportBusy ? EXPORT_BUSY_LABEL : EXPORT_BUTTON_LABEL}
      </button>
      <div style={{ flex: 1 }} />
      <label style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: C.dim, whiteSpace: 'nowrap' }}>
        时长
        <CommitInput type="number" aria-label="时长" data-duration="" shown={String(duration)} onCommit={(text) => store.setDuration(fieldNumber(text))} style={{ ...field, width: 60 }} />
        {' s'}
      </label>
      {userMenu}
    </div>
  );
}

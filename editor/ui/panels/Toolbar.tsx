/*
 * Lays out the editor's top bar and turns its controls into store calls. What it shows is read
 * from the store through selectors and nothing is kept locally, so buttons, upload line and format
 * list follow the store. The format list and the export button work as a pair: the list writes the
 * choice to the store, and the button takes its label from there and starts the export without
 * passing the choice along.
 */
import { memo, type ReactNode } from 'react';
import { effectiveDuration } from '../../model/doc.ts';
import { CommitInput } from '../DraftInput.tsx';
import { FileButton } from '../FileButton.tsx';
import { fieldNumber } from '../inspector/inspectorValues.ts';
import type { EditorStore, ExportChoice } from '../state/store.ts';
import { canRedo, canUndo } from '../state/history.ts';
import { button, buttonLook, C, field, primaryButton } from '../theme.ts';
import {
  DURATION_LABEL,
  DURATION_UNIT,
  EDITOR_TITLE,
  EXPORT_BUSY_LABEL,
  EXPORT_BUTTON_LABEL,
  EXPORT_CHOICE_LABELS,
  EXPORT_CHOICE_TITLE,
  EXPORT_FORMAT_LABEL,
  EXPORT_JSON_LABEL,
  EXPORT_MP4_LABEL,
  EXPORT_WEBM_LABEL,
  IMPORT_PLAN_LABEL,
  IMPORT_VIDEO_LABEL,
  REDO_LABEL,
  REDO_TITLE,
  SAMPLE_LABEL,
  UNDO_LABEL,
  UNDO_TITLE,
  uploadLine,
} from '../texts.ts';
import { useEditorState } from '../state/useEditorState.ts';

/**
 * Offered with or without a background video; mp4 is listed apart because it needs one. The
 * literal types kept by "as const" let each entry index EXPORT_CHOICE_LABELS.
 */
const TRANSPARENT_CHOICES = ['prores', 'qtrle', 'png', 'vp9'] as const;

/** The export button's label: the seed's own for the MOV codecs. */
function exportLabel(choice: ExportChoice): string {
  // Only mp4 and vp9 have labels of their own; prores, qtrle and png share the last one.
  if (choice === 'mp4') return EXPORT_MP4_LABEL;
  return choice === 'vp9' ? EXPORT_WEBM_LABEL : EXPORT_BUTTON_LABEL;
}

/**
 * Narrows a plain string to ExportChoice by looking for it among the label table's own keys.
 * Object.hasOwn keeps inherited names such as "toString" from passing.
 */
function isChoice(value: string): value is ExportChoice {
  return Object.hasOwn(EXPORT_CHOICE_LABELS, value);
}

export interface ToolbarProps {
  readonly store: EditorStore;
  /**
   * Drawn last, after the flexible spacer and the duration field, which puts it at the right end
   * of the bar.
   */
  readonly userMenu?: ReactNode;
}

export const Toolbar = memo(function Toolbar({ store, userMenu }: ToolbarProps) {
  // This flag and the next each drive both the disabled attribute and the look of their button, so
  // the two can't disagree.
  const undoable = useEditorState(store, (s) => canUndo(s.history));
  const redoable = useEditorState(store, (s) => canRedo(s.history));
  // Goes to the input as text; a committed text comes back through fieldNumber before it reaches
  // setDuration.
  const duration = useEditorState(store, (s) => effectiveDuration(s.doc));
  // The progress line exists only while this is set.
  const upload = useEditorState(store, (s) => s.upload);
  // Disables the export button and swaps its label, so a second click can't start another export
  // meanwhile. The format list stays usable.
  const exportBusy = useEditorState(store, (s) => s.exportBusy);
  // The select is controlled by this value, so a pick shows only once setExportChoice has changed
  // it in the store.
  const exportChoice = useEditorState(store, (s) => s.exportChoice);
  // Reduced to a boolean, so replacing one video with another leaves it unchanged and the mp4
  // option in place.
  const hasVideo = useEditorState(store, (s) => s.videoUrl !== undefined);
  return (
    <div
      data-toolbar=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        background: C.panel,
        borderBottom: `1px solid ${C.border}`,
        flexWrap: 'nowrap',
        minWidth: 0,
      }}
    >
      <h1 data-editor-title="" style={{ fontSize: 15, fontWeight: 700, margin: '0 8px 0 0', whiteSpace: 'nowrap' }}>
        {EDITOR_TITLE}
      </h1>
      <button type="button" title={UNDO_TITLE} disabled={!undoable} onClick={() => store.undo()} style={buttonLook(button, !undoable)}>
        {UNDO_LABEL}
      </button>
      <button type="button" title={REDO_TITLE} disabled={!redoable} onClick={() => store.redo()} style={buttonLook(button, !redoable)}>
        {REDO_LABEL}
      </button>
      <span aria-hidden style={{ width: 1, height: 20, background: C.border, margin: '0 4px' }} />
      <button type="button" onClick={() => store.loadSample()} style={button}>
        {SAMPLE_LABEL}
      </button>
      <FileButton accept="video/*" onPick={(file) => void store.importVideo(file)} testId="video-file" style={button}>
        {IMPORT_VIDEO_LABEL}
      </FileButton>
      {upload && (
        <span data-upload-progress="" style={{ fontSize: 12, color: C.dim, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
          {uploadLine(upload.loaded, upload.total, upload.bytesPerSecond)}
        </span>
      )}
      <FileButton accept=".json" onPick={(file) => void store.importPlanFile(file)} testId="plan-file" style={button}>
        {IMPORT_PLAN_LABEL}
      </FileButton>
      <button type="button" onClick={() => store.exportPlanFile()} style={button}>
        {EXPORT_JSON_LABEL}
      </button>
      <button type="button" disabled={exportBusy} onClick={() => void store.exportMov()} style={buttonLook(primaryButton, exportBusy)}>
        {exportBusy ? EXPORT_BUSY_LABEL : exportLabel(exportChoice)}
      </button>
      <select
        aria-label={EXPORT_FORMAT_LABEL}
        title={EXPORT_CHOICE_TITLE}
        data-export-choice=""
        value={exportChoice}
        onChange={(e) => {
          // The DOM types the value as a plain string, so the guard is what lets it be passed on;
          // a value without a label is ignored.
          if (isChoice(e.target.value)) store.setExportChoice(e.target.value);
        }}
        style={{ ...field, width: 'auto', flexShrink: 0 }}
      >
        {TRANSPARENT_CHOICES.map((c) => (
          <option key={c} value={c}>
            {EXPORT_CHOICE_LABELS[c]}
          </option>
        ))}
        {hasVideo && <option value="mp4">{EXPORT_CHOICE_LABELS.mp4}</option>}
      </select>
      <div style={{ flex: 1 }} />
      <label style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: C.dim, whiteSpace: 'nowrap' }}>
        {DURATION_LABEL}
        <CommitInput
          type="number"
          aria-label={DURATION_LABEL}
          data-duration=""
          shown={String(duration)}
          onCommit={(text) => store.setDuration(fieldNumber(text))}
          style={{ ...field, width: 60 }}
        />
        {DURATION_UNIT}
      </label>
      {userMenu}
    </div>
  );
});

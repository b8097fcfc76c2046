/*
 * Draws the caption lines as an editable table, with the import, pack, add and split buttons above
 * it. It keeps no state of its own: rows come in through `lines`, and each change leaves through a
 * callback, so an edit shows once the caller passes new rows. A committed field is first parsed or
 * flattened here, and input that cannot be used is dropped before it reaches `onEdit`.
 */
import { Fragment } from 'react';
import { formatCaptionTime, parseCaptionTime, type CaptionRow } from '../state/captions.ts';
import { CommitInput, CommitTextArea } from '../DraftInput.tsx';
import { FileButton } from '../FileButton.tsx';
import {
  AUTO_PACK_LABEL,
  AUTO_PACK_TITLE,
  CAPTION_ADD,
  CAPTION_ARROW,
  CAPTION_DELETE,
  CAPTION_DELETE_MARK,
  CAPTION_END,
  CAPTION_SPLIT,
  CAPTION_START,
  CAPTION_TEXT,
  IMPORT_SUBTITLES_LABEL,
  moreCaptions,
  NO_CAPTIONS_HINT,
} from '../texts.ts';
import { button, C, field, primaryButton } from '../theme.ts';

/**
 * A filter by file extension for the file chooser. It says nothing about a file's content, so
 * `onImport` has to cope with whatever it is handed.
 */
export const SUBTITLE_ACCEPT = '.srt,.json,.txt';
/** Rows drawn at most: a hostile file with a million lines must not freeze the page. */
export const MAX_CAPTION_ROWS = 5000;

/**
 * The optional callbacks differ in effect: without `onAutoPack` its button is not drawn, while the
 * add, split and delete buttons stay and do nothing when theirs is absent.
 */
export interface CaptionListProps {
  readonly lines: readonly CaptionRow[];
  /**
   * Gets the row's `start` exactly as stored, along with the card that holds the line.
   */
  readonly onSeek: (time: number, cardId: string) => void;
  readonly onImport: (file: File) => void;
  /**
   * The patch carries one key per commit. A time in it is finite and not negative, but start and
   * end are not compared here, so the handler can receive a start later than the row's end.
   */
  readonly onEdit?: (row: CaptionRow, patch: { start?: number; end?: number; text?: string }) => void;
  readonly onDelete?: (row: CaptionRow) => void;
  /**
   * Handed straight to `onClick`, as `onSplit` and `onAutoPack` are, so at run time it is called
   * with the click event. Wrap a function that has an optional parameter, or the event lands in
   * it.
   */
  readonly onAdd?: () => void;
  readonly onSplit?: () => void;
  /** Packs the talk from these lines into the plan's cards. */
  readonly onAutoPack?: () => void;
}

/**
 * Spread order matters: the keys after `...button` override the theme's, and the delete button
 * overrides the padding once more.
 */
const small = { ...button, padding: '2px 6px', fontSize: 12 };
/**
 * Tabular digits all have the same width, so the times line up from row to row.
 */
const timeField = { ...field, width: 64, padding: '2px 4px', fontSize: 12, fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The import button and the caption lines as a table: start, end and text edit in
 * place (committed on Enter or leaving the field); a click on a row selects its
 * band and seeks to its start.
 */
export function CaptionList({ lines, onSeek, onImport, onEdit, onDelete, onAdd, onSplit, onAutoPack }: CaptionListProps) {
  // Called as a plain function, not rendered as a component. A component type created inside
  // `CaptionList` would be new on each render, and React would then remount the input and lose a
  // half-typed time.
  const time = (row: CaptionRow, key: 'start' | 'end', label: string) => (
    <CommitInput
      type="text"
      aria-label={label}
      data-caption-field={key}
      shown={formatCaptionTime(row[key])}
      onCommit={(text) => {
        const t = parseCaptionTime(text);
        // Text that does not parse to a finite time, or parses to a negative one, is ignored and
        // the row keeps its stored time; 0 is accepted. The computed key picks the field: for
        // `key` 'end' and `t` 12.5 the patch is `{ end: 12.5 }`.
        if (Number.isFinite(t) && t >= 0) onEdit?.(row, { [key]: t });
      }}
      style={timeField}
    />
  );
  // The row limit affects drawing alone: with 5200 lines, 5000 rows appear and the closing note is
  // given 200 and 5000. Row keys join `cardId` and `at`, so lines of one card need different `at`
  // values. The row's click handler skips buttons because a click on delete bubbles up to the row
  // and would otherwise also seek to the line being removed.
  return (
    <div data-caption-list="">
      <FileButton accept={SUBTITLE_ACCEPT} onPick={onImport} testId="subtitle-file" style={{ ...button, display: 'block', width: '100%', marginBottom: 8 }}>
        {IMPORT_SUBTITLES_LABEL}
      </FileButton>
      {lines.length > 0 && onAutoPack && (
        <button
          type="button"
          data-auto-pack=""
          title={AUTO_PACK_TITLE}
          onClick={onAutoPack}
          style={{ ...primaryButton, display: 'block', width: '100%', marginBottom: 8 }}
        >
          {AUTO_PACK_LABEL}
        </button>
      )}
      <div style={{ display: 'flex', gap: 6, marginBottom: 8 }}>
        <button type="button" onClick={onAdd} style={{ ...small, flex: 1 }}>
          {CAPTION_ADD}
        </button>
        <button type="button" onClick={onSplit} disabled={lines.length === 0} style={{ ...small, flex: 1, opacity: lines.length === 0 ? 0.4 : 1 }}>
          {CAPTION_SPLIT}
        </button>
      </div>
      {lines.length === 0 ? (
        <div data-caption-hint="" style={{ textAlign: 'center', color: C.faint, fontSize: 12, lineHeight: 1.7 }}>
          {NO_CAPTIONS_HINT.map((line, i) => (
            <Fragment key={i}>
              {i > 0 && <br />}
              {line}
            </Fragment>
          ))}
        </div>
      ) : (
        lines.slice(0, MAX_CAPTION_ROWS).map((line) => (
          <div
            key={`${line.cardId}:${line.at}`}
            data-caption-row={line.cardId}
            onClick={(e) => {
              // A click into a field selects the band and seeks too: the line is heard while edited.
              if (!(e.target instanceof HTMLButtonElement)) onSeek(line.start, line.cardId);
            }}
            style={{ padding: '5px 7px', marginBottom: 4, borderRadius: 5, background: C.raised, border: `1px solid ${C.border}`, cursor: 'pointer' }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 11, color: C.dim }}>
              {time(line, 'start', CAPTION_START)}
              <span>{CAPTION_ARROW}</span>
              {time(line, 'end', CAPTION_END)}
              <span style={{ flex: 1 }} />
              <button
                type="button"
                aria-label={CAPTION_DELETE}
                title={CAPTION_DELETE}
                onClick={() => onDelete?.(line)}
                style={{ ...small, padding: '0 5px', color: C.error }}
              >
                {CAPTION_DELETE_MARK}
              </button>
            </div>
            <CommitTextArea
              aria-label={CAPTION_TEXT}
              data-caption-field="text"
              rows={2}
              shown={line.text}
              onCommit={(text) => {
                // Pasted line breaks would never show in the band: one line, as the subtitle files give it.
                const oneLine = text.replace(/\s*[\r\n]+\s*/g, ' ');
                // A blank text is dropped, so emptying the field does not delete the line.
                // Trimming is for this test only: 'a \r\n b' is stored as 'a b', but a leading
                // break leaves one leading space.
                if (oneLine.trim() !== '') onEdit?.(line, { text: oneLine });
              }}
              style={{
                ...field,
                display: 'block',
                marginTop: 4,
                padding: '3px 5px',
                resize: 'none',
                lineHeight: 1.4,
                overflowY: 'auto',
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-all',
              }}
            />
          </div>
        ))
      )}
      {lines.length > MAX_CAPTION_ROWS && (
        <div data-caption-more="" style={{ textAlign: 'center', color: C.faint, fontSize: 12, margin: '6px 0' }}>
          {moreCaptions(lines.length - MAX_CAPTION_ROWS, MAX_CAPTION_ROWS)}
        </div>
      )}
    </div>
  );
}

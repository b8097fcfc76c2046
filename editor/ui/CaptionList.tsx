import { Fragment } from 'react';
import type { CaptionLine } from '../plan/subtitles.ts';
import { formatCaptionTime } from './captions.ts';
import { FileButton } from './FileButton.tsx';
import { button, C } from './theme.ts';
import { captionSpan, IMPORT_SUBTITLES_LABEL, moreCaptions, NO_CAPTIONS_HINT } from './texts.ts';

export const SUBTITLE_ACCEPT = '.srt,.json,.txt';
/** Rows drawn at most: a hostile file with a million lines must not freeze the page. */
export const MAX_CAPTION_ROWS = 5000;

export interface CaptionListProps {
  readonly lines: readonly CaptionLine[];
  readonly onSeek: (time: number, cardId: string) => void;
  readonly onImport: (file: File) => void;
}

/** The import button and one row per caption line; a row selects its band and seeks there. */
export function CaptionList({ lines, onSeek, onImport }: CaptionListProps) {
  return (
    <div data-caption-list="">
      <FileButton accept={SUBTITLE_ACCEPT} onPick={onImport} testId="subtitle-file" style={{ ...button, display: 'block', width: '100%', marginBottom: 8 }}>
        {IMPORT_SUBTITLES_LABEL}
      </FileButton>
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
        lines.slice(0, MAX_CAPTION_ROWS).map((line, i) => (
          <div
            key={i}
            data-caption-row={line.cardId}
            onClick={() => onSeek(line.start, line.cardId ?? '')}
            style={{ padding: '5px 7px', marginBottom: 4, borderRadius: 5, background: C.raised, border: `1px solid ${C.border}`, cursor: 'pointer' }}
          >
            <div style={{ fontSize: 11, color: C.dim, fontVariantNumeric: 'tabular-nums' }}>
              {captionSpan(formatCaptionTime(line.start), formatCaptionTime(line.end))}
            </div>
            <div style={{ fontSize: 13, marginTop: 2, wordBreak: 'break-all' }}>{line.text}</div>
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

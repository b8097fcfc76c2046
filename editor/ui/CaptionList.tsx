/*
 * Draws the captions tab: an import button, a button to pack the lines into cards once there are
 * lines, and either a hint or the rows. It keeps no state and parses nothing. Picked files, clicks
 * and the pack request go straight to the callbacks, and new content arrives through the lines
 * prop.
 */
import type { CaptionLine } from '../plan/subtitles.ts';
import { formatCaptionTime } from './captions.ts';
import { FileButton } from './FileButton.tsx';
import { AUTO_PACK_LABEL, AUTO_PACK_TITLE } from './texts.ts';
import { button, C, primaryButton } from './theme.ts';

/**
 * This only filters what the file chooser offers. A user can usually still pick another type, so
 * whoever receives the file has to cope with any content.
 */
export const SUBTITLE_ACCEPT = '.srt,.json,.txt';
/** Rows drawn at most: a hostile file with a million lines must not freeze the page. */
export const MAX_CAPTION_ROWS = 5000;

export interface CaptionListProps {
  readonly lines: readonly CaptionLine[];
  /**
   * Called with the line's start and its card id, or with an empty string as the id when the line
   * belongs to no card.
   */
  readonly onSeek: (time: number, cardId: string) => void;
  readonly onImport: (file: File) => void;
  /** Packs the talk from these lines into the plan's cards. */
  readonly onAutoPack: () => void;
}

/** The import button and one row per caption line; a row selects its band and seeks there. */
export function CaptionList({ lines, onSeek, onImport, onAutoPack }: CaptionListProps) {
  // Rows are cut at MAX_CAPTION_ROWS and the remainder is counted below them: 5200 lines draw 5000
  // rows and a note about 200 more. Keys are row positions, so lines with equal text and times
  // stay distinct.
  return (
    <div data-caption-list="">
      <FileButton accept={SUBTITLE_ACCEPT} onPick={onImport} testId="subtitle-file" style={{ ...button, display: 'block', width: '100%', marginBottom: 8 }}>
        📥 导入 SRT / 时间戳
      </FileButton>
      {lines.length > 0 && (
        <button type="button" data-auto-pack="" title={AUTO_PACK_TITLE} onClick={onAutoPack} style={{ ...primaryButton, display: 'block', width: '100%', marginBottom: 8 }}>
          {AUTO_PACK_LABEL}
        </button>
      )}
      {lines.length === 0 ? (
        <div data-caption-hint="" style={{ textAlign: 'center', color: C.faint, fontSize: 12, lineHeight: 1.7 }}>
          还没有字幕
          <br />
          加一张「字幕增强条」卡
          <br />
          或导入 SRT / 澄帧时间戳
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
              {formatCaptionTime(line.start)} → {formatCaptionTime(line.end)}
            </div>
            <div style={{ fontSize: 13, marginTop: 2, wordBreak: 'break-all' }}>{line.text}</div>
          </div>
        ))
      )}
      {lines.length > MAX_CAPTION_ROWS && (
        <div data-caption-more="" style={{ textAlign: 'center', color: C.faint, fontSize: 12, margin: '6px 0' }}>
          还有 {lines.length - MAX_CAPTION_ROWS} 行字幕未列出（只列出前 {MAX_CAPTION_ROWS} 行）
        </div>
      )}
    </div>
  );
}

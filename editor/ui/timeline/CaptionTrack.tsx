import { memo, useCallback, type PointerEvent as ReactPointerEvent } from 'react';
import type { CaptionRow } from '../state/captions.ts';
import { followPointer } from '../pointer.ts';
import { C } from '../theme.ts';
import { CAPTION_BLOCK_HEIGHT, captionEdgePatch, timeAtX, type CaptionEdgeDrag, type SnapTargets, type TrackBox } from './timelineMath.ts';

/** What a caption block reports: a click, and the live edits, commit and cancel of an edge drag. */
export interface CaptionEdits {
  readonly onSeek: (row: CaptionRow) => void;
  readonly onChange: (row: CaptionRow, patch: { start?: number; end?: number }) => void;
  readonly onCommit: () => void;
  readonly onCancel: () => void;
}

/** What an edge drag needs of the timeline, read at the press. */
export interface CaptionDragEnv {
  readonly box: () => TrackBox;
  readonly scale: () => number;
  readonly targets: (line: CaptionRow) => SnapTargets;
  readonly guide: (t: number | undefined) => void;
}

/** A grip at each end of a block, at most a third of a narrow one. */
const EDGE_PX = 5;
/** A block narrower than this shows no text: a cut to under one glyph says nothing. */
const TEXT_MIN_PX = 16;

type Part = 'body' | 'start' | 'end';

interface BlockProps {
  readonly row: CaptionRow;
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly onPress: (e: ReactPointerEvent<HTMLElement>, row: CaptionRow, part: Part) => void;
}

const Block = memo(
  function Block({ row, left, width, top, onPress }: BlockProps) {
    const edge = Math.min(EDGE_PX, width / 3);
    return (
      <div
        data-caption-block={`${row.cardId}:${row.at}`}
        data-start={row.start}
        data-end={row.end}
        title={row.text}
        onPointerDown={(e) => onPress(e, row, 'body')}
        style={{
          position: 'absolute',
          top,
          left,
          width,
          height: CAPTION_BLOCK_HEIGHT,
          boxSizing: 'border-box',
          borderRadius: 3,
          background: '#334155',
          border: `1px solid ${C.border}`,
          cursor: 'pointer',
          overflow: 'hidden',
          zIndex: 1,
        }}
      >
        {width - 2 * edge >= TEXT_MIN_PX && (
          <span
            style={{
              position: 'absolute',
              left: edge + 1,
              right: edge,
              top: 0,
              fontSize: 11,
              lineHeight: `${CAPTION_BLOCK_HEIGHT - 2}px`,
              color: C.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              pointerEvents: 'none',
            }}
          >
            {row.text}
          </span>
        )}
        <div data-caption-edge="start" onPointerDown={(e) => onPress(e, row, 'start')} style={{ ...edgeStyle, left: 0, width: edge }} />
        <div data-caption-edge="end" onPointerDown={(e) => onPress(e, row, 'end')} style={{ ...edgeStyle, right: 0, width: edge }} />
      </div>
    );
  },
  // Rows are read afresh on every edit of a band: a block whose line is unchanged stays as it is.
  (a, b) =>
    a.left === b.left &&
    a.width === b.width &&
    a.top === b.top &&
    a.onPress === b.onPress &&
    a.row.text === b.row.text &&
    a.row.at === b.row.at &&
    a.row.cardId === b.row.cardId &&
    Object.is(a.row.start, b.row.start) &&
    Object.is(a.row.end, b.row.end),
);

/** The lines before and after `row` in its own band, by time. */
function neighbours(rows: readonly CaptionRow[], row: CaptionRow): { prevEnd: number; nextStart: number } {
  const i = rows.indexOf(row);
  let prevEnd = NaN;
  let nextStart = NaN;
  for (let k = i - 1; k >= 0; k--) {
    const r = rows[k] as CaptionRow;
    if (r.cardId === row.cardId) {
      prevEnd = r.end;
      break;
    }
  }
  for (let k = i + 1; k < rows.length; k++) {
    const r = rows[k] as CaptionRow;
    if (r.cardId === row.cardId) {
      nextStart = r.start;
      break;
    }
  }
  return { prevEnd, nextStart };
}

export interface CaptionTrackProps {
  readonly rows: readonly CaptionRow[];
  readonly pps: number;
  readonly top: number;
  /** The pixels of the track near the view: only blocks there are drawn. */
  readonly from: number;
  readonly to: number;
  readonly edits: CaptionEdits | undefined;
  readonly env: CaptionDragEnv;
}

/**
 * The caption lines as blocks under the ruler: a click selects the band and seeks to the line, a
 * drag of either end retimes it (clamped at its neighbours and 0, unless Alt is held).
 */
export const CaptionTrack = memo(function CaptionTrack({ rows, pps, top, from, to, edits, env }: CaptionTrackProps) {
  const onPress = useCallback(
    (e: ReactPointerEvent<HTMLElement>, row: CaptionRow, part: Part) => {
      if (e.button !== 0 || !edits) return;
      e.preventDefault();
      e.stopPropagation();
      if (part === 'body') {
        followPointer(e, { move: () => undefined, end: (moved) => (moved ? undefined : edits.onSeek(row)) });
        return;
      }
      const box = env.box();
      const d = env.scale();
      const drag: CaptionEdgeDrag = { edge: part, start0: row.start, end0: row.end, a: timeAtX(e.clientX, box, d), d, ...neighbours(rows, row) };
      const targets = env.targets(row);
      let live = false;
      followPointer(e, {
        move: (x, _y, alt) => {
          const next = captionEdgePatch(drag, timeAtX(x, box, d), alt ? undefined : targets, alt);
          env.guide(next.guide);
          live = true;
          edits.onChange(row, next.patch);
        },
        end: (moved) => {
          env.guide(undefined);
          if (moved) edits.onCommit();
        },
        cancel: () => {
          env.guide(undefined);
          if (live) edits.onCancel();
        },
      });
    },
    [rows, edits, env],
  );
  const blocks = [];
  for (const row of rows) {
    if (!Number.isFinite(row.start)) continue;
    const left = row.start * pps;
    const width = Math.max(4, (Number.isFinite(row.end) ? Math.max(0, row.end - row.start) : 0) * pps);
    if (left + width < from || left > to) continue;
    blocks.push(<Block key={`${row.cardId}:${row.at}`} row={row} left={left} width={width} top={top + 2} onPress={onPress} />);
  }
  return <>{blocks}</>;
});

const edgeStyle = { position: 'absolute', top: 0, bottom: 0, cursor: 'ew-resize', background: 'rgba(255,255,255,0.16)' } as const;

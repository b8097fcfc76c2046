/*
 * Shows a notice as a single truncated line with a close button. The caller passes the text in and
 * decides when the bar is mounted; the bar itself only calls back into the store. The undo button
 * appears when the text equals DRAFT_RESTORED, so that constant is both the message and the
 * switch.
 */
import type { EditorStore } from '../state/store.ts';
import { DRAFT_RESTORED, DRAFT_UNDO, NOTICE_CLOSE } from '../texts.ts';
import { button, C } from '../theme.ts';

const CLOSE_MARK = '×';

/** One line over the editor; the notice of a restored draft offers to undo it. */
export function NoticeBar({ store, notice }: { store: EditorStore; notice: string }) {
  return (
    <div
      data-notice=""
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '4px 12px',
        background: '#1E293B',
        borderBottom: `1px solid ${C.border}`,
        fontSize: 12,
        color: C.text,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{notice}</span>
      {notice === DRAFT_RESTORED && (
        <button
          type="button"
          onClick={() => {
            // The undo comes first, then the same clearing call as the close button's, so the
            // offer doesn't stay up for a second click.
            store.undo();
            store.setNotice('');
          }}
          style={{ ...button, padding: '1px 8px', fontSize: 12 }}
        >
          {DRAFT_UNDO}
        </button>
      )}
      <button
        type="button"
        aria-label={NOTICE_CLOSE}
        title={NOTICE_CLOSE}
        onClick={() => store.setNotice('')}
        style={{ ...button, padding: '1px 7px', fontSize: 12 }}
      >
        {CLOSE_MARK}
      </button>
    </div>
  );
}

/*
 * Binds the selected card to its inspector and sends the edits back to the store. The card, the
 * status text and the busy flag are read through selectors; the card's kind is then looked up in
 * the catalog, and the hint takes the inspector's place unless both card and definition exist.
 * JumpToCard instead listens to playback frames, and its click seeks to the card's start.
 */
import { Fragment, memo, useCallback, useEffect, useState } from 'react';
import { findCardDef } from '../../cards/catalog.ts';
import { localFrame } from '../../model/timing.ts';
import type { Card } from '../../model/types.ts';
import { Inspector } from '../inspector/Inspector.tsx';
import { ExportResult } from './ExportResult.tsx';
import { RenderProgress } from './RenderProgress.tsx';
import { selectedCard, type EditorStore } from '../state/store.ts';
import { INSPECTOR_HINT, JUMP_TO_CARD } from '../texts.ts';
import { button, C, RIGHT_PANEL_WIDTH } from '../theme.ts';
import { EDITOR_FPS } from '../units.ts';
import { useEditorState } from '../state/useEditorState.ts';

/** "⏩ 跳到此卡" while the selected card is not live at the playhead, so its edits would show nothing. */
function JumpToCard({ store, card }: { store: EditorStore; card: Card }) {
  // Starts as live, so the button stays hidden until a frame report says otherwise.
  const [live, setLive] = useState(true);
  // The effect returns the unsubscribe function and runs again for a new card object, so changed
  // times are judged afresh. A start that isn't finite counts as live, since there is no time to
  // jump to.
  useEffect(() => store.playback.subscribeFrame((f) => setLive(!Number.isFinite(card.start) || localFrame(card, f, EDITOR_FPS) !== null)), [store, card]);
  if (live) return null;
  return (
    <button
      type="button"
      data-jump-to-card=""
      onClick={() => store.seek(card.start)}
      style={{ ...button, width: '100%', marginBottom: 10, borderColor: C.primary }}
    >
      {JUMP_TO_CARD}
    </button>
  );
}

/** The inspector of the selected card (or a hint), then the export status. */
export const RightPanel = memo(function RightPanel({ store }: { store: EditorStore }) {
  const card = useEditorState(store, selectedCard);
  const statusText = useEditorState(store, (s) => s.statusText);
  // Passed to RenderProgress as active, so the backend is polled only while this is true.
  const exportBusy = useEditorState(store, (s) => s.exportBusy);
  const def = card ? findCardDef(card.kind) : undefined;
  // The same id is the inspector's React key: selecting another card mounts a new inspector, and
  // no local field state carries over.
  const id = card?.id;
  // Stable for a card, so a move of its times leaves its parameter controls alone.
  const onChange = useCallback(
    (params: Record<string, unknown>, typing?: string) => {
      // Hooks must run on every render, so this callback exists without a selection too, and then
      // does nothing.
      if (id !== undefined) store.updateCard(id, { params }, typing);
    },
    [store, id],
  );
  // Depends on the store alone, so unlike onChange it keeps its identity when another card is
  // selected.
  const onEndTyping = useCallback(() => store.endTyping(), [store]);
  return (
    <div
      data-right-panel=""
      style={{
        width: RIGHT_PANEL_WIDTH,
        flexShrink: 0,
        boxSizing: 'border-box',
        overflowY: 'auto',
        padding: 12,
        background: C.panel,
        borderLeft: `1px solid ${C.border}`,
      }}
    >
      {card && def && <JumpToCard store={store} card={card} />}
      {card && def ? (
        <Inspector
          key={card.id}
          card={card}
          def={def}
          onChange={onChange}
          onTimeChange={(start, end, typing) => store.updateCard(card.id, { start, end }, typing)}
          onDelete={() => store.deleteCard(card.id)}
          onEndTyping={onEndTyping}
        />
      ) : (
        <div data-inspector-hint="" style={{ textAlign: 'center', color: C.faint, fontSize: 13, lineHeight: 1.7, marginTop: 40 }}>
          {INSPECTOR_HINT.map((line, i) => (
            <Fragment key={i}>
              {i > 0 && <br />}
              {line}
            </Fragment>
          ))}
        </div>
      )}
      {statusText !== '' && (
        <pre data-status="" style={{ margin: '14px 0 0', fontSize: 11, color: C.dim, fontFamily: 'inherit', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          {statusText}
        </pre>
      )}
      <ExportResult store={store} />
      <RenderProgress active={exportBusy} onCancel={() => void store.cancelExport()} />
    </div>
  );
});

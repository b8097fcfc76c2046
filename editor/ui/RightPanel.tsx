/*
 * Lays out the column to the right of the editor from the `state` it is given and holds no state
 * of its own. The selection decides between the inspector and a hint; status text and export
 * progress are added below in both cases. Edits go back as store calls that name the card's id,
 * with parameters and times sent as separate patches, so changing one leaves the other out of the
 * call.
 */
import { findCardDef } from '../cards/catalog.ts';
import { Inspector } from './Inspector.tsx';
import { RenderProgress } from './RenderProgress.tsx';
import { selectedCard, type EditorState, type EditorStore } from './store.ts';
import { C, RIGHT_PANEL_WIDTH } from './theme.ts';

/** The inspector of the selected card (or a hint), then the export status. */
export function RightPanel({ store, state }: { store: EditorStore; state: EditorState }) {
  const card = selectedCard(state);
  // A card whose kind has no definition leaves `def` undefined and gets the hint, as if nothing
  // were selected.
  const def = card ? findCardDef(card.kind) : undefined;
  return (
    <div data-right-panel="" style={{ width: RIGHT_PANEL_WIDTH, flexShrink: 0, boxSizing: 'border-box', overflowY: 'auto', padding: 12, background: C.panel, borderLeft: `1px solid ${C.border}` }}>
      {card && def ? (
        <Inspector
          key={card.id}
          card={card}
          def={def}
          onChange={(params) => store.updateCard(card.id, { params })}
          onTimeChange={(start, end) => store.updateCard(card.id, { start, end })}
          onDelete={() => store.deleteCard(card.id)}
        />
      ) : (
        <div data-inspector-hint="" style={{ textAlign: 'center', color: C.faint, fontSize: 13, lineHeight: 1.7, marginTop: 40 }}>
          点左侧卡片开始调参
          <br />
          或从卡片库加一张
        </div>
      )}
      {state.statusText !== '' && (
        <pre data-status="" style={{ margin: '14px 0 0', fontSize: 11, color: C.dim, fontFamily: 'inherit', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          {state.statusText}
        </pre>
      )}
      <RenderProgress active={state.exportBusy} onCancel={() => void store.cancelExport()} />
    </div>
  );
}

import { memo, useCallback, useDeferredValue, useMemo, useSyncExternalStore } from 'react';
import { lintPlan } from '../../plan/lint.ts';
import type { Card, PlanDoc } from '../../model/types.ts';
import { CaptionList } from './CaptionList.tsx';
import { CardList } from './CardList.tsx';
import { Library } from './Library.tsx';
import { LintList } from './LintList.tsx';
import { currentSnapshot } from '../state/history.ts';
import type { EditorStore, Tab } from '../state/store.ts';
import { C, LEFT_PANEL_WIDTH } from '../theme.ts';
import { TAB_CAPTIONS, TAB_LIBRARY, tabCards } from '../texts.ts';
import { useCaptionRows, useEditorState } from '../state/useEditorState.ts';

/**
 * The linter's findings, a little behind the plan: a commit is drawn first, then linted. Where
 * cards are on screen is what the stage measured of them, not an estimate.
 */
const LintFindings = memo(function LintFindings({ store, doc, onSelect }: { store: EditorStore; doc: PlanDoc; onSelect: (cardId: string) => void }) {
  const linted = useDeferredValue(doc);
  const rectOf = useSyncExternalStore(store.boxes.subscribe, store.boxes.current);
  const issues = useMemo(() => lintPlan(linted, rectOf), [linted, rectOf]);
  return <LintList issues={issues} plan={linted} onSelect={onSelect} />;
});

/** The caption table, reading the lines again only when a caption band changed. */
function CaptionsTab({ store, doc }: { store: EditorStore; doc: PlanDoc }) {
  const captions = useCaptionRows(doc);
  return (
    <CaptionList
      lines={captions}
      onSeek={(t, id) => store.select(id, t)}
      onImport={(file) => void store.importSubtitles(file)}
      onEdit={(row, patch) => store.editCaptionLine(row, patch)}
      onDelete={(row) => store.deleteCaptionLine(row)}
      onAdd={() => store.addCaptionLine()}
      onSplit={() => store.splitCaptionLineAtPlayhead(captions)}
      onAutoPack={() => store.autoPack()}
    />
  );
}

/** Tabs (library, card list, captions) over the lint findings. */
export const LeftPanel = memo(function LeftPanel({ store }: { store: EditorStore }) {
  // The committed plan: a drag shows in the timeline, the stage and the inspector as it goes, and
  // the list, captions and findings follow once it ends (a row jumping about under a drag helps nobody).
  const doc = useEditorState(store, (s) => currentSnapshot(s.history));
  const selectedId = useEditorState(store, (s) => s.selectedId);
  const activeTab = useEditorState(store, (s) => s.activeTab);
  // Stable answers, so the library, the rows and the findings are not drawn again on every edit.
  const onAdd = useCallback((kind: string) => store.addCard(kind), [store]);
  // The finding's card, and the player at its start, so what is named is what is shown.
  const onLintSelect = useCallback(
    (id: string) => {
      const card = currentSnapshot(store.getState().history).cards.find((c) => c.id === id);
      store.select(id, card && Number.isFinite(card.start) ? Math.max(0, card.start) : undefined);
    },
    [store],
  );
  const onPick = useCallback((card: Card) => store.select(card.id, card.start), [store]);
  const tabs: readonly { readonly tab: Tab; readonly label: string }[] = [
    { tab: 'library', label: TAB_LIBRARY },
    { tab: 'cards', label: tabCards(doc.cards.length) },
    { tab: 'captions', label: TAB_CAPTIONS },
  ];
  return (
    <div
      data-left-panel=""
      style={{
        width: LEFT_PANEL_WIDTH,
        boxSizing: 'border-box',
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: C.panel,
        borderRight: `1px solid ${C.border}`,
      }}
    >
      <div role="tablist" style={{ display: 'flex', gap: 4, padding: 6, borderBottom: `1px solid ${C.border}` }}>
        {tabs.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === activeTab}
            onClick={() => store.setTab(tab)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              padding: '5px 0',
              border: 'none',
              borderRadius: 5,
              fontSize: 12,
              fontFamily: 'inherit',
              cursor: 'pointer',
              color: C.text,
              background: tab === activeTab ? C.hover : 'transparent',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 8 }}>
        {activeTab === 'library' && <Library onAdd={onAdd} />}
        {activeTab === 'cards' && <CardList plan={doc} selectedId={selectedId} onPick={onPick} />}
        {activeTab === 'captions' && <CaptionsTab store={store} doc={doc} />}
      </div>
      <LintFindings store={store} doc={doc} onSelect={onLintSelect} />
    </div>
  );
});

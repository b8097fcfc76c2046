/*
 * Draws the left column: a tab bar, the body of the active tab, and the lint findings, which stay
 * below whichever tab is open. Plan, selection, tab and captions come in as props, and user
 * actions go out as calls on the store. Linting runs on a deferred copy of the plan so that it
 * does not hold up the rest of the panel.
 */
import { useCallback, useDeferredValue, useMemo } from 'react';
import { lintPlan } from '../plan/lint.ts';
import type { CaptionRow } from './captions.ts';
import type { PlanDoc } from '../model/types.ts';
import { CaptionList } from './CaptionList.tsx';
import { CardList } from './CardList.tsx';
import { Library } from './Library.tsx';
import { LintList } from './LintList.tsx';
import type { EditorStore, Tab } from './store.ts';
import { C, LEFT_PANEL_WIDTH } from './theme.ts';
import { TAB_CAPTIONS, TAB_LIBRARY, tabCards } from './texts.ts';

export interface LeftPanelProps {
  readonly store: EditorStore;
  /**
   * The findings are recomputed when this reference changes, so an edit has to arrive as a new
   * object; a plan changed in place would keep its old findings.
   */
  readonly doc: PlanDoc;
  readonly selectedId: string | null;
  readonly activeTab: Tab;
  /**
   * The same array is drawn as rows and handed back to the store for a split, so both work from
   * the same lines.
   */
  readonly captions: readonly CaptionRow[];
}

/**
 * The linter's findings of the plan, a little behind it: during a drag the moves are drawn
 * first, and only this part draws again once the plan rests.
 */
function LintFindings({ doc, onSelect }: { doc: PlanDoc; onSelect: (cardId: string) => void }) {
  // On an edit, React first renders with the previous plan, then again in the background with the
  // new one. That second render can be dropped if another edit arrives meanwhile.
  const linted = useDeferredValue(doc);
  // Without the memo, the first render after an edit would lint the old plan again, and deferring
  // would save nothing.
  const issues = useMemo(() => lintPlan(linted), [linted]);
  return <LintList issues={issues} onSelect={onSelect} />;
}

/** Tabs (library, card list, captions) over the lint findings. */
export function LeftPanel({ store, doc, selectedId, activeTab, captions }: LeftPanelProps) {
  // Stable answers, so the library and the findings are not drawn again on every edit.
  const onAdd = useCallback((kind: string) => store.addCard(kind), [store]);
  // A finding passes only the card's id, whereas a pick in the card list also passes the card's
  // start as the time.
  const onLintSelect = useCallback((id: string) => store.select(id), [store]);
  // Built on every render because the cards label carries the current number of cards.
  const tabs: readonly { readonly tab: Tab; readonly label: string }[] = [
    { tab: 'library', label: TAB_LIBRARY },
    { tab: 'cards', label: tabCards(doc.cards.length) },
    { tab: 'captions', label: TAB_CAPTIONS },
  ];
  // Only the active tab's body is mounted. Opening the cards tab therefore mounts CardList afresh,
  // and its effect brings the selected row into view. onSeek receives time then id, while
  // store.select takes id then time, so the arguments are swapped on the way.
  return (
    <div data-left-panel="" style={{ width: LEFT_PANEL_WIDTH, boxSizing: 'border-box', flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0, background: C.panel, borderRight: `1px solid ${C.border}` }}>
      <div role="tablist" style={{ display: 'flex', gap: 4, padding: 6, borderBottom: `1px solid ${C.border}` }}>
        {tabs.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === activeTab}
            onClick={() => store.setTab(tab)}
            style={{ flex: '1 1 0', minWidth: 0, padding: '5px 0', border: 'none', borderRadius: 5, fontSize: 12, fontFamily: 'inherit', cursor: 'pointer', color: C.text, background: tab === activeTab ? C.hover : 'transparent', whiteSpace: 'nowrap', overflow: 'hidden' }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 8 }}>
        {activeTab === 'library' && <Library onAdd={onAdd} />}
        {activeTab === 'cards' && (
          <CardList
            plan={doc}
            selectedId={selectedId}
            onPick={(card) => store.select(card.id, card.start)}
          />
        )}
        {activeTab === 'captions' && (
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
        )}
      </div>
      <LintFindings doc={doc} onSelect={onLintSelect} />
    </div>
  );
}

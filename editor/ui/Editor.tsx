import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { UserRecord } from '../services/account.ts';
import { draftAccount, pageStorage } from './draft.ts';
import { keepDrafts } from './draftKeeper.ts';
import { NoticeBar } from './NoticeBar.tsx';
import { captionRows } from './captions.ts';
import { canRedo, canUndo } from './history.ts';
import { useEditorKeys } from './keyboard.ts';
import { LeftPanel } from './LeftPanel.tsx';
import { RightPanel } from './RightPanel.tsx';
import { Stage } from './Stage.tsx';
import { EditorStore } from './store.ts';
import { C } from './theme.ts';
import { Timeline } from './Timeline.tsx';
import { Toolbar } from './Toolbar.tsx';

/** In development only: the live store as window.__talvoEditor, for browser tests and the console. */
function useDevHook(store: EditorStore): void {
  useEffect(() => {
    if (!import.meta.env.DEV) return undefined;
    const w = window as unknown as { __talvoEditor?: EditorStore };
    w.__talvoEditor = store;
    return () => {
      if (w.__talvoEditor === store) delete w.__talvoEditor;
    };
  }, [store]);
}

/** Keeps the plan as the user's draft while the editor is shown, and asks before leaving with unexported changes. */
function useDrafts(store: EditorStore, user: UserRecord | undefined): void {
  const account = user ? draftAccount(user) : undefined;
  useEffect(() => {
    if (account === undefined) return undefined;
    return keepDrafts(store, pageStorage(), account);
  }, [store, account]);
  useEffect(() => {
    const ask = (e: BeforeUnloadEvent) => {
      if (!store.hasUnexportedChanges()) return;
      e.preventDefault();
      // Older engines ask only when a return value is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [store]);
}

/** The whole editing screen. All its state lives in this component's store. */
export function Editor({ userMenu, user }: { userMenu?: ReactNode; user?: UserRecord }) {
  const [store] = useState(() => new EditorStore());
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const { doc } = state;
  useEditorKeys(store);
  useDevHook(store);
  useDrafts(store, user);

  const captions = useMemo(() => captionRows(doc), [doc]);
  const snapTimes = useMemo(() => captions.flatMap((l) => [l.start, l.end]).filter(Number.isFinite), [captions]);

  return (
    <div
      data-editor=""
      data-history={`${state.history.cursor}/${state.history.snapshots.length}`}
      data-selected-id={state.selectedId ?? ''}
      data-can-undo={canUndo(state.history) ? '' : undefined}
      data-can-redo={canRedo(state.history) ? '' : undefined}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: C.page, color: C.text, colorScheme: 'dark', fontSize: 13, overflow: 'hidden' }}
    >
      <Toolbar store={store} state={state} userMenu={userMenu} />
      {state.notice !== '' && <NoticeBar store={store} notice={state.notice} />}
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <LeftPanel store={store} doc={doc} selectedId={state.selectedId} activeTab={state.activeTab} captions={captions} />
        <Stage store={store} doc={doc} selectedId={state.selectedId} videoUrl={state.videoUrl} />
        <RightPanel store={store} state={state} />
      </div>
      <div data-timeline-area="" style={{ flexShrink: 0, padding: '8px 12px 10px', background: C.panel, borderTop: `1px solid ${C.border}` }}>
        <Timeline
          plan={doc}
          selectedId={state.selectedId}
          onSelect={(id, time) => store.select(id, time)}
          onChange={(id, patch) => store.updateCardLive(id, patch)}
          onCommit={() => store.commitLive()}
          onCancel={() => store.cancelLive()}
          onSeek={(t) => store.seek(t)}
          snapTimes={snapTimes}
          subscribeFrame={store.playback.subscribeFrame}
        />
      </div>
    </div>
  );
}

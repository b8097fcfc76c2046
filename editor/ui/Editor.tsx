import { useEffect, useState, type ReactNode } from 'react';
import type { UserRecord } from '../services/account.ts';
import { draftAccount, pageStorage } from './state/draft.ts';
import { keepDrafts } from './state/draftKeeper.ts';
import { NoticeBar } from './panels/NoticeBar.tsx';
import { canRedo, canUndo } from './state/history.ts';
import { useEditorKeys } from './keyboard.ts';
import { LeftPanel } from './panels/LeftPanel.tsx';
import { RightPanel } from './panels/RightPanel.tsx';
import { Stage } from './stage/Stage.tsx';
import { EditorStore } from './state/store.ts';
import { C } from './theme.ts';
import { TimelineArea } from './timeline/TimelineArea.tsx';
import { Toolbar } from './panels/Toolbar.tsx';
import { useEditorState } from './state/useEditorState.ts';

/** In development only: the live store as window.__talvoEditor, for browser tests and the console. */
function useDevHook(store: EditorStore): void {
  useEffect(() => {
    // Vite replaces this flag at build time, so a production build never sets the global.
    if (!import.meta.env.DEV) return undefined;
    const w = window as unknown as { __talvoEditor?: EditorStore };
    w.__talvoEditor = store;
    return () => {
      // Another editor may have put its own store here in the meantime; only the store this effect
      // set is removed.
      if (w.__talvoEditor === store) delete w.__talvoEditor;
    };
  }, [store]);
}

/** Keeps the plan as the user's draft while the editor is shown, and asks before leaving with unexported changes. */
function useDrafts(store: EditorStore, user: UserRecord | undefined): void {
  // Without a user there is no account to file a draft under, so no draft is kept, but the leave
  // prompt below still works.
  const account = user ? draftAccount(user) : undefined;
  useEffect(() => {
    if (account === undefined) return undefined;
    // What keepDrafts returns becomes the effect's cleanup, so it runs on unmount and before
    // drafts start for another account or store.
    return keepDrafts(store, pageStorage(), account);
  }, [store, account]);
  useEffect(() => {
    const ask = (e: BeforeUnloadEvent) => {
      // Asked when the event fires rather than at render, so the listener sees the current state
      // without being registered again after each edit.
      if (!store.hasUnexportedChanges()) return;
      e.preventDefault();
      // Older engines ask only when a return value is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [store]);
}

/**
 * The whole editing screen. All its state lives in this component's store; each part
 * subscribes to the slice it draws, so a change draws again only what shows it.
 */
export function Editor({ userMenu, user }: { userMenu?: ReactNode; user?: UserRecord }) {
  const [store] = useState(() => new EditorStore());
  const history = useEditorState(store, (s) => s.history);
  const selectedId = useEditorState(store, (s) => s.selectedId);
  const notice = useEditorState(store, (s) => s.notice);
  useEditorKeys(store);
  useDevHook(store);
  useDrafts(store, user);
  useEffect(() => store.setAccountName(user?.nickname), [store, user]);

  return (
    <div
      data-editor=""
      data-history={`${history.cursor}/${history.snapshots.length}`}
      data-selected-id={selectedId ?? ''}
      data-can-undo={canUndo(history) ? '' : undefined}
      data-can-redo={canRedo(history) ? '' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: C.page,
        color: C.text,
        colorScheme: 'dark',
        fontSize: 13,
        overflow: 'hidden',
      }}
    >
      <Toolbar store={store} userMenu={userMenu} />
      {notice !== '' && <NoticeBar store={store} notice={notice} />}
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <LeftPanel store={store} />
        <Stage store={store} />
        <RightPanel store={store} />
      </div>
      <TimelineArea store={store} />
    </div>
  );
}

// Keeps the editor's working plan as the account's draft: restores it when the editor
// opens, writes it again shortly after every change and when the page goes away.
import { samePlan } from './edits.ts';
import { currentSnapshot } from './history.ts';
import type { PlanDoc } from '../../model/types.ts';
import { dropDraft, readDraft, writeDraft, type Draft, type DraftStorage } from './draft.ts';
import type { EditorState, EditorStore } from './store.ts';
import { DRAFT_BROKEN, DRAFT_RESTORED, DRAFT_STORAGE_FULL, DRAFT_STORAGE_OFF } from '../texts.ts';

/** Changes within this long are written together. */
const WRITE_DELAY_MS = 300;

/** A draft that holds more than the plan the editor starts with. */
function worthRestoring(draft: Draft, first: PlanDoc): boolean {
  return !samePlan(draft.plan, first) || draft.videoUrl !== undefined || (draft.replaced !== undefined && !samePlan(draft.replaced, draft.plan));
}

/** Starts keeping drafts of `store` for `account`; the returned stop writes what is pending. */
export function keepDrafts(store: EditorStore, storage: DraftStorage | null, account: string): () => void {
  if (!storage) {
    store.setNotice(DRAFT_STORAGE_OFF);
    return () => undefined;
  }
  const read = readDraft(storage, account);
  if (read.kind === 'bad') {
    dropDraft(storage, account);
    store.setNotice(DRAFT_BROKEN);
  } else if (read.kind === 'ok' && worthRestoring(read.draft, store.getState().doc)) {
    store.restoreDraft(read.draft, DRAFT_RESTORED);
  }

  let warned = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The committed plan is what is kept: a drag writes nothing until it ends.
  let written: Pick<EditorState, 'history' | 'videoUrl' | 'replaced'> = store.getState();
  const write = () => {
    clearTimeout(timer);
    timer = undefined;
    const s = store.getState();
    if (s.history === written.history && s.videoUrl === written.videoUrl && s.replaced === written.replaced) return;
    written = s;
    const ok = writeDraft(storage, account, { plan: currentSnapshot(s.history), videoUrl: s.videoUrl, replaced: s.replaced, packed: s.packed });
    if (!ok && !warned) {
      // Said once: the editor works on as before, only without the draft.
      warned = true;
      store.setNotice(DRAFT_STORAGE_FULL);
    }
  };
  const off = store.subscribe(() => {
    const s = store.getState();
    if (timer !== undefined || (s.history === written.history && s.videoUrl === written.videoUrl && s.replaced === written.replaced)) return;
    timer = setTimeout(write, WRITE_DELAY_MS);
  });
  // A hidden page may be closed without another event (a tab discarded, a phone's app switcher).
  const hidden = () => document.visibilityState === 'hidden' && write();
  window.addEventListener('pagehide', write);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    off();
    window.removeEventListener('pagehide', write);
    document.removeEventListener('visibilitychange', hidden);
    write();
  };
}

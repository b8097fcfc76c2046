import { useEffect } from 'react';
import type { EditorStore } from './store.ts';

/** Whether the keyboard focus is in something that takes typing (fields, sliders, lists, editable text). */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/** What a key press does in the editor, or null when it is left to the page. */
export function editorKeyAction(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>): 'undo' | 'redo' | 'delete' | null {
  if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'z' || e.key === 'Z')) return e.shiftKey ? 'redo' : 'undo';
  if (e.key === 'Delete' || e.key === 'Backspace') return 'delete';
  return null;
}

/** Undo/redo and delete keys anywhere on the screen, except while typing. */
export function useEditorKeys(store: EditorStore): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const action = editorKeyAction(e);
      if (action === null) return;
      if (isTypingTarget(e.target) || isTypingTarget(document.activeElement)) return;
      if (action === 'delete') {
        const id = store.getState().selectedId;
        if (id === null) return;
        e.preventDefault();
        store.deleteCard(id);
        return;
      }
      e.preventDefault();
      if (action === 'undo') store.undo();
      else store.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);
}

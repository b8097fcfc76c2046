import { useEffect } from 'react';
import type { EditorStore } from './state/store.ts';
import { EDITOR_FPS } from './units.ts';

/** Whether the keyboard focus is in something that takes typing (fields, sliders, lists, editable text). */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export type EditorKeyAction = 'undo' | 'redo' | 'delete' | 'play' | { readonly step: number } | { readonly stepSeconds: number } | 'home' | 'end';

/** What a key press does in the editor, or null when it is left to the page. */
export function editorKeyAction(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>): EditorKeyAction | null {
  if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'z' || e.key === 'Z')) return e.shiftKey ? 'redo' : 'undo';
  // Ctrl+Y is redo where Windows users look for it.
  if ((e.ctrlKey || e.metaKey) && !e.altKey && !e.shiftKey && (e.key === 'y' || e.key === 'Y')) return 'redo';
  if (e.key === 'Delete' || e.key === 'Backspace') return 'delete';
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  switch (e.key) {
    case ' ':
      return 'play';
    case 'ArrowLeft':
      return e.shiftKey ? { stepSeconds: -1 } : { step: -1 };
    case 'ArrowRight':
      return e.shiftKey ? { stepSeconds: 1 } : { step: 1 };
    case 'Home':
      return 'home';
    case 'End':
      return 'end';
    default:
      return null;
  }
}

/** Undo/redo, delete and the transport keys anywhere on the screen, except while typing. */
export function useEditorKeys(store: EditorStore): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const action = editorKeyAction(e);
      if (action === null) return;
      if (isTypingTarget(e.target) || isTypingTarget(document.activeElement)) return;
      const playback = store.playback;
      if (action === 'delete') {
        const id = store.getState().selectedId;
        if (id === null) return;
        e.preventDefault();
        store.deleteCard(id);
        return;
      }
      e.preventDefault();
      if (action === 'play' && e.repeat) return;
      if (action === 'undo') store.undo();
      else if (action === 'redo') store.redo();
      else if (action === 'play') playback.togglePlay();
      else if (action === 'home') playback.seekFrame(0);
      else if (action === 'end') playback.seekFrame(Number.MAX_SAFE_INTEGER);
      else if ('step' in action) playback.seekFrame(playback.currentFrame() + action.step);
      else playback.seekFrame(Math.round((playback.currentFrame() / EDITOR_FPS + action.stepSeconds) * EDITOR_FPS));
    };
    // A clicked button (or the player's position bar) gives the focus back, so Space never
    // presses it again and the transport keys work at once.
    const onClick = (e: MouseEvent) => {
      const el = e.target instanceof Element ? e.target.closest('button, [data-player-controls] input[type="range"]') : null;
      if (el instanceof HTMLElement && el === document.activeElement) el.blur();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('click', onClick);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('click', onClick);
    };
  }, [store]);
}

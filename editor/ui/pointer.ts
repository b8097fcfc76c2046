import type { PointerEvent as ReactPointerEvent } from 'react';

export interface PointerFollow {
  /** Every move, with the pointer's screen position and whether Alt is held. */
  move(x: number, y: number, alt: boolean): void;
  /** The release; `moved` tells whether the pointer moved since the press. */
  end(moved: boolean): void;
  /** Escape or a cancelled pointer: the gesture is undone. Without it a cancel ends the gesture. */
  cancel?(): void;
}

/** Follows a pressed pointer over the whole window until it is released (or the gesture cancelled) anywhere. */
export function followPointer(press: ReactPointerEvent<Element>, follow: PointerFollow): void {
  const id = press.pointerId;
  const x0 = press.clientX;
  const y0 = press.clientY;
  let moved = false;
  // The press suppresses its default, focus change included: leave any field
  // explicitly, so Delete and Ctrl+Z act on the editor afterwards.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  const target = press.currentTarget;
  try {
    target.setPointerCapture(id);
  } catch {
    // Capture is a nicety: the window listeners below follow the pointer anyway.
  }
  const stop = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
    window.removeEventListener('keydown', onKey, true);
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    if (!moved && e.clientX === x0 && e.clientY === y0) return;
    moved = true;
    follow.move(e.clientX, e.clientY, e.altKey);
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    stop();
    follow.end(moved);
  };
  const onCancel = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    stop();
    if (follow.cancel) follow.cancel();
    else follow.end(moved);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !follow.cancel) return;
    // The Escape belongs to the drag, not to whatever else listens for it.
    e.preventDefault();
    e.stopPropagation();
    stop();
    follow.cancel();
  };
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onCancel);
  window.addEventListener('keydown', onKey, true);
}

import type { PointerEvent as ReactPointerEvent } from 'react';

export interface PointerFollow {
  /** Every move, with the pointer's screen position. */
  move(x: number, y: number): void;
  /** The release; `moved` tells whether the pointer moved since the press. */
  end(moved: boolean): void;
}

/** Follows a pressed pointer over the whole window until it is released anywhere. */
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
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    if (!moved && e.clientX === x0 && e.clientY === y0) return;
    moved = true;
    follow.move(e.clientX, e.clientY);
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
    follow.end(moved);
  };
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
}

/*
 * Collects the four tutorial cards into one read-only list, in the order written at the bottom.
 */
import type { CardDef } from './types.ts';
import { arrowPoint } from './tutorial/arrow-point.tsx';
import { zoomBox } from './tutorial/zoom-box.tsx';
import { termTip } from './tutorial/term-tip.tsx';
import { hotkeyKey } from './tutorial/hotkey-key.tsx';

export const tutorialCards: readonly CardDef[] = [arrowPoint, zoomBox, termTip, hotkeyKey];

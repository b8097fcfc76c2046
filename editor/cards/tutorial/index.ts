import type { CardKind } from '../types.ts';
import { arrowPoint } from './arrow-point.tsx';
import { zoomBox } from './zoom-box.tsx';
import { termTip } from './term-tip.tsx';
import { hotkeyKey } from './hotkey-key.tsx';

export const title = '教程标注';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [arrowPoint, zoomBox, termTip, hotkeyKey];

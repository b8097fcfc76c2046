import type { CardKind } from '../types.ts';
import { blurIn } from './blur-in.tsx';
import { charCascade } from './char-cascade.tsx';
import { focusZoom } from './focus-zoom.tsx';

export const title = '文字进场';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [blurIn, charCascade, focusZoom];

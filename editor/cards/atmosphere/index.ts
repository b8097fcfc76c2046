import type { CardKind } from '../types.ts';
import { spotlight } from './spotlight.tsx';
import { frameFocus } from './frame-focus.tsx';
import { confetti } from './confetti.tsx';

export const title = '场景氛围';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [spotlight, frameFocus, confetti];

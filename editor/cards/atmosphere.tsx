/*
 * Gathers the three atmosphere card kinds into one read-only list, spotlight first, confetti last.
 */
import type { CardDef } from './types.ts';
import { spotlight } from './atmosphere/spotlight.tsx';
import { frameFocus } from './atmosphere/frame-focus.tsx';
import { confetti } from './atmosphere/confetti.tsx';

export const atmosphereCards: readonly CardDef[] = [spotlight, frameFocus, confetti];

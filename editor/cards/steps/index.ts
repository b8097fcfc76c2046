/*
 * Lists the five step cards as CardKind objects beside the group's title. Rendering and limits
 * stay in the card modules.
 */
import type { CardKind } from '../types.ts';
import { stepFlow } from './step-flow.tsx';
import { verticalSteps } from './vertical-steps.tsx';
import { checklist } from './checklist.tsx';
import { roadmap } from './roadmap.tsx';
import { numberBadge } from './number-badge.tsx';

export const title = '步骤流程';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [stepFlow, verticalSteps, checklist, roadmap, numberBadge];

/*
 * Collects the five step cards into one read-only list, in the same order as the kinds list in
 * steps/index.ts.
 */
import type { CardDef } from './types.ts';
import { stepFlow } from './steps/step-flow.tsx';
import { verticalSteps } from './steps/vertical-steps.tsx';
import { checklist } from './steps/checklist.tsx';
import { roadmap } from './steps/roadmap.tsx';
import { numberBadge } from './steps/number-badge.tsx';

export const stepCards: readonly CardDef[] = [stepFlow, verticalSteps, checklist, roadmap, numberBadge];

/*
 * Gathers the four talking-head cards into one read-only list, in the same order as the group's
 * own kinds.
 */
import type { CardDef } from './types.ts';
import { nameTag } from './talking-head/name-tag.tsx';
import { topicTitle } from './talking-head/topic-title.tsx';
import { endCard } from './talking-head/end-card.tsx';
import { warnTip } from './talking-head/warn-tip.tsx';

export const talkingHeadCards: readonly CardDef[] = [nameTag, topicTitle, endCard, warnTip];

import type { CardKind } from '../types.ts';
import { nameTag } from './name-tag.tsx';
import { topicTitle } from './topic-title.tsx';
import { endCard } from './end-card.tsx';
import { warnTip } from './warn-tip.tsx';

export const title = '口播专用';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [nameTag, topicTitle, endCard, warnTip];
